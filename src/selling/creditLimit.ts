// A route customer's credit limit at checkout: how much more he may take on
// credit, the line under the payment, and the question before a bill above it.
import { msg, t } from '@lingui/core/macro';

import type { CartView } from './cart';
import { PAID, stillOwed } from './customersView';
import { i18n } from '../lib/i18n';
import { rupees } from '../lib/money';
import { roundToPaise } from '../lib/numbers';
import { creditIn, creditPart } from '../store/dayTotals';
import type { PaymentSlice, Sale, StoredTrip } from '../store/records';
import { recordsOf } from '../store/tripActionsCatalog';
import type { CustomerEntry } from '../store/tripProviderViews';
import type { ConfirmOptions } from '../ui/confirmQueue';

export interface CreditRoom {
  limit: number;
  /** What he may still take on credit; never below 0. */
  left: number;
}

/** The customer's `credit_limit` when it is a number of rupees, else none. */
export function creditLimitOf(trip: StoredTrip | null, customerId: string | null | undefined): number | null {
  if (!trip || !customerId) return null;
  const customer = recordsOf<{ id?: unknown; credit_limit?: unknown }>(trip.customers).find((c) => c.id === customerId);
  const limit = typeof customer?.credit_limit === 'number' ? customer.credit_limit : NaN;
  return Number.isFinite(limit) && limit >= 0 ? limit : null;
}

/**
 * The limit less the one due before this bill. The due holds a changed bill's
 * own earlier credit, which the bill is about to replace: it is taken out once.
 */
export function creditRoom(limit: number, owed: number, earlierCredit: number): CreditRoom {
  const before = Math.max(0, roundToPaise(owed - earlierCredit));
  return { limit, left: Math.max(0, roundToPaise(limit - before)) };
}

/** The credit a bill being changed gave this customer. */
function earlierCredit(editing: Sale | undefined, customerId: string): number {
  return editing && editing.customer_id === customerId ? creditPart(editing) : 0;
}

/** The room of the bill's customer, or none when he has no limit. */
export function billCreditRoom(
  state: { trip: StoredTrip | null; customers: readonly CustomerEntry[] },
  cart: Pick<CartView, 'customer' | 'editing'>,
): CreditRoom | null {
  const id = cart.customer?.id;
  const limit = creditLimitOf(state.trip, id);
  if (limit === null || !id) return null;
  const entry = state.customers.find((c) => c.id === id);
  return creditRoom(limit, entry ? stillOwed(entry) : 0, earlierCredit(cart.editing, id));
}

export const isOverLimit = (room: CreditRoom, credit: number) => credit > room.left + PAID;

export function creditLimitLine(room: CreditRoom): string {
  const limit = rupees(room.limit);
  const left = rupees(room.left);
  return t`Credit limit ${limit} · ${left} left`;
}

export function overLimitQuestion(name: string, room: CreditRoom, amount: number): ConfirmOptions {
  const left = rupees(room.left);
  const credit = rupees(amount);
  return {
    title: i18n._(msg`Above the credit limit`),
    message: i18n._(msg`${name} may take ${left} more on credit. This bill gives ${credit}.`),
    confirmLabel: i18n._(msg`Give credit anyway`),
    cancelLabel: i18n._(msg`Change payment`),
  };
}

/** The question a bill above the limit asks before it is saved, or none. */
export function creditQuestion(
  room: CreditRoom | null,
  name: string | undefined,
  payments: readonly PaymentSlice[],
): ConfirmOptions | null {
  const credit = creditIn(payments);
  return room && credit > 0 && isOverLimit(room, credit) ? overLimitQuestion(name ?? '', room, credit) : null;
}
