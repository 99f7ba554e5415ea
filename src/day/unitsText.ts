import { numberOr, roundToThousandths, shortNumber } from '../lib/numbers';
import type { LoadUnit } from '../store/records';

// A billionth of slack: 11.9999999999 pieces of a box of 12 is one box.
const SLACK = 0.000000001;

/**
 * A quantity of base units in the trip's load units, largest first:
 * 27 with a box of 12 reads "2 box 3 pcs". A unit of factor 1 or less is never
 * used; a negative quantity keeps its sign in front.
 */
export function unitsText(quantity: unknown, loadUnits: readonly LoadUnit[] | null | undefined, unit: string): string {
  // Rounded first: a sum of movements such as 0.1 + 0.2 - 0.3 must read 0, not -0.
  const value = roundToThousandths(numberOr(quantity, 0));
  let left = Math.abs(value);
  const parts: string[] = [];
  const usable = (loadUnits ?? [])
    .filter((u) => numberOr(u?.factor, 0) > 1)
    .sort((a, b) => numberOr(b.factor, 0) - numberOr(a.factor, 0));
  for (const load of usable) {
    const factor = numberOr(load.factor, 0);
    const n = Math.floor((left + SLACK) / factor);
    if (n <= 0) continue;
    parts.push(`${n} ${load.label}`);
    left = roundToThousandths(left - n * factor);
  }
  if (left > 0 || parts.length === 0) parts.push(`${shortNumber(roundToThousandths(left))} ${unit}`);
  return `${value < 0 ? '-' : ''}${parts.join(' ')}`;
}
