// What the Today tab derives from the trip at each drawing.
import { timeText } from '../lib/dates';
import { rupees } from '../lib/money';
import { roundToThousandths, shortNumber } from '../lib/numbers';
import { plural } from '../lib/plural';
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
      (s.customer_name?.trim() ? s.customer_name : 'walk-in').toLowerCase().includes(q),
  );
}

/** The link beside the bills' title, or none while six or fewer bills fit. */
export function billsLink(billCount: number, showAll: boolean): string | null {
  if (billCount <= RECENT_BILLS) return null;
  return showAll ? 'Show fewer' : `All ${billCount}`;
}

/** What stays on the phone until the day is sent; none once sent or while there is nothing. */
export function unsentText(
  billCount: number,
  paymentCount: number,
  daySent: boolean,
  cashCountChanged = false,
): string | null {
  if (daySent || (billCount + paymentCount === 0 && !cashCountChanged)) return null;
  const parts: string[] = [];
  if (billCount > 0) parts.push(plural(billCount, 'bill'));
  if (paymentCount > 0) parts.push(plural(paymentCount, 'payment'));
  if (cashCountChanged) parts.push('the changed cash count');
  const text = `${parts.join(' and ')} ${parts.length === 1 && cashCountChanged ? 'stays' : 'stay'} on this phone until you end the day.`;
  return text[0].toUpperCase() + text.slice(1);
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
          label: 'Collected',
          value: due !== 0 ? `${rupees(totals.collected)} / ${rupees(due)}` : rupees(totals.collected),
          tone: 'brand',
          action: 'routeSummary',
        }
      : { label: 'Sold today', value: rupees(totals.sold), tone: 'brand', action: null },
    { label: 'Cash in hand', value: rupees(totals.cashInHand), tone: 'ink', action: null },
    collectionRoute
      ? {
          label: 'Still to collect',
          value: plural(toCollect, 'customer'),
          tone: toCollect > 0 ? 'amber' : 'ink',
          action: null,
        }
      : { label: 'Bills', value: String(totals.billCount), tone: 'ink', action: null },
    {
      label: 'Customers visited',
      value: customers.length ? `${visitedCount(customers)}/${customers.length}` : '—',
      tone: 'ink',
      action: 'customers',
    },
  ];
}

export function billRow(sale: Sale) {
  return {
    title: `#${sale.sale_no} · ${sale.customer_name?.trim() ? sale.customer_name : 'Walk-in'}`,
    subtitle: timeText(sale.created_at),
    amount: rupees(sale.amount),
  };
}

export function paymentRow(collection: Collection, customers: readonly CustomerEntry[]) {
  const customer = customers.find((c) => c.id && c.id === collection.customer_id);
  return {
    title: customer?.name ?? 'Customer',
    subtitle: `${String(collection.payment_method).toUpperCase()} · ${timeText(collection.created_at)} · tap to change`,
    amount: rupees(collection.amount),
  };
}

export const paymentsShown = (collections: readonly Collection[], collectionRoute: boolean) =>
  collections.slice(0, collectionRoute ? 6 : 20);

export function deletedText(deleted: readonly DeletedSale[] | undefined): string | null {
  if (!deleted?.length) return null;
  return `Deleted: ${deleted.map((d) => `#${d.sale_no} (${d.reason})`).join(', ')}`;
}

export function endText(units: number, collectionRoute: boolean): string {
  const goods = !collectionRoute && units > 0 ? `${shortNumber(units)} units still with you. ` : '';
  return `${goods}Count your cash and send everything to the owner.`;
}
