// The main shell's derived values.
import type { StoredTrip } from '../store/records';
import { numberText, textOf } from '../store/values';

/** "Kothrud · #12"; an unnamed route is "Today’s route" (or "Collection route"). */
export function shellTitle(trip: StoredTrip): string {
  const header = trip.trip;
  const name = textOf(header.route_name) || (header.trip_kind === 'collection' ? 'Collection route' : 'Today’s route');
  return `${name} · #${numberText(header.trip_no)}`;
}
