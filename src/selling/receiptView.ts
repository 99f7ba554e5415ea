// What the receipt sheet derives from a bill: its rows, title, subtitle, the
// "Paid by" line, whether Edit must ask first, and who "Same customer" sells to.
import { msg, t } from '@lingui/core/macro';

// The texts below are made in the language shown; this loads it first.

import { freeLineText } from './checkoutView';
import { methodLabel, type HandedOver } from './payments';
import { dayMonthTimeText } from '../lib/dates';
import { shownLanguage } from '../lib/i18n';
import { rupees } from '../lib/money';
import { numberOr, shortNumber } from '../lib/numbers';
import { billLabel } from '../printing/billText';
import { billSlices, creditPart } from '../store/dayTotals';
import type { CartCustomer, Sale } from '../store/records';
import type { CustomerEntry } from '../store/tripProviderViews';

export const DELETE_REASONS = [
  msg`Customer cancelled`,
  msg`Wrong items`,
  msg`Made twice`,
  msg`Wrong customer`,
] as const;
export const DAY_SENT_TEXT = msg`The day was sent to the shop, so this bill can only be changed by the owner in Quorvane.`;
export const COULD_NOT_DELETE = msg`Could not delete the bill`;

export interface ReceiptRow {
  name: string;
  detail: string;
  total: string;
}

export function receiptRows(sale: Sale): ReceiptRow[] {
  if (!sale.items || sale.items.length === 0) {
    // A bill of an older version kept only its summary.
    const quantity = numberOr(sale.quantity, 0);
    const amount = numberOr(sale.amount, 0);
    const unitPrice = amount / (quantity === 0 ? 1 : quantity);
    return [
      {
        name: sale.product_name,
        detail: t`${shortNumber(quantity)} pcs × ${rupees(unitPrice)}`,
        total: rupees(amount),
      },
    ];
  }
  return sale.items.map((line) => {
    if (line.free) return { name: line.product_name, detail: freeLineText(line), total: rupees(0) };
    const unit = line.unit || 'pcs';
    const qty = shortNumber(numberOr(line.quantity, 0));
    const discount = numberOr(line.line_discount, 0);
    const offer = discount > 0 ? t` − ${shortNumber(discount)}% offer` : '';
    return {
      name: line.product_name,
      detail: `${qty} ${unit} × ${rupees(numberOr(line.unit_price, 0))}${offer}`,
      total: rupees(numberOr(line.line_total, 0)),
    };
  });
}

/** The sheet's title names the bill by its label, as the paper prints it ("Bill 595-2"). */
export function receiptTitle(
  sale: Sale,
  deleting: boolean,
  justSaved: boolean,
  tripNo?: number | string | null,
): string {
  const billNo = sale.sale_no;
  if (deleting) return t`Delete bill #${billNo}?`;
  const label = billLabel(sale.sale_no, tripNo);
  return justSaved ? t`Bill ${label} saved` : t`Bill ${label}`;
}

/** The rows under "Paid by": the cash handed over and the change, and the customer's balance after a credit bill. */
export function receiptMoneyRows(
  sale: Sale,
  handedOver: HandedOver | undefined,
  balance: number | undefined,
): { label: string; value: string }[] {
  const rows: { label: string; value: string }[] = [];
  if (handedOver) {
    rows.push({ label: t`Cash received`, value: rupees(handedOver.received) });
    rows.push({ label: t`Change given`, value: rupees(handedOver.change) });
  }
  if (balance !== undefined && creditPart(sale) > 0) rows.push({ label: t`Balance due`, value: rupees(balance) });
  return rows;
}

export function receiptSubtitle(sale: Sale): string {
  return `${sale.customer_name || t`Walk-in`} · ${dayMonthTimeText(sale.created_at, shownLanguage())}`;
}

export function paidByText(sale: Sale): string {
  const slices = billSlices(sale).map((s) => `${methodLabel(s.method)} ${rupees(numberOr(s.amount, 0))}`);
  const reference = sale.reference_no ? t` · Ref ${sale.reference_no}` : '';
  return t`Paid by ${slices.join(' + ')}${reference}`;
}

/** Edit asks first only when the cart holds lines of some other bill. */
export function editNeedsQuestion(cart: { count: number; editing: Sale | undefined }, sale: Sale): boolean {
  return cart.count > 0 && cart.editing?.id !== sale.id;
}

/**
 * Who "Same customer" sells to next: the bill's customer with the details a
 * new customer was typed with, so they reach the next bill too; a bill with
 * an id but no name sells to "Customer"; a walk-in bill to nobody.
 */
export function sameCustomerOf(sale: Sale): CartCustomer | null {
  const name = sale.customer_name?.trim();
  if (!sale.customer_id && !name) return null;
  return {
    ...(sale.customer_id ? { id: sale.customer_id } : {}),
    name: name || 'Customer',
    ...(sale.customer_details ? { details: sale.customer_details } : {}),
  };
}

/** The phone of the bill's customer: the route's customer record, else the one typed for a new customer. */
export function billPhone(sale: Sale, customers: readonly Pick<CustomerEntry, 'id' | 'phone'>[]): string {
  const entry = sale.customer_id ? customers.find((c) => c.id === sale.customer_id) : undefined;
  return entry?.phone || sale.customer_details?.phone || '';
}
