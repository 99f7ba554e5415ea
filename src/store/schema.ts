import type { SqlDatabase } from '../platform/sql';

// The schema only grows. There is no version number: every start creates what
// is missing and tries every added column again.

export const CREATE_TABLES = [
  `CREATE TABLE IF NOT EXISTS trip_state (
    id TEXT PRIMARY KEY NOT NULL,
    package_id TEXT NOT NULL,
    payload TEXT NOT NULL,
    imported_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS sales (
    id TEXT PRIMARY KEY NOT NULL,
    trip_id TEXT NOT NULL,
    sale_no INTEGER NOT NULL,
    product_id TEXT NOT NULL,
    product_name TEXT NOT NULL,
    quantity REAL NOT NULL,
    amount REAL NOT NULL,
    payment_method TEXT NOT NULL,
    customer_id TEXT,
    customer_name TEXT,
    created_at TEXT NOT NULL,
    event_id TEXT UNIQUE NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS collections (
    id TEXT PRIMARY KEY NOT NULL,
    trip_id TEXT NOT NULL,
    amount REAL NOT NULL,
    payment_method TEXT NOT NULL,
    customer_id TEXT,
    note TEXT,
    cash_breakdown TEXT,
    collection_type TEXT NOT NULL DEFAULT 'sale_collection',
    created_at TEXT NOT NULL,
    event_id TEXT UNIQUE NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS meta (
    key TEXT PRIMARY KEY NOT NULL,
    value TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS export_history (
    id TEXT PRIMARY KEY NOT NULL,
    trip_id TEXT NOT NULL,
    package_id TEXT NOT NULL,
    direction TEXT NOT NULL,
    transport TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS expenses (
    id TEXT PRIMARY KEY NOT NULL,
    trip_id TEXT NOT NULL,
    type TEXT NOT NULL,
    amount REAL NOT NULL,
    paid_from TEXT NOT NULL,
    note TEXT,
    created_at TEXT NOT NULL,
    event_id TEXT UNIQUE NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS app_log (
    id INTEGER PRIMARY KEY NOT NULL,
    at TEXT NOT NULL,
    screen TEXT NOT NULL,
    message TEXT NOT NULL,
    stack TEXT,
    app_version TEXT
  )`,
];

export const ADD_COLUMNS = [
  'ALTER TABLE sales ADD COLUMN reference_no TEXT',
  'ALTER TABLE sales ADD COLUMN payments_json TEXT',
  'ALTER TABLE sales ADD COLUMN items_json TEXT',
  'ALTER TABLE sales ADD COLUMN customer_json TEXT',
  'ALTER TABLE collections ADD COLUMN cash_breakdown TEXT',
  "ALTER TABLE collections ADD COLUMN collection_type TEXT NOT NULL DEFAULT 'sale_collection'",
  'ALTER TABLE collections ADD COLUMN sale_id TEXT',
  // A bill keeps the bill offer it was made with.
  'ALTER TABLE sales ADD COLUMN bill_offer_json TEXT',
];

export function prepareSchema(db: SqlDatabase): void {
  db.exec('PRAGMA journal_mode = WAL');
  for (const statement of CREATE_TABLES) db.exec(statement);
  for (const statement of ADD_COLUMNS) {
    try {
      db.exec(statement);
    } catch {
      // The column is there already.
    }
  }
}
