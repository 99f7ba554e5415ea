// The texts of the screens shown while no route is on the phone: welcome and trip closed.
import { t } from '@lingui/core/macro';

import { timeText } from '../lib/dates';
import { rupees } from '../lib/money';
import { numberOr } from '../lib/numbers';
import type { ClosedTripSummary } from '../store/records';

export function closedTripText(trip: ClosedTripSummary): string {
  const time = timeText(trip.settled_at);
  return time
    ? t`The owner checked your goods and cash at ${time}. This route is cleared from your phone. Nothing more to do today.`
    : t`The owner checked your goods and cash. This route is cleared from your phone. Nothing more to do today.`;
}

/** Label and value lines of the summary card; a collection route has no bills or sales. */
export function closedTripLines(trip: ClosedTripSummary): [string, string][] {
  const lines: [string, string][] = [];
  if (typeof trip.route_name === 'string' && trip.route_name !== '') lines.push([t`Route`, trip.route_name]);
  if (trip.kind !== 'collection') {
    lines.push([t`Bills`, String(trip.bills)]);
    lines.push([t`Sold`, rupees(numberOr(trip.sold, 0))]);
  }
  lines.push([t`Payments collected`, String(trip.collections)]);
  return lines;
}

/** "Hi, Ravi" for a connected salesman, else "Welcome". */
export function greeting(who: string | null | undefined): string {
  const first = (who ?? '').trim().split(' ')[0];
  return first ? t`Hi, ${first}` : t`Welcome`;
}

/** "Connected to Sample Shop", or "Connected to the shop" when the pairing names none. */
export function connectedTitle(shop: string | null | undefined): string {
  const name = (shop ?? '').trim();
  return name ? t`Connected to ${name}` : t`Connected to the shop`;
}
