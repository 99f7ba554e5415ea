// Whole-rupee bills: the owner's choice in the route's shop record. Without it
// a bill's amount stays to the paisa, as it always was.
import { roundToPaise } from '../lib/numbers';
import { isRecord } from '../lib/values';

/** Whether the route asks for bills rounded to whole rupees. */
export function roundsToRupee(shop: unknown): boolean {
  return isRecord(shop) && shop.round_off === 'rupee';
}

export interface RoundedTotal {
  amount: number;
  /** amount less the unrounded total, to the paisa; absent when bills are not rounded. */
  round_off?: number;
}

/** A bill's total to the nearest rupee, an exact half upward; to the paisa without the rule. */
export function roundedTotal(total: number, toRupee: boolean): RoundedTotal {
  const paise = roundToPaise(total);
  if (!toRupee) return { amount: paise };
  const amount = Math.round(paise);
  return { amount, round_off: roundToPaise(amount - paise) };
}
