import type { UpdateFacts, UpdatesPlatform } from './types';

/** Browser and Node: updates do not work in these builds. Node tests may pass other facts. */
export function noUpdates(facts: Partial<UpdateFacts> = {}): UpdatesPlatform {
  return {
    facts: () => ({ enabled: false, runtimeVersion: null, embeddedLaunch: true, createdAt: null, ...facts }),
  };
}
