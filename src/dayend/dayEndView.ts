import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { DENOMINATIONS, piecesOf } from './cashCount';
import { errorText } from '../lib/errorText';
import { i18n } from '../lib/i18n';
import { roundToThousandths } from '../lib/numbers';
import type { DayTotals } from '../store/dayTotals';
import { billSlices } from '../store/dayTotals';
import type { CashCount, Sale } from '../store/records';
import type { StockRow } from '../store/tripProviderViews';

export const STEP_NAMES = ['Bills', 'Goods', 'Expenses', 'Cash', 'Send', 'Done'] as const;
export type StepName = (typeof STEP_NAMES)[number];

/** What the step bar shows for each step. */
export const STEP_LABELS: Readonly<Record<StepName, MessageDescriptor>> = {
  Bills: msg`Bills`,
  Goods: msg`Goods`,
  Expenses: msg`Expenses`,
  Cash: msg`Cash`,
  Send: msg`Send`,
  Done: msg`Done`,
};

export const SEND_TODAY = msg`Send today’s result to the owner`;
export const SCAN_CONFIRMATION = msg`Scan the owner’s confirmation`;

export interface RouteKind {
  collectionRoute: boolean;
  expensesAllowed: boolean;
}

/** Step positions are fixed; a collection route has no goods to check, and expenses only show when allowed. */
export function shownSteps({ collectionRoute, expensesAllowed }: RouteKind): StepName[] {
  return STEP_NAMES.filter((name) => {
    if (name === 'Bills' || name === 'Goods') return !collectionRoute;
    if (name === 'Expenses') return expensesAllowed;
    return true;
  });
}

/**
 * A day whose result holding every record reached the shop reopens on its
 * last step; one sent but not delivered (or with records made since) on Send.
 */
export function firstStep(shown: readonly StepName[], daySent: boolean, delivered = daySent): StepName {
  if (delivered) return 'Done';
  return daySent ? 'Send' : shown[0];
}

export function nextStep(shown: readonly StepName[], current: StepName): StepName {
  const at = shown.indexOf(current);
  return shown[Math.min(at + 1, shown.length - 1)];
}

export function previousStep(shown: readonly StepName[], current: StepName): StepName {
  const at = shown.indexOf(current);
  return shown[Math.max(at - 1, 0)];
}

export interface StepBarItem {
  name: StepName;
  /** Position among the shown steps, from 1. */
  number: number;
  passed: boolean;
  current: boolean;
  /** Only the steps already passed can be tapped. */
  tappable: boolean;
  label: string;
}

export function stepBar(shown: readonly StepName[], current: StepName): StepBarItem[] {
  const at = shown.indexOf(current);
  return shown.map((name, index) => {
    const step = i18n._(STEP_LABELS[name]);
    return {
      name,
      number: index + 1,
      passed: index < at,
      current: index === at,
      tappable: index < at,
      label: i18n._(msg`Go to ${step}`),
    };
  });
}

export function countIsEmpty(count: CashCount): boolean {
  return DENOMINATIONS.every((value) => piecesOf(count, value) === 0);
}

/** Rows with something left, compared in thousandths as the Stock tab shows them. */
export function goodsLeft(stock: readonly StockRow[]): StockRow[] {
  return stock.filter((row) => roundToThousandths(row.left) > 0);
}

export const NEXT_LABELS: Readonly<Record<NonNullable<DayEndFooter['next']>, MessageDescriptor>> = {
  Next: msg`Next`,
  'Skip counting': msg`Skip counting`,
};

export interface DayEndFooter {
  back: boolean;
  /** "Next" or "Skip counting" on the steps before Send. */
  next: 'Next' | 'Skip counting' | null;
  nextDisabled: boolean;
  backToRoute: boolean;
}

export function dayEndFooter(
  shown: readonly StepName[],
  current: StepName,
  { goodsLeftCount, count }: { goodsLeftCount: number; count: CashCount },
): DayEndFooter {
  const beforeSend = shown.indexOf(current) < shown.indexOf('Send');
  return {
    back: current !== shown[0] && current !== 'Done',
    next: beforeSend ? (current === 'Cash' && countIsEmpty(count) ? 'Skip counting' : 'Next') : null,
    nextDisabled: current === 'Goods' && goodsLeftCount > 0,
    backToRoute: current === 'Send' || current === 'Done',
  };
}

export interface BillsLine {
  label: string;
  amount: number;
  emphasis?: boolean;
}

export function billsLines(totals: DayTotals): BillsLine[] {
  const count = totals.billCount;
  return [
    { label: i18n._(msg`Bills (${count})`), amount: totals.sold, emphasis: true },
    { label: i18n._(msg`Cash`), amount: totals.cash },
    { label: i18n._(msg`UPI`), amount: totals.upi },
    { label: i18n._(msg`Card`), amount: totals.card },
    { label: i18n._(msg`Credit given`), amount: totals.credit },
    { label: i18n._(msg`Old dues collected`), amount: totals.collected },
  ];
}

export interface CreditBill {
  id: string;
  name: string;
  subtitle: string;
  amount: number;
}

/** Bills paid wholly or partly on credit. */
export function creditBills(sales: readonly Sale[]): CreditBill[] {
  return sales
    .filter((sale) => sale.payment_method === 'credit' || billSlices(sale).some((slice) => slice.method === 'credit'))
    .map((sale) => {
      const saleNo = sale.sale_no;
      return {
        id: sale.id,
        name: sale.customer_name || i18n._(msg`Customer`),
        subtitle: `${i18n._(msg`Bill #${saleNo}`)}${sale.reference_no ? ` · ${sale.reference_no}` : ''}`,
        amount: sale.amount,
      };
    });
}

export const SENT_TOAST = {
  wifi: msg`Sent to the shop computer over Wi-Fi`,
  internet: msg`Sent to the shop over the internet`,
} as const;

export const sendFailure = (error: unknown) => errorText(error, i18n._(msg`Could not send`));

export const dayEndTitle = (tripNo: unknown) => {
  const no = String(tripNo ?? '');
  return i18n._(msg`End day · Trip #${no}`);
};

/**
 * A scan from the day end moves on to Done only once the reloaded trip shows the day sent or the route gone;
 * anything else (a connect QR, a route already on the phone) goes back to the step that opened the scan.
 */
export function afterScan(state: { hasTrip: boolean; daySent: boolean }, opener: StepName): StepName {
  return !state.hasTrip || state.daySent ? 'Done' : opener;
}
