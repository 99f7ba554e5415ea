import { cashGivenBack } from './creditNotes';
import type { Collection, CreditNote, Expense, PaymentSlice, Sale, StoredTrip } from './records';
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
  /** Credit notes of the day, their value and the cash they handed back. */
  creditNotes: number;
  creditNoteValue: number;
  cashGivenBack: number;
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

/** What payment slices leave on credit, to the paisa. */
export const creditIn = (slices: readonly PaymentSlice[]) =>
  roundToPaise(slices.reduce((sum, s) => (s.method === 'credit' ? sum + numberOr(s.amount, 0) : sum), 0));

/** The bill's credit part; 0 for a bill paid in full. */
export const creditPart = (sale: Sale) => creditIn(billSlices(sale));

/**
 * What the bills add up to, not rounded. Summed oldest bill first, so a new bill
 * adds to the sums of the bills before it and gives the same numbers as a
 * count of every bill.
 */
export interface BillSums {
  /** The bills counted, newest first as the lists hold them. */
  sales: readonly Sale[];
  sold: number;
  cash: number;
  upi: number;
  card: number;
  credit: number;
  priceChangedBills: number;
  priceDifference: number;
}

const EMPTY_SUMS: Omit<BillSums, 'sales'> = {
  sold: 0,
  cash: 0,
  upi: 0,
  card: 0,
  credit: 0,
  priceChangedBills: 0,
  priceDifference: 0,
};

const METHODS = { cash: 0, upi: 0, card: 0, credit: 0 };

function addBill(sums: Omit<BillSums, 'sales'>, sale: Sale): void {
  sums.sold += numberOr(sale.amount, 0);
  for (const slice of billSlices(sale)) {
    // "split" names a bill, never a slice, so it is counted nowhere.
    if (Object.prototype.hasOwnProperty.call(METHODS, slice.method)) {
      sums[slice.method as keyof typeof METHODS] += numberOr(slice.amount, 0);
    }
  }
  const changed = (sale.items ?? []).filter((line) => line.price_edited && line.list_price != null);
  if (changed.length === 0) return;
  sums.priceChangedBills += 1;
  for (const line of changed) {
    sums.priceDifference += (numberOr(line.list_price, 0) - numberOr(line.unit_price, 0)) * numberOr(line.quantity, 0);
  }
}

/** The bills' sums; from `before` when the list is its bills with new ones put first. */
export function billSums(sales: readonly Sale[], before?: BillSums | null): BillSums {
  const added = before ? sales.length - before.sales.length : -1;
  const grown = added >= 0 && before!.sales.every((sale, i) => sales[added + i] === sale);
  const sums = grown ? { ...before!, sales } : { ...EMPTY_SUMS, sales };
  for (let i = (grown ? added : sales.length) - 1; i >= 0; i -= 1) addBill(sums, sales[i]);
  return sums;
}

export function priceChangeTotals(sales: readonly Sale[]): { bills: number; difference: number } {
  const sums = billSums(sales);
  return { bills: sums.priceChangedBills, difference: roundToPaise(sums.priceDifference) };
}

export function dayTotals(
  trip: StoredTrip,
  sales: readonly Sale[] | BillSums,
  collections: readonly Collection[],
  expenses: readonly Expense[] = [],
  creditNotes: readonly CreditNote[] = [],
): DayTotals {
  const bills = Array.isArray(sales) ? billSums(sales) : (sales as BillSums);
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
  const givenBack = cashGivenBack(creditNotes);
  return {
    billCount: bills.sales.length,
    sold: bills.sold,
    cash: bills.cash,
    upi: bills.upi,
    card: bills.card,
    credit: bills.credit,
    collected,
    collectedCash,
    openingCash,
    cashExpenses,
    ownExpenses,
    creditNotes: creditNotes.length,
    creditNoteValue: creditNotes.reduce((sum, note) => sum + numberOr(note.amount, 0), 0),
    cashGivenBack: givenBack,
    cashInHand: roundToPaise(bills.cash + collectedCash + openingCash - cashExpenses - givenBack),
    priceChangedBills: bills.priceChangedBills,
    priceDifference: roundToPaise(bills.priceDifference),
  };
}
