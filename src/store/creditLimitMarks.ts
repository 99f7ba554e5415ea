// The bills the salesman gave credit on above the customer's limit, after he
// was asked. One JSON list of bill ids per trip, beside the bills.
import { deleteMeta, getMeta, setMeta } from './database';

export const overLimitKey = (tripId: string) => `over_credit_limit:${tripId}`;

export function loadOverLimit(tripId: string): string[] {
  const text = getMeta(overLimitKey(tripId));
  if (text == null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    // A damaged record counts as none.
    return [];
  }
}

/** Sets or clears the mark of one bill: a changed bill is marked by its last save only. */
export function markOverLimit(tripId: string, saleId: string, over: boolean): void {
  const before = loadOverLimit(tripId);
  const ids = before.filter((id) => id !== saleId);
  if (over) ids.push(saleId);
  if (ids.length === before.length && ids.every((id, i) => id === before[i])) return;
  if (ids.length === 0) deleteMeta(overLimitKey(tripId));
  else setMeta(overLimitKey(tripId), JSON.stringify(ids));
}
