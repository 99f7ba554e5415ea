import {
  META_KEYS,
  saleSeqKey,
  type CashBreakdown,
  type Collection,
  type CollectionRow,
  type DeletedSale,
  type Expense,
  type ExpenseRow,
  type ExportHistoryRow,
  type SaleRow,
  type Sale,
  type StockMovement,
  type StoredTrip,
} from './records';
import { prepareSchema } from './schema';
import { JSON_COLUMNS, readJson } from './storedJson';
import {
  deleteEventMovementRows,
  deleteMovementRows,
  insertDeletedSaleRow,
  insertMovementRows,
  isGoodReturn,
  packageParam,
  readTripRows,
  withAddedMovements,
} from './tripRows';
import { numberOr } from '../lib/numbers';
import { getCrypto } from '../platform/crypto';
import { openSqlDatabase, type SqlDatabase } from '../platform/sql';

export const DATABASE_FILE = 'quorvane-sales.db';

let connection: SqlDatabase | null = null;

/** The app's one connection, opened and brought up to date on first use. */
export function database(): SqlDatabase {
  if (!connection) {
    const db = openSqlDatabase(DATABASE_FILE);
    try {
      prepareSchema(db);
    } catch (error) {
      db.close();
      throw error;
    }
    connection = db;
  }
  return connection;
}

/**
 * Settles once every write made so far is on disk; rejects with the sentence
 * the salesman reads when the last one could not be stored. A screen waits for
 * it before it says a record is saved.
 */
export function whenStored(): Promise<void> {
  return database().stored();
}

/** Closes the connection; the next call opens the file again as at a new start. */
export function closeDatabase(): void {
  connection?.close();
  connection = null;
}

/**
 * Runs `fn` as one transaction: every write inside it stays or goes together.
 * Nests, so the operations below that use a transaction themselves can run inside.
 */
export function inTransaction<T>(fn: () => T): T {
  return database().transaction(fn);
}

// ---------------------------------------------------------------------------
// Identifiers, time and keys

export function nowIso(): string {
  return new Date().toISOString();
}

// Two parts of ten base-36 digits from the secure random source (Math.random may repeat across restarts).
const digits = (bytes: Uint8Array) => Array.from(bytes, (b) => (b % 36).toString(36)).join('');

export function newId(): string {
  // One draw for both parts: a bill asks for several ids, each draw is a call into the platform.
  const bytes = getCrypto().randomBytes(20);
  return `${Date.now()}-${digits(bytes.subarray(0, 10))}-${digits(bytes.subarray(10))}`;
}

const metaWatchers = new Set<(key: string) => void>();

/** Hears the key of every meta row written or removed below; returns the stop. */
export function watchMeta(watcher: (key: string) => void): () => void {
  metaWatchers.add(watcher);
  return () => {
    metaWatchers.delete(watcher);
  };
}

export function getMeta(key: string): string | null {
  const row = database().get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
  return row ? row.value : null;
}

export function setMeta(key: string, value: string): void {
  database().run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [key, value]);
  for (const watcher of metaWatchers) watcher(key);
}

export function deleteMeta(key: string): void {
  database().run('DELETE FROM meta WHERE key = ?', [key]);
  for (const watcher of metaWatchers) watcher(key);
}

export function getDeviceId(): string {
  const stored = getMeta(META_KEYS.deviceId);
  if (stored) return stored;
  const id = getCrypto().randomUUID();
  setMeta(META_KEYS.deviceId, id);
  return id;
}

// ---------------------------------------------------------------------------
// Stored trip

// Two imports within one millisecond: the later insert is the current trip.
const LATEST_TRIP = 'FROM trip_state ORDER BY imported_at DESC, rowid DESC LIMIT 1';

/**
 * What tells the current trip's stored rows from any others without reading
 * its payload: its row, the payload's size and its lists' counts and last rows.
 */
function currentTripStamp(): string | null {
  const row = database().get(
    `SELECT t.rowid AS row, t.id, t.package_id, octet_length(t.payload) AS size,
       (SELECT COUNT(*) || ':' || IFNULL(MAX(seq), 0) FROM movements WHERE trip_id = t.id) AS movements,
       (SELECT COUNT(*) || ':' || IFNULL(MAX(seq), 0) FROM deleted_sales WHERE trip_id = t.id) AS deleted
     FROM trip_state t WHERE t.rowid = (SELECT rowid ${LATEST_TRIP})`,
  );
  return row ? JSON.stringify(row) : null;
}

// The trip an import just stored, for the read that follows it: a big route's
// text read back and parsed again cost the browser a second. Taken once, and
// only while the stored rows are still the ones it was stored as.
let justStored: { trip: StoredTrip; stamp: string | null } | null = null;

