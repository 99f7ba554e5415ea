// What the checkout and change-price sheets derive: the payment they start
// from, whether a customer is needed, the line texts, the sale input, and the
// checks of a typed price.
import { msg, t } from '@lingui/core/macro';

import type { CartView } from './cart';
import { resolvePayments, type PaymentResolution, type SplitAmounts } from './payments';
import { englishText, i18n } from '../lib/i18n';
import { rupees } from '../lib/money';
import { numberOr, roundToPaise, shortNumber } from '../lib/numbers';
import { billSlices } from '../store/dayTotals';
import { isBelowLowest, isChangedPrice } from '../store/priceRule';
import type { PaymentMethod, Sale, SaleInput, SaleLine } from '../store/records';
import { PRICE_CHANGE_NEEDS_CUSTOMER } from '../store/tripActionsBills';

const CREDIT_NEEDS_PICK_MESSAGE = msg`A credit bill needs a customer. Tap Pick customer to choose or add one.`;
export const CREDIT_NEEDS_PICK = englishText(CREDIT_NEEDS_PICK_MESSAGE);
export const COULD_NOT_SAVE = msg`Could not save the bill`;

export interface PaymentState {
  method: PaymentMethod;
  split: SplitAmounts;
  received: string;
  reference: string;
}

/** Where checkout starts: the edited bill's own payment, else cash. */
export function initialPayment(editing: Sale | undefined): PaymentState {
  const reference = editing?.reference_no ?? '';
  const slices = editing ? billSlices(editing).filter((s) => numberOr(s.amount, 0) > 0) : [];
  if (slices.length > 1) {
    const split: SplitAmounts = {};
    for (const s of slices) split[s.method] = shortNumber(numberOr(s.amount, 0));
    return { method: 'split', split, received: '', reference };
  }
  return { method: editing?.payment_method ?? 'cash', split: {}, received: '', reference };
}

export interface CheckoutState {
  customerName: string | undefined;
  resolution: PaymentResolution;
  creditWithoutName: boolean;
  customerNeeded: boolean;
  /** The line under the customer row; absent when no customer is needed. */
  warning: string | undefined;
}

export function checkoutState(
  cart: Pick<CartView, 'customer' | 'total' | 'priceChanged'>,
  payment: Pick<PaymentState, 'method' | 'split'>,
): CheckoutState {
  const customerName = cart.customer?.name.trim() || undefined;
  const resolution = resolvePayments({
    method: payment.method,
    total: cart.total,
    split: payment.split,
    customerName,
  });
  const creditWithoutName = !customerName && resolution.payments.some((s) => s.method === 'credit' && s.amount > 0);
  const customerNeeded = !customerName && (cart.priceChanged || creditWithoutName);
  const warning = customerNeeded
    ? creditWithoutName
      ? i18n._(CREDIT_NEEDS_PICK_MESSAGE)
      : PRICE_CHANGE_NEEDS_CUSTOMER
    : undefined;
  return { customerName, resolution, creditWithoutName, customerNeeded, warning };
}

/** Why the bill cannot be saved yet, or nothing. */
export function saveBlocker(state: CheckoutState): string | undefined {
  return state.warning ?? state.resolution.error;
}

export function saleInputOf(
  cart: Pick<CartView, 'items' | 'billOffer' | 'customer'>,
  state: CheckoutState,
  reference: string,
): SaleInput {
  const onCredit = state.resolution.payments.some((s) => s.method === 'credit');
  return {
    items: cart.items,
    billOffer: cart.billOffer ?? null,
    payments: state.resolution.payments,
    customerId: cart.customer?.id ?? null,
    customerName: state.customerName ?? null,
    customerDetails: cart.customer?.details ?? null,
    // A reference belongs only to a bill that leaves something on credit.
    referenceNo: onCredit ? reference.trim() || null : null,
  };
}

/** The split's status line: matched, still to enter, or too much. */
export function splitStatus(remaining: number): { text: string; warn: boolean } {
  if (Math.abs(remaining) <= 0.009) return { text: t`Amounts match the bill ✓`, warn: false };
  return remaining > 0
    ? { text: t`${rupees(remaining)} still to enter`, warn: true }
    : { text: t`${rupees(-remaining)} too much`, warn: true };
}

export function checkoutTitle(editing: Sale | undefined): string {
  if (!editing) return t`Checkout`;
  const billNo = editing.sale_no;
  return t`Update bill #${billNo}`;
}

/** A free line's text on checkout and on the receipt; a bill of an older version may lack the unit or offer name. */
export const freeLineText = (line: SaleLine) =>
  t`${shortNumber(numberOr(line.quantity, 0))} ${line.unit || 'pcs'} FREE · ${line.scheme_name || t`Offer`}`;

/** "{unit price} / {unit} · {line total}", with the trip price and an arrow before it on a changed price. */
export function priceText(line: SaleLine): string {
  const from = line.price_edited && line.list_price != null ? `${rupees(line.list_price)} → ` : '';
  return `${from}${rupees(line.unit_price)} / ${line.unit} · ${rupees(line.line_total)}`;
}

export function discountText(line: SaleLine): string | undefined {
  const discount = numberOr(line.line_discount, 0);
  if (discount <= 0) return undefined;
  const names = (line.schemes_applied ?? []).map((s) => s.scheme_name).join(', ');
  return t`${shortNumber(discount)}% off · ${names}`;
}

// ---------------------------------------------------------------------------
// Change-price sheet

export interface PriceDraft {
  /** The typed value, rounded to paise; NaN when it reads as no number. */
  value: number;
  invalid: boolean;
  tooLow: boolean;
  /** The line under the field, and whether it is a warning. */
  note: { text: string; warn: boolean } | undefined;
}

/** The typed price with its first comma read as a decimal point. */
export function readPrice(text: string): number {
  if (!text.trim()) return NaN;
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? value : NaN;
}

export function priceDraft(text: string, tripPrice: number, lowest: number | undefined, unit: string): PriceDraft {
  const typed = readPrice(text);
  const invalid = !Number.isFinite(typed) || typed < 0;
  const tooLow = text.trim() !== '' && Number.isFinite(typed) && isBelowLowest(typed, lowest);
  let note: PriceDraft['note'];
  if (tooLow) note = { text: t`Too low. Lowest allowed is ${rupees(lowest ?? 0)}`, warn: true };
  else if (!invalid && isChangedPrice(typed, tripPrice)) {
    const difference = rupees(Math.abs(typed - tripPrice));
    const less = typed < tripPrice;
    const text = less
      ? t`${difference} less than the trip price, per ${unit}`
      : t`${difference} more than the trip price, per ${unit}`;
    note = { text, warn: less };
  }
  return { value: invalid ? NaN : roundToPaise(typed), invalid, tooLow, note };
}

/** A bill's round-off with its sign and paise: "−₹0.40", "+₹0.10". */
export function roundOffText(value: number): string {
  const paise = Math.round(Math.abs(numberOr(value, 0)) * 100);
  const sign = value < 0 && paise > 0 ? '−' : '+';
  return `${sign}₹${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

/** Beside the total of a bill being changed: what it was when saved. */
export const wasText = (editing: Pick<Sale, 'amount'>) => t`Was ${rupees(numberOr(editing.amount, 0))}`;
