import type { Collection, Expense, PaymentSlice, Sale, StoredTrip } from './records';
import { numberOr, roundToPaise } from '../lib/numbers';

export interface DayTotals {
  billCount: number;
  sold: number;
  cash: number;
  upi: number;
  card: number;
  credit: number;
  collected: number;
  collectedCash: number;
  openingCash: number;
  cashExpenses: number;
  ownExpenses: number;
  /** Rounded to paise; the other sums are plain and rounded where they are shown. */
  cashInHand: number;
  priceChangedBills: number;
  /** Rounded to paise; positive when prices were lowered. */
  priceDifference: number;
}

/** A bill read back without slices was paid wholly by its method. */
export function billSlices(sale: Sale): PaymentSlice[] {
  if (sale.payments && sale.payments.length > 0) return sale.payments;
  return [{ method: sale.payment_method as PaymentSlice['method'], amount: sale.amount }];
}

export function priceChangeTotals(sales: readonly Sale[]): { bills: number; difference: number } {
  let bills = 0;
  let difference = 0;
  for (const sale of sales) {
    const changed = (sale.items ?? []).filter((line) => line.price_edited && line.list_price != null);
    if (changed.length === 0) continue;
    bills += 1;
    for (const line of changed) {
      difference += (numberOr(line.list_price, 0) - numberOr(line.unit_price, 0)) * numberOr(line.quantity, 0);
    }
  }
  return { bills, difference: roundToPaise(difference) };
}

export function dayTotals(
  trip: StoredTrip,
  sales: readonly Sale[],
  collections: readonly Collection[],
  expenses: readonly Expense[] = [],
): DayTotals {
  const byMethod = { cash: 0, upi: 0, card: 0, credit: 0 };
  let sold = 0;
  for (const sale of sales) {
    sold += numberOr(sale.amount, 0);
    for (const slice of billSlices(sale)) {
      // "split" names a bill, never a slice, so it is counted nowhere.
      if (Object.prototype.hasOwnProperty.call(byMethod, slice.method)) {
        byMethod[slice.method as keyof typeof byMethod] += numberOr(slice.amount, 0);
      }
    }
  }
  let collected = 0;
  let collectedCash = 0;
  for (const c of collections) {
    collected += numberOr(c.amount, 0);
    if (c.payment_method === 'cash') collectedCash += numberOr(c.amount, 0);
  }
  let cashExpenses = 0;
  let ownExpenses = 0;
  for (const e of expenses) {
    if (e.paid_from === 'cash') cashExpenses += numberOr(e.amount, 0);
    else ownExpenses += numberOr(e.amount, 0);
  }
  const openingCash = numberOr(trip.trip.opening_cash, 0);
  const changes = priceChangeTotals(sales);
  return {
    billCount: sales.length,
    sold,
    ...byMethod,
    collected,
    collectedCash,
    openingCash,
    cashExpenses,
    ownExpenses,
    cashInHand: roundToPaise(byMethod.cash + collectedCash + openingCash - cashExpenses),
    priceChangedBills: changes.bills,
    priceDifference: changes.difference,
  };
}
