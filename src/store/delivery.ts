// Which records reached the shop. A result is recorded in the export history
// before it is sent, and from then on the earlier records are locked; but a
// send can fail after that. Only a result that was delivered (the shop
// computer answered, the relay took it, the computer read the frames, the
// share sheet completed) counts here, kept in the key-value table as the ids
// of what it held, so the export history's format stays as it is.
import { getMeta, setMeta } from './database';
import {
  deliveredKey,
  type Collection,
  type Expense,
  type ResultPackageDraft,
  type Sale,
  type StoredTrip,
} from './records';

export interface ResultHolding {
  sales: string[];
  collections: string[];
  expenses: string[];
  /** Stock movements made on the phone; the loads came with the route. */
  movements: string[];
  deleted: string[];
}

const KINDS = ['sales', 'collections', 'expenses', 'movements', 'deleted'] as const;

const idsOf = (list: unknown): string[] =>
  Array.isArray(list)
    ? list.map((r: { id?: unknown } | null) => r?.id).filter((id): id is string => typeof id === 'string')
    : [];

const phoneMovements = (movements: unknown) =>
  Array.isArray(movements)
    ? movements.filter((m: { movement_type?: unknown } | null) => m?.movement_type !== 'issue')
    : [];

export function resultHolding(
  result: Pick<ResultPackageDraft, 'sales' | 'collections' | 'expenses' | 'movements' | 'deleted_sales'>,
): ResultHolding {
  return {
    sales: idsOf(result.sales),
    collections: idsOf(result.collections),
    expenses: idsOf(result.expenses),
    movements: idsOf(phoneMovements(result.movements)),
    deleted: idsOf(result.deleted_sales),
  };
}

/** What every delivered result of the trip held together; null before the first. */
export function loadDelivered(tripId: string | null | undefined): ResultHolding | null {
  if (!tripId) return null;
  const text = getMeta(deliveredKey(tripId));
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const read = value as Record<string, unknown>;
    return Object.fromEntries(
      KINDS.map((kind) => [kind, Array.isArray(read[kind]) ? read[kind].filter((id) => typeof id === 'string') : []]),
    ) as unknown as ResultHolding;
  } catch {
    // A damaged record counts as none: the result is sent again.
    return null;
  }
}

/** Adds what a delivered result held; deliveries that end out of order still add up. */
export function markResultDelivered(tripId: string, holding: ResultHolding): void {
  const before = loadDelivered(tripId);
  const merged = Object.fromEntries(
    KINDS.map((kind) => [kind, [...new Set([...(before?.[kind] ?? []), ...holding[kind]])]]),
  ) as unknown as ResultHolding;
  setMeta(deliveredKey(tripId), JSON.stringify(merged));
}

export interface DeliveryState {
  /** Bills and payments that no delivered result holds. */
  unsentBills: number;
  unsentPayments: number;
  /** A delivered result holds every record of the day. */
  delivered: boolean;
}

export function deliveryState(
  trip: StoredTrip | null,
  sales: readonly Sale[],
  collections: readonly Collection[],
  expenses: readonly Expense[],
  delivered: ResultHolding | null,
): DeliveryState {
  const held = (kind: (typeof KINDS)[number]) => new Set(delivered?.[kind] ?? []);
  const missing = (ids: readonly string[], kind: (typeof KINDS)[number]) => {
    const set = held(kind);
    return ids.filter((id) => !set.has(id)).length;
  };
  const unsentBills = missing(idsOf(sales), 'sales');
  const unsentPayments = missing(idsOf(collections), 'collections');
  const rest =
    trip === null
      ? 0
      : missing(idsOf(expenses), 'expenses') +
        missing(idsOf(phoneMovements(trip.movements)), 'movements') +
        missing(idsOf(trip.deleted_sales), 'deleted');
  return { unsentBills, unsentPayments, delivered: delivered !== null && unsentBills + unsentPayments + rest === 0 };
}
