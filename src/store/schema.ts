import { msg } from '@lingui/core/macro';

import { ROW_TABLES, splitStoredTrips } from './tripRows';
import { noteFailure } from '../lib/failures';
import { appError, englishText } from '../lib/i18n';
import type { SqlDatabase } from '../platform/sql';

// The schema only grows: every start creates what is missing and tries every
// added column again. A step that moves data has a number (SCHEMA_VERSION).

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
  // Goods a customer gave back; its movements are rows of `movements` under its event id.
  `CREATE TABLE IF NOT EXISTS credit_notes (
    id TEXT PRIMARY KEY NOT NULL,
    event_id TEXT UNIQUE NOT NULL,
    trip_id TEXT NOT NULL,
    credit_no INTEGER NOT NULL,
    customer_id TEXT,
    customer_name TEXT,
    sale_id TEXT,
    lines_json TEXT NOT NULL,
    amount REAL NOT NULL,
    tax REAL NOT NULL,
    round_off REAL NOT NULL DEFAULT 0,
    settlement TEXT NOT NULL,
    cash_back REAL NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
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
  // A bill rounded to whole rupees keeps by how much.
  'ALTER TABLE sales ADD COLUMN round_off REAL',
];

const INDEXES = [
  'CREATE INDEX IF NOT EXISTS sales_by_number ON sales (trip_id, sale_no)',
  // Which trip is current, without walking a big package's text to the import time stored after it.
  'CREATE INDEX IF NOT EXISTS trip_state_latest ON trip_state (imported_at, id)',
];

/**
 * The file's version, kept in SQLite's own header field (`PRAGMA user_version`)
 * rather than a meta row: it changes in the same transaction as the data it
 * describes, and a backup (which carries the meta rows) never carries it.
 * 1: the trip's movements and deleted bills moved out of its text into rows.
 */
export const SCHEMA_VERSION = 1;

export const UPGRADE_FAILED_MESSAGE = msg`The day saved on this phone could not be updated for this version of the app. Nothing was changed. Close the app and open it again.`;
export const UPGRADE_FAILED = englishText(UPGRADE_FAILED_MESSAGE);

function upgrade(db: SqlDatabase): void {
  const version = db.get<{ user_version: number }>('PRAGMA user_version')?.user_version ?? 0;
  if (version >= SCHEMA_VERSION) return;
  splitStoredTrips(db);
  db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

/** Brings the file up to date, all in one transaction: a failure leaves it as it was. */
export function prepareSchema(db: SqlDatabase): void {
  try {
    db.transaction(() => {
      for (const statement of CREATE_TABLES) db.exec(statement);
      for (const statement of ADD_COLUMNS) {
        try {
          db.exec(statement);
        } catch {
          // The column is there already.
        }
      }
      for (const statement of [...ROW_TABLES, ...INDEXES]) db.exec(statement);
      upgrade(db);
    });
  } catch (failure) {
    noteFailure(failure);
    throw appError(UPGRADE_FAILED_MESSAGE);
  }
}
