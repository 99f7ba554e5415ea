// How the customer pays: the slices of a bill, whether it may be saved, the
// change on cash, and the one-tap rest of a split.
import type { MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';

import { i18n } from '../lib/i18n';
import { roundToPaise, shortNumber } from '../lib/numbers';
import type { PaymentMethod, PaymentSlice, Sale, SliceMethod } from '../store/records';
import { CREDIT_NEEDS_CUSTOMER_MESSAGE } from '../store/tripActionsBills';

export const SPLIT_METHODS: readonly SliceMethod[] = ['cash', 'upi', 'card', 'credit'];

const METHOD_LABELS: Readonly<Record<PaymentMethod, MessageDescriptor>> = {
  cash: msg`Cash`,
  upi: msg`UPI`,
  card: msg`Card`,
  credit: msg`Credit`,
  split: msg`Split`,
};

/** A method's name in the language shown; a method without one shows as its own text. */
export const methodLabel = (method: string): string =>
  Object.prototype.hasOwnProperty.call(METHOD_LABELS, method) ? i18n._(METHOD_LABELS[method as PaymentMethod]) : method;

/** What the salesman typed per method of a split. */
export type SplitAmounts = Partial<Record<SliceMethod, string>>;

export interface PaymentChoice {
  method: PaymentMethod;
  /** The bill total, rupees. */
  total: number;
  split: SplitAmounts;
  /** The bill's customer name, trimmed; absent for a walk-in. */
  customerName?: string | null;
}

export interface PaymentResolution {
  payments: PaymentSlice[];
  /** Absent when the payment is complete. */
  error?: string;
  /** Rupees still to enter; negative when too much was entered; 0 for a single method. */
  remaining: number;
}

// Plain decimals only: "1,050", "1e3" and "0x10" are not amounts a salesman types.
const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A typed amount as a number; empty or not a plain decimal reads 0. */
export function readAmount(text: string | null | undefined): number {
  return text != null && DECIMAL.test(text) ? Number(text) : 0;
}

export function resolvePayments(choice: PaymentChoice): PaymentResolution {
  const hasCustomer = Boolean(choice.customerName?.trim());
  if (choice.method !== 'split') {
    return {
      payments: [{ method: choice.method, amount: roundToPaise(choice.total) }],
      ...(choice.method === 'credit' && !hasCustomer ? { error: i18n._(CREDIT_NEEDS_CUSTOMER_MESSAGE) } : {}),
      remaining: 0,
    };
  }

  const payments = SPLIT_METHODS.map((method) => ({
    method,
    amount: roundToPaise(readAmount(choice.split[method])),
  })).filter((slice) => slice.amount > 0);
  const remaining = roundToPaise(choice.total - payments.reduce((sum, slice) => sum + slice.amount, 0));
  let error: string | undefined;
  if (payments.length === 0) error = t`Enter how much was paid each way.`;
  else if (remaining > 0.009) error = t`₹${remaining.toFixed(2)} still to enter.`;
  else if (remaining < -0.009) error = t`₹${(-remaining).toFixed(2)} more than the bill.`;
  else if (payments.some((slice) => slice.method === 'credit') && !hasCustomer)
    error = i18n._(CREDIT_NEEDS_CUSTOMER_MESSAGE);
  return { payments, ...(error ? { error } : {}), remaining };
}

/** The split with `method` holding what the other methods leave of the bill. */
export function fillRemaining(split: SplitAmounts, method: SliceMethod, total: number): SplitAmounts {
  const others = SPLIT_METHODS.filter((m) => m !== method).reduce((sum, m) => sum + readAmount(split[m]), 0);
  return { ...split, [method]: shortNumber(Math.max(0, roundToPaise(total - others))) };
}

export function changeToReturn(total: number, received: string | null | undefined): number {
  if (received == null || !DECIMAL.test(received)) return 0;
  const cash = Number(received);
  return cash > total ? roundToPaise(cash - total) : 0;
}

/** What the customer gave in cash for a bill and got back. */
export interface HandedOver {
  received: number;
  change: number;
}

/** The cash typed at checkout for a bill paid in cash; none when no amount was typed. */
export function handedOverFor(
  sale: Pick<Sale, 'amount' | 'payment_method'>,
  payment: { method: PaymentMethod; received: string },
): HandedOver | undefined {
  if (payment.method !== 'cash' || sale.payment_method !== 'cash') return undefined;
  const received = roundToPaise(readAmount(payment.received));
  if (!(received > 0)) return undefined;
  return { received, change: changeToReturn(sale.amount, payment.received) };
}
