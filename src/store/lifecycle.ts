import { msg } from '@lingui/core/macro';

import {
  currentTrip,
  database,
  deleteMeta,
  forgetStoredTrip,
  getDeviceId,
  getMeta,
  handOnStoredTrip,
  inTransaction,
  nowIso,
  setMeta,
  currentTripId,
} from './database';
import {
  META_KEYS,
  type BuildResultInput,
  type ClosedTripSummary,
  type ResultPackageDraft,
  type Sale,
  type SettlementAck,
  type StoredTrip,
} from './records';
import { checkTripPackage, isFilledText, lacks, NOT_A_TRIP_PACKAGE_MESSAGE } from './tripPackageCheck';
import { deleteTripRows, packageParam, storeTripRows } from './tripRows';
import { loadPromises } from './visitPromises';
import { appError, englishText } from '../lib/i18n';
import { roundToPaise } from '../lib/numbers';
import { isRecord } from '../lib/values';

export const OTHER_DEVICE_PACKAGE_MESSAGE = msg`This trip package is assigned to another mobile device`;
export const OTHER_DEVICE_PACKAGE = englishText(OTHER_DEVICE_PACKAGE_MESSAGE);
export const ALREADY_IMPORTED_MESSAGE = msg`This trip package was already imported`;
export const ALREADY_IMPORTED = englishText(ALREADY_IMPORTED_MESSAGE);

export const ACK_OTHER_TRIP_MESSAGE = msg`This handover acknowledgement is for a different trip`;
export const ACK_OTHER_TRIP = englishText(ACK_OTHER_TRIP_MESSAGE);
export const ACK_OTHER_DEVICE_MESSAGE = msg`This handover acknowledgement is for a different mobile device`;
export const ACK_OTHER_DEVICE = englishText(ACK_OTHER_DEVICE_MESSAGE);
export const ACK_OTHER_SALESMAN_MESSAGE = msg`This handover acknowledgement is for a different salesman`;
export const ACK_OTHER_SALESMAN = englishText(ACK_OTHER_SALESMAN_MESSAGE);
export const ACK_NO_RESULT_MESSAGE = msg`Export the matching trip result before clearing this route`;
export const ACK_NO_RESULT = englishText(ACK_NO_RESULT_MESSAGE);
export const ACK_STALE_RESULT_MESSAGE = msg`You made bills or payments after the day was sent. Send the day again, then scan the owner's new confirmation.`;
export const ACK_STALE_RESULT = englishText(ACK_STALE_RESULT_MESSAGE);

/** The package as it will be stored: its own JSON, read back. */
function asStoredJson(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    // A value that JSON cannot carry (a cycle, a huge number) is no package.
    throw appError(NOT_A_TRIP_PACKAGE_MESSAGE);
  }
}

/**
 * Whether the value writes as JSON and reads back as itself, as a document
 * parsed from text does: then it is checked and kept as it is, without a copy
 * made through its text. Anything else (a missing value, a number too large,
 * -0, a class, a very deep or cyclic value) takes the copy.
 */
function readsBackAsItself(value: unknown, depth = 0): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0);
  if (typeof value !== 'object' || depth > 200) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) if (!readsBackAsItself(value[i], depth + 1)) return false;
    return true;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  for (const key of Object.keys(value)) {
    if (!readsBackAsItself((value as Record<string, unknown>)[key], depth + 1)) return false;
  }
  return true;
}

export function assertTripDestinationDevice(packageDeviceId: unknown, phoneId: string): void {
  if (!lacks(packageDeviceId) && packageDeviceId !== phoneId) throw appError(OTHER_DEVICE_PACKAGE_MESSAGE);
}

/** Checks a trip package and stores it as the phone's trip. */
export function importTripPackage(value: unknown): void {
  // Checked in the form it is stored in, so what passes is exactly what is kept.
  const pkg = checkTripPackage(readsBackAsItself(value) ? value : asStoredJson(value));
  assertTripDestinationDevice(pkg.device_id, getDeviceId());
  const db = database();
  if (db.get('SELECT 1 AS found FROM trip_state WHERE package_id = ?', [pkg.package_id])) {
    throw appError(ALREADY_IMPORTED_MESSAGE);
  }
  const importedAt = nowIso();
  const stored: StoredTrip = { ...pkg, imported_at: importedAt };
  inTransaction(() => {
    db.run(
      'INSERT OR REPLACE INTO trip_state (id, package_id, payload, imported_at) VALUES (?, ?, CAST(? AS TEXT), ?)',
      [pkg.trip.id, pkg.package_id, packageParam(stored), importedAt],
    );
    storeTripRows(db, stored);
    deleteMeta(META_KEYS.lastClosedTrip);
  });
  handOnStoredTrip(stored);
}

/** The stored trip sent back with the day's records; the sender adds `cash_count` and `app`. */
export function buildResultPackage(input: BuildResultInput): ResultPackageDraft {
  const { imported_at: _importedAt, ...rest } = input.trip;
  const result = {
    ...rest,
    direction: 'salesman_to_owner',
    package_id: input.packageId,
    created_at: input.createdAt,
    device_id: input.deviceId,
    sales: markedOverLimit(input.sales, input.overCreditLimit),
    collections: input.collections,
  } as ResultPackageDraft;
  if (input.expenses.length > 0) result.expenses = input.expenses;
  // Present only with the phone's own expenses, never a field the package brought.
  else delete result.expenses;
  // Absent without a promise, so a day without one sends what it always sent.
  if (input.visits && input.visits.length > 0) result.visits = input.visits;
  const notes = input.creditNotes ?? [];
  const movementsOf = (eventId: string) => input.trip.movements.filter((m) => m.event_id === eventId);
  if (notes.length > 0) result.credit_notes = notes.map((note) => ({ ...note, movements: movementsOf(note.event_id) }));
  else delete result.credit_notes;
  return result;
}

