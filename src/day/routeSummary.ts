// The route summary's figures, apart from drawing them.
import { rupees } from '../lib/money';
import { roundToThousandths, shortNumber } from '../lib/numbers';
import { plural } from '../lib/plural';
import { PAID } from '../selling/customersView';
import type { DayTotals } from '../store/dayTotals';
import type { Collection, StoredTrip } from '../store/records';
import type { CustomerEntry, StockRow } from '../store/tripProviderViews';

export interface RouteTarget {
  target: number;
  got: number;
  fullyCollected: number;
  withDues: number;
  percent: number;
}

/** Over the customers with a due: a customer who paid more than he owed counts only what he owed. */
export function routeTarget(customers: readonly CustomerEntry[]): RouteTarget {
  const owing = customers.filter((c) => c.due > 0);
  const target = owing.reduce((s, c) => s + c.due, 0);
  const got = owing.reduce((s, c) => s + Math.min(c.collected, c.due), 0);
  return {
    target,
    got,
    fullyCollected: owing.filter((c) => c.collected >= c.due - PAID).length,
    withDues: owing.length,
    percent: target > 0 ? Math.min(100, Math.round((got / target) * 100)) : 0,
  };
}

export function targetLines(t: RouteTarget) {
  return {
    amounts: `${rupees(t.got)} of ${rupees(t.target)}`,
    customers: `${t.fullyCollected} of ${t.withDues} customers fully collected`,
  };
}

export function summarySubtitle(trip: StoredTrip, collectionRoute: boolean): string {
  const name = trip.trip.route_name || (collectionRoute ? 'Collection route' : 'Route');
  return `${name} · Trip #${trip.trip.trip_no ?? ''}`;
}

export type StatusTone = 'amber' | 'inkSoft' | 'brand';

export function customerStatus(c: CustomerEntry): { text: string; tone: StatusTone } {
  const left = Math.max(0, c.due - c.collected);
  if (c.due <= 0) return c.visited ? { text: 'Visited', tone: 'amber' } : { text: '—', tone: 'inkSoft' };
  if (left <= PAID) return { text: 'Collected', tone: 'brand' };
  if (c.collected > 0) return { text: `${rupees(left)} left`, tone: 'amber' };
  if (c.visited) return { text: 'Visited, not paid', tone: 'amber' };
  return { text: 'Not visited', tone: 'inkSoft' };
}

export function customerLines(c: CustomerEntry): { detail: string; bills: string | null } {
  const parts: string[] = [];
  if (c.due > 0) parts.push(`Target ${rupees(c.due)}`);
  if (c.collected !== 0) parts.push(`Got ${rupees(c.collected)}`);
  if (c.billed !== 0) parts.push(`Billed ${rupees(c.billed)}`);
  const bills = c.bills.map((b) =>
    b.collected >= b.due - PAID ? `#${b.billNo} paid` : `#${b.billNo} ${rupees(Math.max(0, b.due - b.collected))} left`,
  );
  return { detail: parts.length ? parts.join(' · ') : 'No activity', bills: bills.length ? bills.join(' · ') : null };
}

export interface MoneyLine {
  label: string;
  value: string;
  strong?: boolean;
}

const threeWays = (cash: number, upi: number, card: number) => `${rupees(cash)} · ${rupees(upi)} · ${rupees(card)}`;

export function moneyLines(
  totals: DayTotals,
  collections: readonly Collection[],
  collectionRoute: boolean,
): MoneyLine[] {
  const lines: MoneyLine[] = [];
  if (!collectionRoute) {
    lines.push(
      { label: `Sales (${totals.billCount} bills)`, value: rupees(totals.sold) },
      { label: '  Cash · UPI · Card', value: threeWays(totals.cash, totals.upi, totals.card) },
      { label: '  Credit given', value: rupees(totals.credit) },
    );
  }
  if (totals.priceChangedBills > 0) {
    const n = totals.priceChangedBills;
    const d = totals.priceDifference;
    lines.push({
      label: `Price changes (${plural(n, 'bill')})`,
      value: d >= 0 ? `${rupees(d)} less` : `${rupees(-d)} more`,
    });
  }
  const by = (method: string) => collections.reduce((s, c) => (c.payment_method === method ? s + c.amount : s), 0);
  lines.push(
    { label: `Collections (${collections.length})`, value: rupees(totals.collected) },
    { label: '  Cash · UPI · Card', value: threeWays(by('cash'), by('upi'), by('card')) },
  );
  if (totals.cashExpenses > 0)
    lines.push({ label: 'Expenses from trip cash', value: `− ${rupees(totals.cashExpenses)}` });
  if (totals.ownExpenses > 0) lines.push({ label: 'Expenses you paid yourself', value: rupees(totals.ownExpenses) });
  lines.push({ label: 'Cash in hand', value: rupees(totals.cashInHand), strong: true });
  return lines;
}

/** Goods on a sales route with stock; none otherwise. */
export function goodsTotals(stock: readonly StockRow[], collectionRoute: boolean) {
  if (collectionRoute || stock.length === 0) return null;
  const sum = (pick: (r: StockRow) => number) =>
    shortNumber(roundToThousandths(stock.reduce((s, r) => s + pick(r), 0)));
  return { loaded: sum((r) => r.loaded), sold: sum((r) => r.sold), left: sum((r) => r.left) };
}
