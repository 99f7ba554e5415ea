// The route summary's figures, apart from drawing them.
import { msg, plural } from '@lingui/core/macro';

import { i18n } from '../lib/i18n';
import { rupees } from '../lib/money';
import { roundToThousandths, shortNumber } from '../lib/numbers';
import { PAID, stillOwed } from '../selling/customersView';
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

/** The one due before today's collections: the old dues and today's credit. */
const owedBeforeCollections = (c: CustomerEntry) => c.owed + c.collected;

/** Over the customers with a due: a customer who paid more than he owed counts only what he owed. */
export function routeTarget(customers: readonly CustomerEntry[]): RouteTarget {
  const owing = customers.filter((c) => owedBeforeCollections(c) > 0);
  const target = owing.reduce((s, c) => s + owedBeforeCollections(c), 0);
  const got = owing.reduce((s, c) => s + Math.min(c.collected, owedBeforeCollections(c)), 0);
  return {
    target,
    got,
    fullyCollected: owing.filter((c) => stillOwed(c) <= PAID).length,
    withDues: owing.length,
    percent: target > 0 ? Math.min(100, Math.round((got / target) * 100)) : 0,
  };
}

const ofText = (got: string, target: string) => i18n._(msg`${got} of ${target}`);
const fullyText = (collected: number, withDues: number) =>
  i18n._(msg`${collected} of ${withDues} customers fully collected`);

export function targetLines(target: RouteTarget) {
  return {
    amounts: ofText(rupees(target.got), rupees(target.target)),
    customers: fullyText(target.fullyCollected, target.withDues),
  };
}

export function summarySubtitle(trip: StoredTrip, collectionRoute: boolean): string {
  const name = trip.trip.route_name || (collectionRoute ? i18n._(msg`Collection route`) : i18n._(msg`Route`));
  const tripNo = trip.trip.trip_no ?? '';
  return i18n._(msg`${name} · Trip #${tripNo}`);
}

export type StatusTone = 'amber' | 'inkSoft' | 'brand';

const leftText = (amount: string) => i18n._(msg`${amount} left`);

export function customerStatus(c: CustomerEntry): { text: string; tone: StatusTone } {
  const left = stillOwed(c);
  if (owedBeforeCollections(c) <= 0)
    return c.visited ? { text: i18n._(msg`Visited`), tone: 'amber' } : { text: '—', tone: 'inkSoft' };
  if (left <= PAID) return { text: i18n._(msg`Collected`), tone: 'brand' };
  if (c.collected > 0) return { text: leftText(rupees(left)), tone: 'amber' };
  if (c.visited) return { text: i18n._(msg`Visited, not paid`), tone: 'amber' };
  return { text: i18n._(msg`Not visited`), tone: 'inkSoft' };
}

export function customerLines(c: CustomerEntry): { detail: string; bills: string | null } {
  const parts: string[] = [];
  const [due, collected, billed] = [rupees(owedBeforeCollections(c)), rupees(c.collected), rupees(c.billed)];
  if (owedBeforeCollections(c) > 0) parts.push(i18n._(msg`Target ${due}`));
  if (c.collected !== 0) parts.push(i18n._(msg`Got ${collected}`));
  if (c.billed !== 0) parts.push(i18n._(msg`Billed ${billed}`));
  const bills = c.bills.map(({ billNo, due: billDue, collected: billGot }) => {
    const owed = rupees(Math.max(0, billDue - billGot));
    return billGot >= billDue - PAID ? i18n._(msg`#${billNo} paid`) : i18n._(msg`#${billNo} ${owed} left`);
  });
  return {
    detail: parts.length ? parts.join(' · ') : i18n._(msg`No activity`),
    bills: bills.length ? bills.join(' · ') : null,
  };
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
    const bills = totals.billCount;
    lines.push(
      { label: i18n._(msg`Sales (${bills} bills)`), value: rupees(totals.sold) },
      { label: `  ${i18n._(msg`Cash · UPI · Card`)}`, value: threeWays(totals.cash, totals.upi, totals.card) },
      { label: `  ${i18n._(msg`Credit given`)}`, value: rupees(totals.credit) },
    );
  }
  if (totals.priceChangedBills > 0) {
    const n = totals.priceChangedBills;
    const d = totals.priceDifference;
    const difference = rupees(Math.abs(d));
    lines.push({
      label: i18n._(msg`Price changes (${plural(n, { one: '# bill', other: '# bills' })})`),
      value: d >= 0 ? i18n._(msg`${difference} less`) : i18n._(msg`${difference} more`),
    });
  }
  const by = (method: string) => collections.reduce((s, c) => (c.payment_method === method ? s + c.amount : s), 0);
  const count = collections.length;
  lines.push(
    { label: i18n._(msg`Collections (${count})`), value: rupees(totals.collected) },
    { label: `  ${i18n._(msg`Cash · UPI · Card`)}`, value: threeWays(by('cash'), by('upi'), by('card')) },
  );
  if (totals.cashExpenses > 0)
    lines.push({ label: i18n._(msg`Expenses from trip cash`), value: `− ${rupees(totals.cashExpenses)}` });
  if (totals.ownExpenses > 0)
    lines.push({ label: i18n._(msg`Expenses you paid yourself`), value: rupees(totals.ownExpenses) });
  if (totals.cashGivenBack > 0)
    lines.push({ label: i18n._(msg`Cash given back for goods`), value: `− ${rupees(totals.cashGivenBack)}` });
  lines.push({ label: i18n._(msg`Cash in hand`), value: rupees(totals.cashInHand), strong: true });

  return lines;
}

/** Goods on a sales route with stock; none otherwise. */
export function goodsTotals(stock: readonly StockRow[], collectionRoute: boolean) {
  if (collectionRoute || stock.length === 0) return null;
  const sum = (pick: (r: StockRow) => number) =>
    shortNumber(roundToThousandths(stock.reduce((s, r) => s + pick(r), 0)));
  return { loaded: sum((r) => r.loaded), sold: sum((r) => r.sold), left: sum((r) => r.left) };
}
