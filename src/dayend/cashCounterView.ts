import { msg } from '@lingui/core/macro';

import {
  cashStatus,
  COINS,
  countTotal,
  expectedParts,
  fillPercent,
  NOTE_COLORS,
  NOTES,
  piecesOf,
  type CashStatus,
  type CashTone,
} from './cashCount';
import { i18n } from '../lib/i18n';
import { rupees } from '../lib/money';
import type { DayTotals } from '../store/dayTotals';
import type { CashCount } from '../store/records';

export const CASH_TONE_ICONS: Record<CashTone, 'info' | 'check-circle' | 'alert-circle'> = {
  idle: 'info',
  ok: 'check-circle',
  short: 'alert-circle',
  extra: 'alert-circle',
};

export interface CashRow {
  value: number;
  label: string;
  addLabel: string;
  pieces: number;
  amountText: string;
  highlighted: boolean;
  /** Notes carry their colours; coins are grey discs. */
  colors: { background: string; ink: string } | null;
}

export interface CashCounterView {
  expectedText: string;
  partsLine: string | null;
  fill: number;
  countedText: string;
  status: CashStatus;
  canClear: boolean;
  notes: CashRow[];
  coins: CashRow[];
}

function rowOf(count: CashCount, value: number): CashRow {
  const pieces = piecesOf(count, value);
  return {
    value,
    label: `₹${value}`,
    addLabel: i18n._(msg`Add one ₹${value}`),
    pieces,
    amountText: pieces > 0 ? rupees(value * pieces) : '—',
    highlighted: pieces > 0,
    colors: (NOTE_COLORS as Record<number, { background: string; ink: string }>)[value] ?? null,
  };
}

export function partsLine(totals: DayTotals | null | undefined): string | null {
  const parts = expectedParts(totals);
  if (parts.length === 0) return null;
  return parts.map((part) => `${part.label} ${part.value < 0 ? '−' : ''}${rupees(Math.abs(part.value))}`).join('  ·  ');
}

const countedText = (amount: string) => i18n._(msg`Counted ${amount}`);

export function cashCounterView(
  count: CashCount,
  expected: number,
  totals: DayTotals | null | undefined,
): CashCounterView {
  const counted = countTotal(count);
  return {
    expectedText: rupees(expected),
    partsLine: partsLine(totals),
    fill: fillPercent(counted, expected),
    countedText: countedText(rupees(counted)),
    status: cashStatus(counted, expected, rupees),
    canClear: counted > 0,
    notes: NOTES.map((value) => rowOf(count, value)),
    coins: COINS.map((value) => rowOf(count, value)),
  };
}
