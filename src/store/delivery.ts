// Which records reached the shop. A result is recorded in the export history
// before it is sent, and from then on the earlier records are locked; but a
// send can fail after that. Only a result that was delivered (the shop
// computer answered, the relay took it, the computer read the frames, the
// share sheet completed) counts here, kept in the key-value table as the ids
// of what it held and the cash count it carried, so the export history's
// format stays as it is.
import {
  type CashCount,
  type Collection,
  type Expense,
  type ResultPackage,
  type ResultPackageDraft,
  type Sale,
  type StoredTrip,
} from './records';
import { DELIVERED_KINDS, deliveredSetting } from './settings';
import { resultPromiseMarks } from './visitPromises';

export interface ResultHolding {
  sales: string[];
  collections: string[];
  expenses: string[];
  /** Stock movements made on the phone; the loads came with the route. */
  movements: string[];
  deleted: string[];
  /**
   * The cash count of the newest delivered result, and when that result was
   * made. A holding kept before counts were kept has none: it says nothing of
   * the count, and the day stays as delivered until the next delivery.
   */
  cashCount?: DeliveredCount;
  /** The promises to pay the results carried (`promiseMarks`); absent when none did. */
  promises?: string[];
}

export interface DeliveredCount {
  count: CashCount | null;
  madeAt: string;
}

const KINDS = DELIVERED_KINDS;

const idsOf = (list: unknown): string[] =>
  Array.isArray(list)
    ? list.map((r: { id?: unknown } | null) => r?.id).filter((id): id is string => typeof id === 'string')
    : [];

const phoneMovements = (movements: unknown) =>
  Array.isArray(movements)
    ? movements.filter((m: { movement_type?: unknown } | null) => m?.movement_type !== 'issue')
    : [];

export function resultHolding(
  result: Pick<ResultPackageDraft, 'sales' | 'collections' | 'expenses' | 'movements' | 'deleted_sales' | 'visits'> &
    Partial<Pick<ResultPackage, 'cash_count' | 'created_at'>>,
): ResultHolding {
  const holding: ResultHolding = {
    sales: idsOf(result.sales),
    collections: idsOf(result.collections),
    expenses: idsOf(result.expenses),
    movements: idsOf(phoneMovements(result.movements)),
    deleted: idsOf(result.deleted_sales),
  };
  if (result.cash_count !== undefined && typeof result.created_at === 'string')
    holding.cashCount = { count: result.cash_count, madeAt: result.created_at };
  const promises = resultPromiseMarks(result.visits);
  if (promises.length > 0) holding.promises = promises;
  return holding;
}

/** Missing keys and values that are not numbers count as 0, as the counter reads them. */
export function sameCashCount(a: CashCount | null | undefined, b: CashCount | null | undefined): boolean {
  const pieces = (count: CashCount | null | undefined, key: string) => {
    const value = count?.[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  };
  const keys = new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})]);
  return [...keys].every((key) => pieces(a, key) === pieces(b, key));
}

/** The shop takes the newest result: its count is the one the shop has. */
function newerCount(before: DeliveredCount | undefined, after: DeliveredCount | undefined) {
  if (!before) return after;
  if (!after) return before;
  return after.madeAt >= before.madeAt ? after : before;
}

/** What every delivered result of the trip held together; null before the first. */
export function loadDelivered(tripId: string | null | undefined): ResultHolding | null {
  return tripId ? deliveredSetting(tripId).read() : null;
}

/** Adds what a delivered result held; deliveries that end out of order still add up. */
export function markResultDelivered(tripId: string, holding: ResultHolding): void {
  const before = loadDelivered(tripId);
  const merged = Object.fromEntries(
    KINDS.map((kind) => [kind, [...new Set([...(before?.[kind] ?? []), ...holding[kind]])]]),
  ) as unknown as ResultHolding;
  const cashCount = newerCount(before?.cashCount, holding.cashCount);
  if (cashCount) merged.cashCount = cashCount;
  const promises = [...new Set([...(before?.promises ?? []), ...(holding.promises ?? [])])];
  if (promises.length > 0) merged.promises = promises;
  deliveredSetting(tripId).write(merged);
}

export interface DeliveryState {
  /** Bills and payments that no delivered result holds. */
  unsentBills: number;
  unsentPayments: number;
  /** The cash count differs from the one the newest delivered result carried. */
  unsentCashCount: boolean;
  /** A delivered result holds every record of the day, today's cash count and today's promises. */
  delivered: boolean;
}

