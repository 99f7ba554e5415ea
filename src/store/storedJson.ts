// The JSON texts the database keeps in its columns. A restored backup may bring
// any text there, so each is read with the kind it must have.
import { isRecord } from '../lib/values';

export type JsonKind = 'list' | 'record';

/** The JSON columns of the bill and collection tables, with the kind of value each holds. */
export const JSON_COLUMNS = {
  sales: { payments_json: 'list', items_json: 'list', customer_json: 'record', bill_offer_json: 'record' },
  collections: { cash_breakdown: 'record' },
} as const satisfies Record<string, Record<string, JsonKind>>;

/** The value of a JSON text when it parses to the kind expected; undefined otherwise. */
export function readJson(text: unknown, kind: JsonKind): unknown {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON reads as not of the kind; the caller says what that means.
    return undefined;
  }
  const fits = kind === 'list' ? Array.isArray(value) : isRecord(value);
  return fits ? value : undefined;
}
