// Visits and the cash count live in the key-value store, one JSON text per trip.
import { getMeta, nowIso, setMeta } from './database';
import { cashCountKey, visitsKey } from './records';
import type { CashCount, CustomerKey, VisitMap } from './records';

function readRecord(text: string | null): Record<string, unknown> | null {
  if (text == null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    // A damaged record counts as none; the next write replaces it.
    return null;
  }
}

export function visitKey(customerId: string | null | undefined, name: string | null | undefined): CustomerKey {
  return customerId ? `id:${customerId}` : `name:${(name ?? '').trim().toLowerCase()}`;
}

export function loadVisits(tripId: string): VisitMap {
  return (readRecord(getMeta(visitsKey(tripId))) ?? {}) as VisitMap;
}

/** A later mark replaces the time; a mark is never undone. */
export function markVisited(tripId: string, key: CustomerKey): VisitMap {
  const visits: VisitMap = { ...loadVisits(tripId), [key]: nowIso() };
  setMeta(visitsKey(tripId), JSON.stringify(visits));
  return visits;
}

export function loadCashCount(tripId: string): CashCount | null {
  return readRecord(getMeta(cashCountKey(tripId))) as CashCount | null;
}

export function saveCashCount(tripId: string, count: CashCount): void {
  setMeta(cashCountKey(tripId), JSON.stringify(count));
}
