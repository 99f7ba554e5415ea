import { createContext, useContext, useSyncExternalStore } from 'react';

import type { TripCore, TripValue } from './tripProvider';

export const TripContext = createContext<TripCore | null>(null);

/** The active trip with its views and operations; redraws when they change. */
export function useTrip(): TripValue {
  const core = useContext(TripContext);
  if (!core) throw new Error('useTrip must be used inside TripProvider');
  return useSyncExternalStore(core.subscribe, core.getState);
}