/** Today's promises (`promiseMarks`) that no delivered result carried. */
function unsentPromises(delivered: ResultHolding | null, promises: readonly string[]): number {
  if (promises.length === 0) return 0;
  const sent = new Set(delivered?.promises ?? []);
  return promises.filter((mark) => !sent.has(mark)).length;
}

export function deliveryState(
  trip: StoredTrip | null,
  sales: readonly Sale[],
  collections: readonly Collection[],
  expenses: readonly Expense[],
  delivered: ResultHolding | null,
  cashCount: CashCount | null = null,
  promises: readonly string[] = [],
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
        missing(idsOf(trip.deleted_sales), 'deleted') +
        unsentPromises(delivered, promises);
  const sent = delivered?.cashCount;
  const unsentCashCount = sent !== undefined && !sameCashCount(sent.count, cashCount);
  return {
    unsentBills,
    unsentPayments,
    unsentCashCount,
    delivered: delivered !== null && !unsentCashCount && unsentBills + unsentPayments + rest === 0,
  };
}

/** The id a record adds to its kind's count, or undefined when it adds nothing (no text id, a route load). */
const countedId = (kind: (typeof KINDS)[number], record: unknown): string | undefined => {
  const r = record as { id?: unknown; movement_type?: unknown } | null;
  if (kind === 'movements' && r?.movement_type === 'issue') return undefined;
  return typeof r?.id === 'string' ? r.id : undefined;
};

/**
 * `deliveryState` kept up to date across calls: each list's count of records
 * no delivered result holds is carried over, and only the part of the list
 * that differs from the last call's (a new bill at the front, new movements at
 * the end, an edited bill's rows) is counted again. The held ids are made into
 * sets once per holding. Gives what `deliveryState` gives.
 */
export function deliveryTracker(): typeof deliveryState {
  let holding: ResultHolding | null | undefined;
  let held = new Map<(typeof KINDS)[number], Set<string>>();
  const tallies = new Map<(typeof KINDS)[number], { list: readonly unknown[]; missing: number }>();

  const missingIn = (kind: (typeof KINDS)[number], list: readonly unknown[], from: number, to: number) => {
    const set = held.get(kind)!;
    let missing = 0;
    for (let i = from; i < to; i += 1) {
      const id = countedId(kind, list[i]);
      if (id !== undefined && !set.has(id)) missing += 1;
    }
    return missing;
  };

  const missing = (kind: (typeof KINDS)[number], value: unknown): number => {
    const list: readonly unknown[] = Array.isArray(value) ? value : [];
    const before = tallies.get(kind);
    if (before?.list === list) return before.missing;
    let count: number;
    if (!before) count = missingIn(kind, list, 0, list.length);
    else {
      // Records that add the same id add the same count: only the differing middle is counted.
      const old = before.list;
      const same = (a: unknown, b: unknown) => a === b || countedId(kind, a) === countedId(kind, b);
      let start = 0;
      while (start < old.length && start < list.length && same(old[start], list[start])) start += 1;
      let endOld = old.length;
      let endNew = list.length;
      while (endOld > start && endNew > start && same(old[endOld - 1], list[endNew - 1])) {
        endOld -= 1;
        endNew -= 1;
      }
      count = before.missing - missingIn(kind, old, start, endOld) + missingIn(kind, list, start, endNew);
    }
    tallies.set(kind, { list, missing: count });
    return count;
  };

  return (trip, sales, collections, expenses, delivered, cashCount = null, promises = []) => {
    if (delivered !== holding) {
      holding = delivered;
      held = new Map(KINDS.map((kind) => [kind, new Set(delivered?.[kind] ?? [])]));
      tallies.clear();
    }
    const unsentBills = missing('sales', sales);
    const unsentPayments = missing('collections', collections);
    const rest =
      trip === null
        ? 0
        : missing('expenses', expenses) +
          missing('movements', trip.movements) +
          missing('deleted', trip.deleted_sales) +
          unsentPromises(delivered, promises);
    const sent = delivered?.cashCount;
    const unsentCashCount = sent !== undefined && !sameCashCount(sent.count, cashCount);
    return {
      unsentBills,
      unsentPayments,
      unsentCashCount,
      delivered: delivered !== null && !unsentCashCount && unsentBills + unsentPayments + rest === 0,
    };
  };
}
