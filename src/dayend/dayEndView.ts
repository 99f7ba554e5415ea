import { DENOMINATIONS, piecesOf } from './cashCount';
import { errorText } from '../lib/errorText';
import { roundToThousandths } from '../lib/numbers';
import type { DayTotals } from '../store/dayTotals';
import { billSlices } from '../store/dayTotals';
import type { CashCount, Sale } from '../store/records';
import type { StockRow } from '../store/tripProviderViews';

export const STEP_NAMES = ['Bills', 'Goods', 'Expenses', 'Cash', 'Send', 'Done'] as const;
export type StepName = (typeof STEP_NAMES)[number];

export const SEND_TODAY = 'Send today’s result to the owner';
export const SCAN_CONFIRMATION = 'Scan the owner’s confirmation';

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
  return shown.map((name, index) => ({
    name,
    number: index + 1,
    passed: index < at,
    current: index === at,
    tappable: index < at,
    label: `Go to ${name}`,
  }));
}

export function countIsEmpty(count: CashCount): boolean {
  return DENOMINATIONS.every((value) => piecesOf(count, value) === 0);
}

/** Rows with something left, compared in thousandths as the Stock tab shows them. */
export function goodsLeft(stock: readonly StockRow[]): StockRow[] {
  return stock.filter((row) => roundToThousandths(row.left) > 0);
}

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
  return [
    { label: `Bills (${totals.billCount})`, amount: totals.sold, emphasis: true },
    { label: 'Cash', amount: totals.cash },
    { label: 'UPI', amount: totals.upi },
    { label: 'Card', amount: totals.card },
    { label: 'Credit given', amount: totals.credit },
    { label: 'Old dues collected', amount: totals.collected },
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
    .map((sale) => ({
      id: sale.id,
      name: sale.customer_name || 'Customer',
      subtitle: `Bill #${sale.sale_no}${sale.reference_no ? ` · ${sale.reference_no}` : ''}`,
      amount: sale.amount,
    }));
}

export const SENT_TOAST = {
  wifi: 'Sent to the shop computer over Wi-Fi',
  internet: 'Sent to the shop over the internet',
} as const;

export const sendFailure = (error: unknown) => errorText(error, 'Could not send');

export const dayEndTitle = (tripNo: unknown) => `End day · Trip #${String(tripNo ?? '')}`;

/**
 * A scan from the day end moves on to Done only once the reloaded trip shows the day sent or the route gone;
 * anything else (a connect QR, a route already on the phone) goes back to the step that opened the scan.
 */
export function afterScan(state: { hasTrip: boolean; daySent: boolean }, opener: StepName): StepName {
  return !state.hasTrip || state.daySent ? 'Done' : opener;
}
