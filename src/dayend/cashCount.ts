import { msg } from '@lingui/core/macro';

import { i18n } from '../lib/i18n';
import { roundToPaise } from '../lib/numbers';
import type { DayTotals } from '../store/dayTotals';
import type { CashCount } from '../store/records';

export const NOTES = [500, 200, 100, 50, 20, 10] as const;
export const COINS = [5, 2, 1] as const;
export const DENOMINATIONS = [...NOTES, ...COINS] as const;

/** A tint of each real note's colour, and the ink of its label. Coins are plain grey. */
export const NOTE_COLORS: Readonly<Record<(typeof NOTES)[number], { background: string; ink: string }>> = {
  500: { background: '#d9d4c7', ink: '#4a4536' },
  200: { background: '#f6d47a', ink: '#6b4b00' },
  100: { background: '#cfc6ea', ink: '#3f3478' },
  50: { background: '#b9e3ea', ink: '#1d5560' },
  20: { background: '#d6ec9c', ink: '#45591a' },
  10: { background: '#e2c3a3', ink: '#5e3a17' },
};

export type CashTone = 'idle' | 'ok' | 'short' | 'extra';

export interface CashStatus {
  tone: CashTone;
  label: string;
  /** Counted minus expected, rounded to paise. */
  diff: number;
}

export interface ExpectedPart {
  label: string;
  value: number;
}

/** Pieces of one denomination; missing keys and values that are not numbers count as 0. */
export function piecesOf(count: CashCount | null | undefined, value: number): number {
  const pieces = count?.[String(value)];
  return typeof pieces === 'number' && Number.isFinite(pieces) ? pieces : 0;
}

export function countTotal(count: CashCount | null | undefined): number {
  return DENOMINATIONS.reduce((sum, value) => sum + value * piecesOf(count, value), 0);
}

export function cashStatus(counted: number, expected: number, format: (amount: number) => string): CashStatus {
  const diff = roundToPaise(counted - expected);
  const amount = format(Math.abs(diff));
  if (counted === 0) return { tone: 'idle', label: i18n._(msg`Count your notes and coins`), diff };
  if (diff === 0) return { tone: 'ok', label: i18n._(msg`Cash matches`), diff };
  if (diff < 0) return { tone: 'short', label: i18n._(msg`${amount} short`), diff };
  return { tone: 'extra', label: i18n._(msg`${amount} extra`), diff };
}

/** The lines that make up the cash to hand over; each left out when it is 0.009 or less either way. */
export function expectedParts(totals: DayTotals | null | undefined): ExpectedPart[] {
  if (!totals) return [];
  return [
    { label: i18n._(msg`Cash for change`), value: totals.openingCash },
    { label: i18n._(msg`Cash sales`), value: totals.cash },
    { label: i18n._(msg`Cash collected`), value: totals.collectedCash },
    { label: i18n._(msg`Expenses from trip cash`), value: -totals.cashExpenses },
    { label: i18n._(msg`Cash given back for goods`), value: -(totals.cashGivenBack ?? 0) },
  ].filter((part) => Math.abs(part.value) > 0.009);
}

/** A row set to a typed number: whole pieces (halves up), never below 0. */
export function withPieces(count: CashCount, value: number, pieces: number): CashCount {
  const whole = Number.isFinite(pieces) ? Math.max(0, Math.round(pieces)) : 0;
  return { ...count, [String(value)]: whole };
}

/** The progress fill in percent: counted against expected, at most 100. */
export function fillPercent(counted: number, expected: number): number {
  if (expected > 0) return Math.min(100, Math.round((counted / expected) * 100));
  return counted > 0 ? 100 : 0;
}