function markedOverLimit(sales: Sale[], ids: readonly string[] | undefined): Sale[] {
  if (!ids || ids.length === 0) return sales;
  const over = new Set(ids);
  return sales.map((sale) => (over.has(sale.id) ? { ...sale, over_credit_limit: true } : sale));
}

/** Deletes a trip and all its records; the trip's meta keys stay. */
export function clearActiveTrip(tripId?: string | null): void {
  const id = tripId ?? currentTripId();
  if (id === null || id === undefined) return;
  const db = database();
  forgetStoredTrip();
  inTransaction(() => {
    db.run('DELETE FROM trip_state WHERE id = ?', [id]);
    deleteTripRows(db, id);
    for (const table of ['sales', 'collections', 'export_history', 'expenses', 'credit_notes']) {
      db.run(`DELETE FROM ${table} WHERE trip_id = ?`, [id]);
    }
  });
}

const missingAsUndefined = (value: unknown) => (value === null ? undefined : value);

const laterThan = (time: unknown, sentAt: string) => typeof time === 'string' && time > sentAt;

/**
 * Whether the trip holds a bill, deleted bill, collection, expense, stock
 * movement or promise to pay made after `sentAt`. Loads came with the route, so they never count.
 */
function recordsAfter(trip: StoredTrip, sentAt: string): boolean {
  const db = database();
  const tripId = trip.trip.id;
  const later = (table: string) =>
    db.get(`SELECT 1 AS found FROM ${table} WHERE trip_id = ? AND created_at > ? LIMIT 1`, [tripId, sentAt]);
  const movements = Array.isArray(trip.movements) ? trip.movements : [];
  const deleted = Array.isArray(trip.deleted_sales) ? trip.deleted_sales : [];
  return (
    Boolean(later('sales') || later('collections') || later('expenses') || later('credit_notes')) ||
    Object.values(loadPromises(tripId)).some((p) => laterThan(p.made_at, sentAt)) ||
    deleted.some((record) => laterThan(record?.deleted_at, sentAt)) ||
    movements.some((m) => m?.movement_type !== 'issue' && laterThan(m?.created_at, sentAt))
  );
}

/** Checks a settlement acknowledgement, clears the settled trip and remembers its summary. */
export function completeTripHandover(value: unknown): void {
  const ack: Partial<Record<keyof SettlementAck, unknown>> = isRecord(value) ? value : {};
  const trip = currentTrip();
  if (!trip || trip.trip.id !== ack.trip_id) throw appError(ACK_OTHER_TRIP_MESSAGE);
  if (getDeviceId() !== ack.device_id) throw appError(ACK_OTHER_DEVICE_MESSAGE);
  if (missingAsUndefined(trip.trip.staff_member_id) !== missingAsUndefined(ack.staff_member_id)) {
    throw appError(ACK_OTHER_SALESMAN_MESSAGE);
  }
  const db = database();
  const tripId = trip.trip.id;
  const exported =
    typeof ack.result_package_id === 'string'
      ? db.get<{ created_at: string }>(
          "SELECT created_at FROM export_history WHERE trip_id = ? AND package_id = ? AND direction = 'salesman_to_owner'",
          [tripId, ack.result_package_id],
        )
      : undefined;
  if (!exported) throw appError(ACK_NO_RESULT_MESSAGE);
  // Clearing deletes every record; those made after the settled result never reached the shop.
  if (recordsAfter(trip, exported.created_at)) throw appError(ACK_STALE_RESULT_MESSAGE);

  const amounts = db.all<{ amount: number }>('SELECT amount FROM sales WHERE trip_id = ?', [tripId]);
  const collections = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM collections WHERE trip_id = ?', [tripId]);
  const summary: ClosedTripSummary = {
    trip_no: trip.trip.trip_no,
    route_name: trip.trip.route_name,
    kind: trip.trip.trip_kind ?? 'sales',
    bills: amounts.length,
    sold: roundToPaise(amounts.reduce((sum, row) => sum + row.amount, 0)),
    collections: collections?.n ?? 0,
    settled_at: isFilledText(ack.settled_at) ? ack.settled_at : nowIso(),
  };
  inTransaction(() => {
    clearActiveTrip(tripId);
    setMeta(META_KEYS.lastClosedTrip, JSON.stringify(summary));
  });
}

export function lastClosedTrip(): ClosedTripSummary | null {
  const text = getMeta(META_KEYS.lastClosedTrip);
  if (text === null) return null;
  try {
    const summary: unknown = JSON.parse(text);
    return isRecord(summary) ? (summary as unknown as ClosedTripSummary) : null;
  } catch {
    // A damaged summary only hides the closed trip's card; the trip itself is settled.
    return null;
  }
}

export function dismissClosedTrip(): void {
  deleteMeta(META_KEYS.lastClosedTrip);
}