/** Hands the trip just stored, exactly as it would read back, to the next `currentTrip()`. */
export function handOnStoredTrip(trip: StoredTrip): void {
  justStored = { trip, stamp: currentTripStamp() };
}

/** Forgets the trip handed on, for a change that may leave the stored rows looking the same. */
export function forgetStoredTrip(): void {
  justStored = null;
}

/** The stored trip; a payload that does not read back as one (a damaged restore) counts as no trip. */
export function currentTrip(): StoredTrip | null {
  const held = justStored;
  justStored = null;
  if (held && held.stamp !== null && held.stamp === currentTripStamp()) return held.trip;
  // The payload is read by rowid: sorted along with the rows, megabytes of it went through a temp file.
  const row = database().get<{ id: string; payload: string }>(
    `SELECT id, payload FROM trip_state WHERE rowid = (SELECT rowid ${LATEST_TRIP})`,
  );
  return row ? readTripRows(database(), row.id, row.payload) : null;
}

/**
 * The id of the current trip without parsing its payload. The row is keyed by
 * the header's id, so this equals `currentTrip()?.trip.id`.
 */
export function currentTripId(): string | null {
  return database().get<{ id: string }>(`SELECT id ${LATEST_TRIP}`)?.id ?? null;
}

/** Stores the trip's package part (such as its return channel); its movements and deleted bills are rows of their own. */
export function saveTrip(trip: StoredTrip): void {
  forgetStoredTrip();
  database().run('UPDATE trip_state SET payload = CAST(? AS TEXT) WHERE id = ?', [packageParam(trip), trip.trip.id]);
}

export function addMovements(trip: StoredTrip, movements: readonly StockMovement[]): StoredTrip {
  if (movements.length === 0) return trip;
  inTransaction(() => insertMovementRows(database(), trip.trip.id, movements));
  return { ...trip, movements: withAddedMovements(trip.movements, movements) };
}

export function dropMovements(trip: StoredTrip, test: (movement: StockMovement) => boolean): StoredTrip {
  const dropped = trip.movements.filter(test);
  inTransaction(() => deleteMovementRows(database(), trip.trip.id, dropped));
  return { ...trip, movements: trip.movements.filter((m) => !test(m)) };
}

/** The event's movements go and the new ones come last, as made now. */
export function replaceMovementsForEvent(
  trip: StoredTrip,
  eventId: string,
  movements: readonly StockMovement[],
): StoredTrip {
  const kept = trip.movements.filter((m) => m.event_id !== eventId);
  inTransaction(() => {
    deleteEventMovementRows(database(), trip.trip.id, eventId);
    insertMovementRows(database(), trip.trip.id, movements);
  });
  return { ...trip, movements: [...kept, ...movements] };
}

export function deleteSaleFromTrip(trip: StoredTrip, saleId: string, record: DeletedSale): StoredTrip {
  const next: StoredTrip = {
    ...trip,
    movements: trip.movements.filter((m) => m.event_id !== record.event_id),
    deleted_sales: [...(trip.deleted_sales ?? []), record],
  };
  inTransaction(() => {
    const db = database();
    db.run('DELETE FROM sales WHERE id = ?', [saleId]);
    deleteEventMovementRows(db, trip.trip.id, record.event_id);
    insertDeletedSaleRow(db, trip.trip.id, record);
  });
  return next;
}

const STOCK_TAKING_MOVEMENTS = new Set(['sale', 'return', 'damaged', 'lost']);

// The owner may send a quantity as numeric text; one that reads as no number moves nothing.
function quantityOf(movement: StockMovement): number {
  return numberOr(movement.quantity, 0);
}

/** Stock left of one trip item: issues add, sales and hand-backs take away. Not rounded. */
export function remaining(tripItemId: string, movements: readonly StockMovement[]): number {
  let left = 0;
  for (const m of movements) {
    if (m.trip_item_id !== tripItemId) continue;
    if (m.movement_type === 'issue' || isGoodReturn(m)) left += quantityOf(m);
    else if (STOCK_TAKING_MOVEMENTS.has(m.movement_type)) left -= quantityOf(m);
  }
  return left;
}

// ---------------------------------------------------------------------------
// Bills

export function nextSaleNo(tripId: string): number {
  return inTransaction(() => {
    const row = database().get<{ top: number | null }>('SELECT MAX(sale_no) AS top FROM sales WHERE trip_id = ?', [
      tripId,
    ]);
    const stored = Number(getMeta(saleSeqKey(tripId)) ?? 0);
    const next = Math.max(row?.top ?? 0, Number.isFinite(stored) ? stored : 0) + 1;
    setMeta(saleSeqKey(tripId), String(next));
    return next;
  });
}

