// What the collect sheet holds and shows, apart from drawing it.
import type { MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
// The texts below are made in the language shown; this loads it first.
import '../lib/i18n';

import { PAID } from './customersView';
import { readAmount } from './payments';
import { rupees } from '../lib/money';
import { roundToPaise } from '../lib/numbers';
import { billNumber } from '../printing/billNumber';
import type { Collection, CollectionMethod, CustomerKey } from '../store/records';
import type { CustomerEntry } from '../store/tripProviderViews';

export const COLLECT_METHODS: readonly { method: CollectionMethod; label: MessageDescriptor }[] = [
  { method: 'cash', label: msg`Cash` },
  { method: 'upi', label: msg`UPI` },
  { method: 'card', label: msg`Card` },
];

export interface CollectState {
  /** The chosen customer's key; none while the salesman chooses. */
  customerKey: CustomerKey | null;
  amountText: string;
  method: CollectionMethod;
  /** The open bill paid, none for any amount. */
  saleId: string | null;
}

/** Only customers with an id can take a collection. */
export const offeredCustomers = (customers: readonly CustomerEntry[]) => customers.filter((c) => c.id);

const owedText = (owed: number) => (owed > 0 ? String(roundToPaise(owed)) : '');

/** What the amount field holds for a customer just chosen: what he still owes, or nothing. */
export const owedAmountText = (c: Pick<CustomerEntry, 'owed'>) => owedText(c.owed);

/** The sheet's state each time it opens, or when what it was opened on changes. */
export function collectStart(
  customers: readonly CustomerEntry[],
  customerKey: CustomerKey | null | undefined,
  editing: Collection | null | undefined,
): CollectState {
  if (editing) {
    const entry = customers.find((c) => c.id && c.id === editing.customer_id);
    return {
      customerKey: entry?.key ?? null,
      amountText: String(editing.amount),
      method: COLLECT_METHODS.some((m) => m.method === editing.payment_method) ? editing.payment_method : 'cash',
      saleId: editing.sale_id ?? null,
    };
  }
  const entry = customerKey ? customers.find((c) => c.key === customerKey && c.id) : undefined;
  return {
    customerKey: entry?.key ?? null,
    amountText: entry ? owedAmountText(entry) : '',
    method: 'cash',
    saleId: null,
  };
}

/** The payment being changed counts as not yet received, for the customer and the bill it was set against. */
function ownAmount(editing: Collection | null | undefined, c: CustomerEntry): number {
  return editing && c.id && editing.customer_id === c.id ? editing.amount : 0;
}

export function dueShown(c: CustomerEntry, editing: Collection | null | undefined): number {
  return Math.max(0, roundToPaise(c.owed + ownAmount(editing, c)));
}

export interface BillChoice {
  saleId: string;
  title: string;
  left: number;
  right: string;
  /** Nothing left: dimmed, and it cannot be chosen. */
  paid: boolean;
  /** One of this trip's bills: its payment is a "sale_collection". */
  today: boolean;
}

/**
 * The open bills the owner sent, then this trip's bills with a credit part
 * left (the one a changed payment was set against stays, as it was).
 */
export function billChoices(
  c: CustomerEntry,
  editing: Collection | null | undefined,
  tripNo?: number | string | null,
): BillChoice[] {
  const own = (saleId: string) => (editing && editing.sale_id === saleId ? ownAmount(editing, c) : 0);
  const today: BillChoice[] = [];
  for (const bill of c.creditBills) {
    const left = Math.max(0, roundToPaise(bill.credit - bill.collected + own(bill.saleId)));
    if (left <= PAID && !own(bill.saleId)) continue;
    const label = billNumber(bill.saleNo, tripNo);
    const paid = left <= PAID;
    today.push({
      saleId: bill.saleId,
      title: t`Bill ${label} · today`,
      left,
      right: paid ? t`Paid` : t`${rupees(left)} left`,
      paid,
      today: true,
    });
  }
  return [...openBillChoices(c, editing), ...today];
}

/** The collection type of a payment set against this bill, or against none. */
export function collectionType(c: CustomerEntry, saleId: string | null): string {
  return saleId && c.creditBills.some((b) => b.saleId === saleId) ? 'sale_collection' : 'old_due_collection';
}

function openBillChoices(c: CustomerEntry, editing: Collection | null | undefined): BillChoice[] {
  return c.bills.map((bill) => {
    const own = editing && editing.sale_id === bill.saleId ? ownAmount(editing, c) : 0;
    const left = Math.max(0, roundToPaise(bill.due - bill.collected + own));
    const paid = left <= PAID;
    const billNo = bill.billNo;
    return {
      saleId: bill.saleId,
      title: t`Bill #${billNo}`,
      left,
      right: paid ? t`Paid` : t`${rupees(left)} left`,
      paid,
      today: false,
    };
  });
}

export const canSaveCollection = (amountText: string) => readAmount(amountText) > 0;

export function deleteQuestion(collection: Collection, customerName: string | null) {
  return {
    title: t`Delete this payment?`,
    message:
      customerName != null
        ? t`${rupees(collection.amount)} from ${customerName} is removed, and what they owe goes back up.`
        : t`${rupees(collection.amount)} from this customer is removed, and what they owe goes back up.`,
    confirmLabel: t`Delete`,
    danger: true,
  };
}

export const collectedToast = (amount: number, name: string) => t`${rupees(amount)} collected from ${name}`;
