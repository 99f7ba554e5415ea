import { useState, type ReactNode } from 'react';

import { createTripCore, type TripCore } from './tripProvider';
import { TripContext } from './useTrip';

/** Reads the trip from the database once, when the app starts. */
export function TripProvider({ children, core }: { children: ReactNode; core?: TripCore }) {
  const [tripCore] = useState(() => core ?? createTripCore());
  return <TripContext.Provider value={tripCore}>{children}</TripContext.Provider>;
}