const jsonOrNull = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

// The columns a bill's edit may change, in this order.
function changeableSaleColumns(sale: Sale) {
  return [
    sale.product_id,
    sale.product_name,
    sale.quantity,
    sale.amount,
    sale.payment_method,
    sale.customer_id,
    sale.customer_name,
    sale.reference_no ?? null,
    jsonOrNull(sale.payments),
    jsonOrNull(sale.items),
    jsonOrNull(sale.customer_details),
    jsonOrNull(sale.bill_offer),
    sale.round_off ?? null,
  ];
}

export function saveSale(sale: Sale): void {
  database().run(
    `INSERT INTO sales (id, trip_id, sale_no, created_at, event_id,
       product_id, product_name, quantity, amount, payment_method, customer_id, customer_name,
       reference_no, payments_json, items_json, customer_json, bill_offer_json, round_off)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [sale.id, currentTripId() ?? '', sale.sale_no, sale.created_at, sale.event_id, ...changeableSaleColumns(sale)],
  );
}

export function updateSale(sale: Sale): void {
  database().run(
    `UPDATE sales SET product_id = ?, product_name = ?, quantity = ?, amount = ?, payment_method = ?,
       customer_id = ?, customer_name = ?, reference_no = ?, payments_json = ?, items_json = ?,
       customer_json = ?, bill_offer_json = ?, round_off = ?
     WHERE id = ?`,
    [...changeableSaleColumns(sale), sale.id],
  );
}

function saleFromRow(row: SaleRow): Sale {
  const sale: Sale = {
    id: row.id,
    sale_no: row.sale_no,
    product_id: row.product_id,
    product_name: row.product_name,
    quantity: row.quantity,
    amount: row.amount,
    payment_method: row.payment_method as Sale['payment_method'],
    customer_id: row.customer_id,
    customer_name: row.customer_name,
    reference_no: row.reference_no,
    created_at: row.created_at,
    event_id: row.event_id,
  };
  // A text that does not read back as its kind (a damaged restore) counts as missing.
  const read = (column: keyof typeof JSON_COLUMNS.sales) =>
    row[column] === null ? undefined : readJson(row[column], JSON_COLUMNS.sales[column]);
  const details = read('customer_json');
  const payments = read('payments_json');
  const items = read('items_json');
  const offer = read('bill_offer_json');
  if (details !== undefined) sale.customer_details = details as Sale['customer_details'];
  if (payments !== undefined) sale.payments = payments as Sale['payments'];
  if (items !== undefined) sale.items = items as Sale['items'];
  if (offer !== undefined) sale.bill_offer = offer as Sale['bill_offer'];
  if (typeof row.round_off === 'number') sale.round_off = row.round_off;
  return sale;
}

/** Every column of each table, in the table's order. */
export const COLUMNS = {
  trip_state: ['id', 'package_id', 'payload', 'imported_at'],
  sales: [
    'id',
    'trip_id',
    'sale_no',
    'product_id',
    'product_name',
    'quantity',
    'amount',
    'payment_method',
    'customer_id',
    'customer_name',
    'created_at',
    'event_id',
    'reference_no',
    'payments_json',
    'items_json',
    'customer_json',
    'bill_offer_json',
    'round_off',
  ],
  collections: [
    'id',
    'trip_id',
    'amount',
    'payment_method',
    'customer_id',
    'note',
    'cash_breakdown',
    'collection_type',
    'created_at',
    'event_id',
    'sale_id',
  ],
  meta: ['key', 'value'],
  export_history: ['id', 'trip_id', 'package_id', 'direction', 'transport', 'created_at'],
  expenses: ['id', 'trip_id', 'type', 'amount', 'paid_from', 'note', 'created_at', 'event_id'],
  credit_notes: [
    'id',
    'event_id',
    'trip_id',
    'credit_no',
    'customer_id',
    'customer_name',
    'sale_id',
    'lines_json',
    'amount',
    'tax',
    'round_off',
    'settlement',
    'cash_back',
    'created_at',
  ],
} as const;

export type TableName = keyof typeof COLUMNS;

/**
 * Rows of one table, newest first; of every trip when `tripId` is undefined.
 * Rows with the same time keep the later insert first.
 */
function listRows<T>(table: 'sales' | 'collections' | 'expenses' | 'export_history', tripId?: string | null): T[] {
  const all = tripId === undefined || tripId === null;
  return database().all<T & object>(
    `SELECT ${COLUMNS[table].join(', ')} FROM ${table} ${all ? '' : 'WHERE trip_id = ?'}
     ORDER BY created_at DESC, rowid DESC`,
    all ? [] : [tripId],
  );
}

export function listSales(tripId?: string | null): Sale[] {
  // A list of this realm's own (the driver's arrays may come from another), like the provider's own lists.
  return Array.from(listRows<SaleRow>('sales', tripId), saleFromRow);
}

/** One bill as the database holds it, or undefined. */
export function readSale(id: string): Sale | undefined {
  const row = database().get<SaleRow>(`SELECT ${COLUMNS.sales.join(', ')} FROM sales WHERE id = ?`, [id]);
  return row ? saleFromRow(row) : undefined;
}

// ---------------------------------------------------------------------------
// Collections

export type CollectionInsert = Omit<Collection, 'sale_id' | 'cash_breakdown' | 'collection_type'> & {
  sale_id?: string | null;
  cash_breakdown?: CashBreakdown | null;
  collection_type?: string;
};

export type CollectionUpdate = Pick<Collection, 'id' | 'amount' | 'payment_method'> & {
  sale_id?: string | null;
  collection_type?: string;
};

export function saveCollection(collection: CollectionInsert): void {
  database().run(
    `INSERT INTO collections (id, trip_id, amount, payment_method, customer_id, note, cash_breakdown,
       collection_type, created_at, event_id, sale_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      collection.id,
      currentTripId() ?? '',
      collection.amount,
      collection.payment_method,
      collection.customer_id,
      collection.note ?? null,
      jsonOrNull(collection.cash_breakdown),
      collection.collection_type ?? 'sale_collection',
      collection.created_at,
      collection.event_id,
      collection.sale_id ?? null,
    ],
  );
}

