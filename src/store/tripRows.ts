// The trip's movements and deleted bills, one row each beside the stored
// package, so a save writes only what it adds. Read back in the order they
// were written, they make the one stored trip the documents carry.
import type { DeletedSale, StockMovement, StoredTrip } from './records';
import { readStoredTrip } from './tripPackageCheck';
import { numberOr } from '../lib/numbers';
import type { SqlDatabase, SqlValue } from '../platform/sql';

export const ROW_TABLE_NAMES = ['movements', 'deleted_sales'] as const;

export const ROW_TABLES = [
  // `seq` is the order of making; `body` the movement as the trip holds it.
  `CREATE TABLE IF NOT EXISTS movements (
    seq INTEGER PRIMARY KEY,
    trip_id TEXT NOT NULL,
    event_id TEXT,
    trip_item_id TEXT,
    movement_type TEXT,
    created_at TEXT,
    units REAL NOT NULL,
    body TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS movements_by_event ON movements (trip_id, event_id)',
  `CREATE TABLE IF NOT EXISTS deleted_sales (
    seq INTEGER PRIMARY KEY,
    trip_id TEXT NOT NULL,
    event_id TEXT,
    body TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS deleted_sales_by_event ON deleted_sales (trip_id, event_id)',
];

// The owner may send ids as numbers; SQLite keeps each as given.
const key = (value: unknown): SqlValue => (typeof value === 'string' || typeof value === 'number' ? value : null);
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function insertMovementRows(db: SqlDatabase, tripId: string, movements: readonly StockMovement[]): void {
  for (const m of movements) {
    db.run(
      `INSERT INTO movements (trip_id, event_id, trip_item_id, movement_type, created_at, units, body)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        tripId,
        text(m.event_id),
        key(m.trip_item_id),
        text(m.movement_type),
        text(m.created_at),
        numberOr(m.quantity, 0),
        JSON.stringify(m),
      ],
    );
  }
}

export function deleteEventMovementRows(db: SqlDatabase, tripId: string, eventId: string): void {
  db.run('DELETE FROM movements WHERE trip_id = ? AND event_id = ?', [tripId, eventId]);
}

/** Deletes the rows of these movements, matched by event, type and time as the trip holds them. */
export function deleteMovementRows(db: SqlDatabase, tripId: string, movements: readonly StockMovement[]): void {
  for (const m of movements) {
    const eventId = text(m.event_id);
    const params = [tripId, eventId, text(m.movement_type), text(m.created_at), JSON.stringify(m)];
    // The body decides between movements of one event; the event id keeps it to the index.
    db.run(
      `DELETE FROM movements WHERE trip_id = ? AND event_id IS ? AND movement_type IS ? AND created_at IS ?
       AND body = ?`,
      params,
    );
  }
}

export function insertDeletedSaleRow(db: SqlDatabase, tripId: string, record: DeletedSale): void {
  db.run('INSERT INTO deleted_sales (trip_id, event_id, body) VALUES (?, ?, ?)', [
    tripId,
    text(record.event_id),
    JSON.stringify(record),
  ]);
}

export function deleteTripRows(db: SqlDatabase, tripId: string): void {
  db.run('DELETE FROM movements WHERE trip_id = ?', [tripId]);
  db.run('DELETE FROM deleted_sales WHERE trip_id = ?', [tripId]);
}

/**
 * The bodies joined into one JSON list by SQLite and parsed once: a big route's
 * 20,000 movements read row by row cost the browser's driver half a second.
 * The list is this realm's own, as the driver's arrays may come from another.
 */
function bodies<T>(db: SqlDatabase, table: 'movements' | 'deleted_sales', tripId: string): T[] {
  const row = db.get<{ list: string | null }>(
    `SELECT '[' || group_concat(body, ',' ORDER BY seq) || ']' AS list FROM ${table} WHERE trip_id = ?`,
    [tripId],
  );
  return typeof row?.list === 'string' ? (JSON.parse(row.list) as T[]) : [];
}

/**
 * The package part of a stored trip, as its row keeps it: the two lists empty in
 * their places, so the trip read back has its keys in the order they had.
 */
export function packageText(trip: StoredTrip): string {
  const held: StoredTrip = { ...trip, movements: [] };
  if (held.deleted_sales !== undefined) held.deleted_sales = [];
  return JSON.stringify(held);
}

/**
 * The package text as a parameter of `CAST(? AS TEXT)`: its UTF-8 bytes where
 * the engine can encode them natively, since the browser's driver encodes a
 * bound string in script (half a second for a big route). SQLite stores the
 * same text either way.
 */
export function packageParam(trip: StoredTrip): SqlValue {
  const text = packageText(trip);
  return typeof TextEncoder === 'function' ? new TextEncoder().encode(text) : text;
}

/** The stored trip of a `trip_state` row with its movements and deleted bills; null when it does not read. */
export function readTripRows(db: SqlDatabase, id: string, payload: unknown): StoredTrip | null {
  const trip = readStoredTrip(payload, id);
  if (!trip) return null;
  trip.movements = bodies<StockMovement>(db, 'movements', id);
  const deleted = bodies<DeletedSale>(db, 'deleted_sales', id);
  // A trip gains the list at its first deleted bill, after every key it had.
  if (deleted.length > 0 || trip.deleted_sales !== undefined) trip.deleted_sales = deleted;
  return trip;
}

/** Stores a whole trip's lists as its rows, in place of any rows it had. */
export function storeTripRows(db: SqlDatabase, trip: StoredTrip): void {
  const tripId = trip.trip.id;
  deleteTripRows(db, tripId);
  insertMovementRows(db, tripId, trip.movements);
  for (const record of trip.deleted_sales ?? []) insertDeletedSaleRow(db, tripId, record);
}

/**
 * Splits every trip row that still holds its lists in its own text (a file of
 * an earlier version, a restored backup). A row that does not read as a trip is
 * left as it is: it reads as no trip either way.
 */
export function splitStoredTrips(db: SqlDatabase): void {
  for (const row of db.all<{ id: string; payload: unknown }>('SELECT id, payload FROM trip_state')) {
    const trip = readStoredTrip(row.payload, row.id);
    if (!trip) continue;
    storeTripRows(db, trip);
    db.run('UPDATE trip_state SET payload = CAST(? AS TEXT) WHERE id = ?', [packageParam(trip), row.id]);
  }
}

/** The text a backup keeps for a trip row: the whole trip, lists and all, as earlier versions stored it. */
export function wholeTripText(db: SqlDatabase, id: string, payload: unknown): unknown {
  const trip = readTripRows(db, id, payload);
  return trip ? JSON.stringify(trip) : payload;
}

// ---------------------------------------------------------------------------
// Stock sums by trip item

/** What one trip item's movements add up to: `left` as issues add and sales and hand-backs take away. Not rounded. */
export interface ItemSums {
  sold: number;
  left: number;
}

const STOCK_TAKING = new Set(['sale', 'return', 'damaged', 'lost']);

/** Goods a customer gave back in good condition are on the van again; damaged ones are kept apart. */
export const isGoodReturn = (m: StockMovement) => m.movement_type === 'customer_return' && m.condition === 'good';

/**
 * The sums of each movement list, kept while the list is held. A list that
 * grew from another by `withAddedMovements` takes the other's sums over with
 * the new movements added, so a bill adds to a few items instead of walking
 * every movement of the day. Lists are never changed in place.
 */
const sumsOf = new WeakMap<readonly StockMovement[], Map<unknown, ItemSums>>();

/** The items each list's sums changed against the list it grew from. */
const grownFrom = new WeakMap<readonly StockMovement[], { from: readonly StockMovement[]; items: Set<unknown> }>();

function addTo(sums: Map<unknown, ItemSums>, m: StockMovement): void {
  let item = sums.get(m.trip_item_id);
  if (!item) {
    item = { sold: 0, left: 0 };
    sums.set(m.trip_item_id, item);
  }
  const units = numberOr(m.quantity, 0);
  // In the movements' order, as `remaining` adds them, so the sums are the same numbers.
  if (m.movement_type === 'sale') item.sold += units;
  if (m.movement_type === 'issue' || isGoodReturn(m)) item.left += units;
  else if (STOCK_TAKING.has(m.movement_type)) item.left -= units;
}

export function itemSums(movements: readonly StockMovement[]): ReadonlyMap<unknown, ItemSums> {
  let sums = sumsOf.get(movements);
  if (!sums) {
    sums = new Map();
    for (const m of movements) addTo(sums, m);
    sumsOf.set(movements, sums);
  }
  return sums;
}

/** The list with `added` at its end; its sums are the list's own with the new movements added. */
export function withAddedMovements(
  movements: readonly StockMovement[],
  added: readonly StockMovement[],
): StockMovement[] {
  const next = [...movements, ...added];
  const sums = sumsOf.get(movements);
  if (sums) {
    // The sums move on: the old list reads its own again if it is ever asked.
    sumsOf.delete(movements);
    const items = new Set<unknown>();
    for (const m of added) {
      const before = sums.get(m.trip_item_id);
      // Copied once per item, so a row drawn from the old sums keeps its figures.
      if (before && !items.has(m.trip_item_id)) sums.set(m.trip_item_id, { ...before });
      items.add(m.trip_item_id);
      addTo(sums, m);
    }
    sumsOf.set(next, sums);
    // Only the last step is kept: a chain of them would hold every list of the day.
    grownFrom.delete(movements);
    grownFrom.set(next, { from: movements, items });
  }
  return next;
}

/** The items whose sums changed from `before` to `after`, when `after` grew from it by one step; else null. */
export function itemsChangedSince(
  before: readonly StockMovement[],
  after: readonly StockMovement[],
): ReadonlySet<unknown> | null {
  const step = grownFrom.get(after);
  return step && step.from === before ? step.items : null;
}
