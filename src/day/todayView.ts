// What the Today tab derives from the trip at each drawing.
import { msg, plural } from '@lingui/core/macro';

import { timeText } from '../lib/dates';
import { i18n } from '../lib/i18n';
import { rupees } from '../lib/money';
import { roundToThousandths, shortNumber } from '../lib/numbers';
import { billLabel } from '../printing/billText';
import { PAID } from '../selling/customersView';
import type { DayTotals } from '../store/dayTotals';
import type { Collection, DeletedSale, Sale } from '../store/records';
import type { CustomerEntry, StockRow } from '../store/tripProviderViews';

const RECENT_BILLS = 6;

/** Customers the customer view counts as visited: marked, billed or paid today. */
const visitedCount = (customers: readonly CustomerEntry[]) => customers.filter((c) => c.visited).length;

export const nextCustomers = (customers: readonly CustomerEntry[]) => customers.filter((c) => !c.visited).slice(0, 4);

/** Rounded to thousandths: a sum of movements must not read 5.55e-17. */
export const unitsWithYou = (stock: readonly StockRow[]) => roundToThousandths(stock.reduce((s, r) => s + r.left, 0));

const totalDue = (customers: readonly CustomerEntry[]) => customers.reduce((s, c) => s + c.due, 0);

const stillToCollect = (customers: readonly CustomerEntry[]) =>
  customers.filter((c) => c.due > 0 && c.collected < c.due - PAID).length;

export function billsShown(sales: readonly Sale[], showAll: boolean, search: string): readonly Sale[] {
  if (!showAll) return sales.slice(0, RECENT_BILLS);
  const q = search.trim().toLowerCase();
  if (!q) return sales;
  return sales.filter(
    (s) =>
      String(s.sale_no).includes(q) ||
      (s.customer_name?.trim() ? s.customer_name : i18n._(msg`Walk-in`)).toLowerCase().includes(q),
  );
}

/** The link beside the bills' title, or none while six or fewer bills fit. */
export function billsLink(billCount: number, showAll: boolean): string | null {
  if (billCount <= RECENT_BILLS) return null;
  return showAll ? i18n._(msg`Show fewer`) : i18n._(msg`All ${billCount}`);
}

/** What stays on the phone until the day is sent; none once sent or while there is nothing. */
export function unsentText(
  billCount: number,
  paymentCount: number,
  daySent: boolean,
  cashCountChanged = false,
): string | null {
  if (daySent || (billCount + paymentCount === 0 && !cashCountChanged)) return null;
  const bills = plural(billCount, { one: '# bill', other: '# bills' });
  const payments = plural(paymentCount, { one: '# payment', other: '# payments' });
  if (cashCountChanged) {
    if (billCount > 0 && paymentCount > 0)
      return i18n._(msg`${bills} and ${payments} and the changed cash count stay on this phone until you end the day.`);
    if (billCount > 0)
      return i18n._(msg`${bills} and the changed cash count stay on this phone until you end the day.`);
    if (paymentCount > 0)
      return i18n._(msg`${payments} and the changed cash count stay on this phone until you end the day.`);
    return i18n._(msg`The changed cash count stays on this phone until you end the day.`);
  }
  if (paymentCount === 0) return i18n._(msg`${bills} stay on this phone until you end the day.`);
  if (billCount === 0) return i18n._(msg`${payments} stay on this phone until you end the day.`);
  return i18n._(msg`${bills} and ${payments} stay on this phone until you end the day.`);
}

export type FigureAction = 'routeSummary' | 'customers' | null;

export interface Figure {
  label: string;
  value: string;
  tone: 'brand' | 'amber' | 'ink';
  action: FigureAction;
}

export function todayFigures(
  totals: DayTotals,
  customers: readonly CustomerEntry[],
  collectionRoute: boolean,
): Figure[] {
  const due = totalDue(customers);
  const toCollect = stillToCollect(customers);
  return [
    collectionRoute
      ? {
          label: i18n._(msg`Collected`),
          value: due !== 0 ? `${rupees(totals.collected)} / ${rupees(due)}` : rupees(totals.collected),
          tone: 'brand',
          action: 'routeSummary',
        }
      : { label: i18n._(msg`Sold today`), value: rupees(totals.sold), tone: 'brand', action: null },
    { label: i18n._(msg`Cash in hand`), value: rupees(totals.cashInHand), tone: 'ink', action: null },
    collectionRoute
      ? {
          label: i18n._(msg`Still to collect`),
          value: i18n._(msg`${plural(toCollect, { one: '# customer', other: '# customers' })}`),
          tone: toCollect > 0 ? 'amber' : 'ink',
          action: null,
        }
      : { label: i18n._(msg`Bills`), value: String(totals.billCount), tone: 'ink', action: null },
    {
      label: i18n._(msg`Customers visited`),
      value: customers.length ? `${visitedCount(customers)}/${customers.length}` : '—',
      tone: 'ink',
      action: 'customers',
    },
  ];
}

/** A bill's row names it by its label, as its paper and receipt do. */
export function billRow(sale: Sale, tripNo?: number | string | null) {
  const label = billLabel(sale.sale_no, tripNo);
  const name = sale.customer_name?.trim() ? sale.customer_name : i18n._(msg`Walk-in`);
  return {
    title: i18n._(msg`Bill ${label} · ${name}`),
    subtitle: timeText(sale.created_at),
    amount: rupees(sale.amount),
  };
}

export function paymentRow(collection: Collection, customers: readonly CustomerEntry[]) {
  const customer = customers.find((c) => c.id && c.id === collection.customer_id);
  const method = String(collection.payment_method).toUpperCase();
  const time = timeText(collection.created_at);
  return {
    title: customer?.name ?? i18n._(msg`Customer`),
    subtitle: i18n._(msg`${method} · ${time} · tap to change`),
    amount: rupees(collection.amount),
  };
}

export const paymentsShown = (collections: readonly Collection[], collectionRoute: boolean) =>
  collections.slice(0, collectionRoute ? 6 : 20);

export function deletedText(deleted: readonly DeletedSale[] | undefined): string | null {
  if (!deleted?.length) return null;
  const bills = deleted.map((d) => `#${d.sale_no} (${d.reason})`).join(', ');
  return i18n._(msg`Deleted: ${bills}`);
}

export function endText(units: number, collectionRoute: boolean): string {
  const count = shortNumber(units);
  if (collectionRoute || units <= 0) return i18n._(msg`Count your cash and send everything to the owner.`);
  return i18n._(msg`${count} units still with you. Count your cash and send everything to the owner.`);
}
