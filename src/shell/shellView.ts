// The main shell's derived values.
import { msg, t } from '@lingui/core/macro';

import { i18n } from '../lib/i18n';
import { numberText, textOf } from '../lib/values';
import type { Cart } from '../selling/cart';
import type { CartCustomer, StoredTrip } from '../store/records';

export const SAVED_ON_PHONE = msg`Saved on phone · works offline`;
export const NOT_SAVED = msg`Not saved · free some space`;

/** The header's line about saving: it never says saved while the last write failed. */
export const savedLine = (lastWriteFailed: boolean) => i18n._(lastWriteFailed ? NOT_SAVED : SAVED_ON_PHONE);

/** "Kothrud · #12"; an unnamed route is "Today’s route" (or "Collection route"). */
export function shellTitle(trip: StoredTrip): string {
  const header = trip.trip;
  const name =
    textOf(header.route_name) || (header.trip_kind === 'collection' ? t`Collection route` : t`Today’s route`);
  return `${name} · #${numberText(header.trip_no)}`;
}

/**
 * Starting a sale: a bill being edited is dropped first; a named customer is
 * sold to, null or a nameless one makes a walk-in, and no argument keeps the
 * cart's customer.
 */
export function startSaleOn(
  cart: Pick<Cart, 'getState' | 'clear' | 'setCustomer'>,
  customer?: CartCustomer | null,
): void {
  if (cart.getState().editing) cart.clear();
  if (customer === undefined) return;
  cart.setCustomer(customer && customer.name.trim() !== '' ? customer : undefined);
}
