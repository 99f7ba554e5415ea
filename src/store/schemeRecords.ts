// A scheme record as the trip package holds it, read field by field: what the stock view and the engine agree on.
import type { Scheme } from './records';
import { isRecord } from '../lib/values';

// The scheme fields read as text, and those read as numbers (a numeric text counts).
const TEXT_FIELDS = [
  'id',
  'name',
  'reward_type',
  'buy_unit_label',
  'buy_scope',
  'reward_unit_label',
  'reward_product_id',
  'reward_product_name',
  'discount_repeat',
  'stacking',
  'start_date',
  'end_date',
] as const;
const NUMBER_FIELDS = ['buy_qty', 'reward_qty', 'discount_percent'] as const;

/** A scheme number may come as a numeric text. */
export const isNumeric = (value: unknown) => typeof value === 'number' || typeof value === 'string';

/** The fields of a scheme that are present with the wrong type. */
function misfit(scheme: Record<string, unknown>): string[] {
  const wrong: string[] = [];
  for (const f of TEXT_FIELDS) if (scheme[f] !== undefined && typeof scheme[f] !== 'string') wrong.push(f);
  for (const f of NUMBER_FIELDS) if (scheme[f] !== undefined && !isNumeric(scheme[f])) wrong.push(f);
  for (const f of ['tiers', 'customer_ids']) if (scheme[f] !== undefined && !Array.isArray(scheme[f])) wrong.push(f);
  return wrong;
}

const readSchemes = new WeakMap<object, Scheme>();

/** A scheme as the engine reads it: a field of the wrong type is absent; a scheme that is not a record is none. */
export function readScheme(raw: unknown): Scheme | undefined {
  if (!isRecord(raw)) return undefined;
  let scheme = readSchemes.get(raw);
  if (!scheme) {
    const wrong = misfit(raw);
    // A well-formed scheme is read as itself, so its tier variants stay cached.
    scheme =
      wrong.length === 0
        ? (raw as Scheme)
        : (Object.fromEntries(Object.entries(raw).filter(([key]) => !wrong.includes(key))) as Scheme);
    readSchemes.set(raw, scheme);
  }
  return scheme;
}

/** The usable schemes of a product's `schemes`; a field that is no list holds none. */
export function usableSchemes(list: unknown): Scheme[] {
  if (!Array.isArray(list)) return [];
  const schemes = list.map(readScheme).filter((s): s is Scheme => s !== undefined);
  return schemes.length === list.length && schemes.every((s, i) => s === list[i]) ? (list as Scheme[]) : schemes;
}
