// What the UPI QR of checkout and the collect sheet shows: the amount a UPI
// app is asked for, the link, and the lines under the symbol.
import { t } from '@lingui/core/macro';
// The texts below are made in the language shown; this loads it first.
import '../lib/i18n';

import { readAmount, type SplitAmounts } from './payments';
import { rupees } from '../lib/money';
import { numberOr, roundToPaise } from '../lib/numbers';
import { billLabel } from '../printing/billText';
import { upiLink, type UpiPayee } from '../printing/upiLink';
import { billSlices } from '../store/dayTotals';
import type { Collection, PaymentMethod, Sale, StoredTrip } from '../store/records';

export interface UpiQrView {
  link: string;
  caption: string;
  idLine: string;
  /** The symbol's spoken name. */
  label: string;
}

/** The checkout's UPI part: the whole bill for UPI, the split's UPI amount for a split, else nothing. */
export function checkoutUpiAmount(method: PaymentMethod, total: number, split: SplitAmounts): number {
  if (method === 'upi') return roundToPaise(total);
  if (method === 'split') return roundToPaise(readAmount(split.upi ?? ''));
  return 0;
}

/** The UPI the bill or payment being changed already took: its QR was paid then, so it is not asked again. */
export function upiHeld(editing: Sale | Collection | undefined): number {
  if (!editing) return 0;
  if ('sale_no' in editing) {
    return roundToPaise(
      billSlices(editing).reduce((sum, s) => (s.method === 'upi' ? sum + numberOr(s.amount, 0) : sum), 0),
    );
  }
  return editing.payment_method === 'upi' ? roundToPaise(numberOr(editing.amount, 0)) : 0;
}

/** What the QR asks for: the UPI part above what was held by UPI already, never below 0. */
export const upiToAsk = (upiPart: number, held: number) => Math.max(0, roundToPaise(upiPart - held));

/** The collect sheet's UPI part: the amount typed when the payment is by UPI. */
export const collectUpiAmount = (method: string, amountText: string) =>
  method === 'upi' ? roundToPaise(readAmount(amountText)) : 0;

/** The QR and its lines, or none without a payee or an amount above 0. */
export function upiQrView(payee: UpiPayee | null, amount: number, note: string): UpiQrView | null {
  if (!payee) return null;
  const link = upiLink(payee, amount, note);
  if (!link) return null;
  const money = rupees(roundToPaise(amount));
  return {
    link,
    caption: t`Scan to pay ${money} by UPI`,
    idLine: t`UPI ID ${payee.id}`,
    label: t`UPI QR code for ${money}`,
  };
}

/**
 * The label the bill being made will get: the edited bill's own, else the
 * number after every bill of the trip, deleted ones included (numbers are
 * never given twice).
 */
export function checkoutBillLabel(
  trip: Pick<StoredTrip, 'trip' | 'deleted_sales'> | null,
  sales: readonly Pick<Sale, 'sale_no'>[],
  editing: Pick<Sale, 'sale_no'> | undefined,
): string {
  const tripNo = trip?.trip.trip_no;
  if (editing) return billLabel(editing.sale_no, tripNo);
  const numbers = [...sales, ...(trip?.deleted_sales ?? [])].map((s) => Number(s.sale_no)).filter(Number.isFinite);
  return billLabel(Math.max(0, ...numbers) + 1, tripNo);
}
