import { useSyncExternalStore } from 'react';

import { getUpdates, type UpdateLiveState } from '../platform/updates';

/** The update service's live state; redraws only when it changes. */
export function useAppUpdates(): UpdateLiveState {
  const updates = getUpdates();
  return useSyncExternalStore(updates.subscribe, updates.liveState, updates.liveState);
}