export function updateCollection(collection: CollectionUpdate): void {
  database().run(
    'UPDATE collections SET amount = ?, payment_method = ?, sale_id = ?, collection_type = COALESCE(?, collection_type) WHERE id = ?',
    [
      collection.amount,
      collection.payment_method,
      collection.sale_id ?? null,
      collection.collection_type ?? null,
      collection.id,
    ],
  );
}

export function deleteCollection(id: string): void {
  database().run('DELETE FROM collections WHERE id = ?', [id]);
}

// A restored backup may hold any text here; one that does not read back as a record is none.
const parseBreakdown = (text: string | null) =>
  (readJson(text, JSON_COLUMNS.collections.cash_breakdown) ?? null) as CashBreakdown | null;

export function listCollections(tripId?: string | null): Collection[] {
  return listRows<CollectionRow>('collections', tripId).map((row) => ({
    id: row.id,
    amount: row.amount,
    payment_method: row.payment_method as Collection['payment_method'],
    customer_id: row.customer_id as string,
    sale_id: row.sale_id,
    note: row.note,
    cash_breakdown: parseBreakdown(row.cash_breakdown),
    collection_type: row.collection_type,
    created_at: row.created_at,
    event_id: row.event_id,
  }));
}

// ---------------------------------------------------------------------------
// Expenses

export type ExpenseUpdate = Pick<Expense, 'id' | 'type' | 'amount' | 'paid_from' | 'note'>;

export function saveExpense(tripId: string, expense: Expense): void {
  database().run(
    `INSERT INTO expenses (id, trip_id, type, amount, paid_from, note, created_at, event_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      expense.id,
      tripId,
      expense.type,
      expense.amount,
      expense.paid_from,
      expense.note ?? null,
      expense.created_at,
      expense.event_id,
    ],
  );
}

export function updateExpense(expense: ExpenseUpdate): void {
  database().run('UPDATE expenses SET type = ?, amount = ?, paid_from = ?, note = ? WHERE id = ?', [
    expense.type,
    expense.amount,
    expense.paid_from,
    expense.note ?? null,
    expense.id,
  ]);
}

export function deleteExpense(id: string): void {
  database().run('DELETE FROM expenses WHERE id = ?', [id]);
}

export function listExpenses(tripId?: string | null): Expense[] {
  if (tripId === undefined || tripId === null) return [];
  return listRows<ExpenseRow>('expenses', tripId).map((row) => ({
    id: row.id,
    type: row.type as Expense['type'],
    amount: row.amount,
    paid_from: row.paid_from as Expense['paid_from'],
    note: row.note,
    created_at: row.created_at,
    event_id: row.event_id,
  }));
}

// ---------------------------------------------------------------------------
// Export history

export function saveExportHistory(row: ExportHistoryRow): void {
  database().run(
    `INSERT INTO export_history (id, trip_id, package_id, direction, transport, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [row.id, row.trip_id, row.package_id, row.direction, row.transport, row.created_at],
  );
}

export function listExportHistory(tripId?: string | null): ExportHistoryRow[] {
  return listRows<ExportHistoryRow>('export_history', tripId);
}
