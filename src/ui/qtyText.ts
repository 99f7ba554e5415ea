// What the quantity field makes of typed text. Kept apart from the stepper so
// the rules read as a table.
import { roundToThousandths, shortNumber } from '../lib/numbers';

export interface QtyLimits {
  value: number;
  min: number;
  max?: number;
}

/** Digits, "." and "," only: whatever else the keyboard lets through is dropped. */
export function filterQtyText(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** The number a text stands for, rounded to thousandths; the first "," is a decimal point. */
export function readQty(text: string): number | undefined {
  const plain = text.replace(',', '.');
  if (plain === '') return undefined;
  const n = Number(plain);
  return Number.isFinite(n) ? roundToThousandths(n) : undefined;
}

export function clampQty(n: number, { min, max }: QtyLimits): number {
  const raised = Math.max(n, min);
  return max === undefined ? raised : Math.min(raised, max);
}

export interface TypedOutcome {
  /** What the field shows now. */
  text: string;
  overLimit: boolean;
  /** The quantity to report, when one is reported. */
  change?: number;
}

/** Each keystroke: snap to the limit at once, report a finished number, leave half-typed ones alone. */
export function onTyped(raw: string, limits: QtyLimits): TypedOutcome {
  const text = filterQtyText(raw);
  const n = readQty(text);
  if (n !== undefined && limits.max !== undefined && n > limits.max) {
    return {
      text: shortNumber(limits.max),
      overLimit: true,
      change: limits.max !== limits.value ? limits.max : undefined,
    };
  }
  const finished = n !== undefined && n > 0 && n >= limits.min && !/[.,]$/.test(text) && n !== limits.value;
  return { text, overLimit: false, change: finished ? n : undefined };
}

/** Leaving the field: nothing typed keeps the value; a number is held to the limits. */
export function onLeft(text: string, limits: QtyLimits): { text: string; change?: number } {
  const n = readQty(text);
  const result = n === undefined ? limits.value : clampQty(n, limits);
  return { text: shortNumber(result), change: result !== limits.value ? result : undefined };
}

/** Minus and plus: one step, rounded, held to the limits. */
export function stepQty(direction: -1 | 1, limits: QtyLimits): number {
  return clampQty(roundToThousandths(limits.value + direction), limits);
}
