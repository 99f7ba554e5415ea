// What the Customers tab and its customer sheet show, apart from drawing them.
import { t } from '@lingui/core/macro';

// The texts below are made in the language shown; this loads it first.
import { dayMonthText, timeText } from '../lib/dates';
import { shownLanguage } from '../lib/i18n';
import { rupees } from '../lib/money';
import { roundToPaise } from '../lib/numbers';
import type { Sale } from '../store/records';
import type { CustomerBill, CustomerEntry } from '../store/tripProviderViews';

/** Payment amounts match within this much. */
export const PAID = 0.009;

/** What the customer still owes, the one due of the customer view, never below 0. */
export const stillOwed = (c: Pick<CustomerEntry, 'owed'>) => Math.max(0, c.owed);

/** A customer as offered to be chosen: what he still owes, or that he owes nothing. */
export const dueSubtitle = (c: Pick<CustomerEntry, 'owed'>) =>
  stillOwed(c) > 0 ? t`${rupees(stillOwed(c))} due` : t`No dues`;

/** Matches on the name (any case) or the phone; unvisited customers first, each group in the view's order. */
export function customerList(customers: readonly CustomerEntry[], search: string): CustomerEntry[] {
  const q = search.trim().toLowerCase();
  const shown = q ? customers.filter((c) => c.name.toLowerCase().includes(q) || c.phone.includes(q)) : customers;
  return [...shown.filter((c) => !c.visited), ...shown.filter((c) => c.visited)];
}

/** The credit slices of the customer's bills of this trip; absent counts as none. */
export const creditToday = (c: Pick<CustomerEntry, 'creditToday'>) => roundToPaise(c.creditToday ?? 0);

export function customerSubtitle(c: CustomerEntry): string {
  const parts: string[] = [];
  if (stillOwed(c) > 0) parts.push(t`${rupees(stillOwed(c))} due`);
  // The due holds today's credit; its part is said beside it.
  if (creditToday(c) > 0) parts.push(t`${rupees(creditToday(c))} on credit today`);
  if (c.billed > 0) parts.push(t`${rupees(c.billed)} sold today`);
  if (c.visited) parts.push(t`Visited`);
  return parts.length ? parts.join(' · ') : t`Not visited yet`;
}

export interface OpenBillRow {
  saleId: string;
  title: string;
  date: string;
  paid: boolean;
  right: string;
}

export function openBillRow(bill: CustomerBill): OpenBillRow {
  const left = Math.max(0, bill.due - bill.collected);
  const paid = left <= PAID;
  const billNo = bill.billNo;
  return {
    saleId: bill.saleId,
    title: t`Bill #${billNo}`,
    // a date the owner wrote some other way is shown as written
    date: dayMonthText(bill.date, shownLanguage()) || bill.date,
    paid,
    right: paid ? t`Paid` : t`${rupees(left)} left`,
  };
}

/** Today's bills of the customer: by id, or by name for one known only by name. */
export function todaysBills(sales: readonly Sale[], c: Pick<CustomerEntry, 'id' | 'name'>): Sale[] {
  if (c.id) return sales.filter((s) => s.customer_id === c.id);
  const name = c.name.toLowerCase();
  return sales.filter((s) => !s.customer_id && (s.customer_name ?? '').trim().toLowerCase() === name);
}

export function todaysBillRow(sale: Sale) {
  const billNo = sale.sale_no;
  return { id: sale.id, title: t`Bill #${billNo}`, time: timeText(sale.created_at), amount: rupees(sale.amount) };
}

export interface CustomerSheetActions {
  newSale: boolean;
  /** Absent for a customer known only by name: no collection can be set against him. */
  collect: 'primary' | 'secondary' | null;
  /** The visit button's label, or none once visited. */
  visit: string | null;
}

export function customerSheetActions(c: CustomerEntry, collectionRoute: boolean): CustomerSheetActions {
  return {
    newSale: !collectionRoute,
    collect: c.id ? (collectionRoute ? 'primary' : 'secondary') : null,
    visit: c.visited ? null : collectionRoute ? t`Visited · not paid today` : t`Visited · no order today`,
  };
}
