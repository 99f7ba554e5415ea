import type { UpdateFacts, UpdateLiveState, UpdatesPlatform } from './types';

/** The failure of every operation where updates do not work. */
export const UPDATES_UNAVAILABLE = 'Updates work only in the installed app';

const IDLE: UpdateLiveState = { pending: false, downloading: false };

const unavailable = () => Promise.reject(new Error(UPDATES_UNAVAILABLE));

/** Browser and Node: updates do not work in these builds. Node tests may pass other facts. */
export function noUpdates(facts: Partial<UpdateFacts> = {}): UpdatesPlatform {
  return {
    facts: () => ({ enabled: false, runtimeVersion: null, embeddedLaunch: true, createdAt: null, ...facts }),
    liveState: () => IDLE,
    subscribe: () => () => {},
    check: unavailable,
    download: unavailable,
    restart: unavailable,
    extraParams: unavailable,
    setExtraParam: unavailable,
  };
}
