import * as Updates from 'expo-updates';

import type { UpdateLiveState, UpdatesPlatform } from './types';

let live: UpdateLiveState = { pending: false, downloading: false };
const listeners = new Set<() => void>();

function take(context: { isUpdatePending: boolean; isDownloading: boolean }): void {
  if (context.isUpdatePending === live.pending && context.isDownloading === live.downloading) return;
  live = { pending: context.isUpdatePending, downloading: context.isDownloading };
  for (const listener of [...listeners]) listener();
}

// expo-updates' state machine events, the same source its useUpdates hook reads;
// listened to from the start so that a download begun at launch is seen.
if (Updates.isEnabled) {
  take(Updates.latestContext);
  Updates.addUpdatesStateChangeListener((event) => take(event.context));
}

/** Phone side: expo-updates for the running code, its live state and its operations. */
export const phoneUpdates: UpdatesPlatform = {
  facts: () => ({
    enabled: Updates.isEnabled,
    runtimeVersion: Updates.runtimeVersion ?? null,
    embeddedLaunch: Updates.isEmbeddedLaunch,
    createdAt: Updates.createdAt ?? null,
  }),
  liveState: () => live,
  subscribe(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  async check() {
    const answer = await Updates.checkForUpdateAsync();
    return { available: answer.isAvailable, rollBackToEmbedded: answer.isRollBackToEmbedded };
  },
  async download() {
    await Updates.fetchUpdateAsync();
  },
  restart: () => Updates.reloadAsync(),
  extraParams: () => Updates.getExtraParamsAsync(),
  setExtraParam: (key, value) => Updates.setExtraParamAsync(key, value),
};
