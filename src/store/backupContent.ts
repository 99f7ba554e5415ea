import { msg } from '@lingui/core/macro';

import { linesOfText } from './creditNotes';
import { COLUMNS, database, forgetStoredTrip, inTransaction, nowIso, type TableName } from './database';
import {
  MOBILE_BACKUP_KIND,
  type BackupTables,
  type CreditNoteRow,
  type MetaRow,
  type MobileBackup,
  type SaleRow,
} from './records';
import { JSON_COLUMNS, readJson } from './storedJson';
import { readStoredTrip } from './tripPackageCheck';
import { ROW_TABLE_NAMES, splitStoredTrips, wholeTripText } from './tripRows';
import { appError, englishText } from '../lib/i18n';
import { isRecord } from '../lib/values';
import type { SqlValue } from '../platform/sql';

export const NOT_A_BACKUP_MESSAGE = msg`This is not a valid Quorvane Sales backup`;
export const NOT_A_BACKUP = englishText(NOT_A_BACKUP_MESSAGE);
const missingTable = (table: string) => msg`Mobile backup is missing the ${table} table`;
export const missingTableMessage = (table: string) => englishText(missingTable(table));
export const BACKUP_DAMAGED_MESSAGE = msg`This backup is damaged and was not restored.`;
export const BACKUP_DAMAGED = englishText(BACKUP_DAMAGED_MESSAGE);

// Delete and insert in this order.
const TABLES: readonly TableName[] = [
  'trip_state',
  'sales',
  'collections',
  'meta',
  'export_history',
  'expenses',
  'credit_notes',
];
const REQUIRED: readonly TableName[] = ['trip_state', 'sales', 'collections', 'meta'];

/**
 * How meta values enter and leave a backup, for values that do not live in the
 * meta table alone (such as secrets kept in a separate store).
 */
export interface BackupMetaHooks {
  /** The value a meta row carries in the backup. */
  exportValue?(key: string, value: string): string;
  /** The value a restored row is stored with. Runs inside the restore's transaction: no side effects. */
  importValue?(key: string, value: string): string;
  /** After a restore has been committed, with the meta rows as the backup carried them. */
  afterRestore?(rows: readonly MetaRow[]): void;
}

const hooks: BackupMetaHooks[] = [];

/** Adds hooks (once: the same hooks again change nothing); each runs in the order registered. Returns their removal. */
export function registerBackupMetaHooks(added: BackupMetaHooks): () => void {
  if (!hooks.includes(added)) hooks.push(added);
  return () => {
    const at = hooks.indexOf(added);
    if (at >= 0) hooks.splice(at, 1);
  };
}

function metaForBackup(rows: MetaRow[]): MetaRow[] {
  return rows.map(({ key, value }) => ({
    key,
    value: hooks.reduce((v, h) => (h.exportValue ? h.exportValue(key, v) : v), value),
  }));
}

function metaForRestore(key: string, value: SqlValue): SqlValue {
  if (typeof value !== 'string') return value;
  return hooks.reduce((v, h) => (h.importValue ? h.importValue(key, v) : v), value);
}

/** A bill not rounded to rupees is written as backups always wrote it, without the column. */
function withoutEmptyRoundOff(row: SaleRow): SaleRow {
  if (row.round_off !== null && row.round_off !== undefined) return row;
  const { round_off: _none, ...rest } = row;
  return rest;
}

export function createMobileBackup(): MobileBackup {
  const exportedAt = nowIso();
  const db = database();
  const read = <T>(table: TableName) =>
    db.all<T & object>(`SELECT ${COLUMNS[table].join(', ')} FROM ${table} ORDER BY rowid`);
  // A trip row carries the whole trip, its movements and deleted bills with it, as it always has.
  const trips = read<Record<string, unknown>>('trip_state').map((row) => ({
    ...row,
    payload: wholeTripText(db, String(row.id), row.payload),
  }));
  const tables: BackupTables = {
    trip_state: trips as BackupTables['trip_state'],
    sales: read<SaleRow>('sales').map(withoutEmptyRoundOff),
    collections: read('collections'),
    meta: metaForBackup(read<MetaRow>('meta')),
    export_history: read('export_history'),
    expenses: read('expenses'),
  };
  // Only a phone that took goods back carries the table, so other backups read as before.
  const creditNotes = read<CreditNoteRow>('credit_notes');
  if (creditNotes.length > 0) tables.credit_notes = creditNotes;
  return { kind: MOBILE_BACKUP_KIND, version: 1, exported_at: exportedAt, tables };
}

export function assertMobileBackup(value: unknown): MobileBackup {
  if (!isRecord(value) || value.kind !== MOBILE_BACKUP_KIND || value.version !== 1 || !isRecord(value.tables)) {
    throw appError(NOT_A_BACKUP_MESSAGE);
  }
  const tables = value.tables;
  for (const table of REQUIRED) {
    if (!Array.isArray(tables[table])) throw appError(missingTable(table));
  }
  const listOrEmpty = (list: unknown) => (Array.isArray(list) ? list : []);
  return {
    ...value,
    tables: {
      ...tables,
      export_history: listOrEmpty(tables.export_history),
      expenses: listOrEmpty(tables.expenses),
      credit_notes: listOrEmpty(tables.credit_notes),
    },
  } as unknown as MobileBackup;
}

// Columns a row may lack; the value written then. Every other missing column is
// left to the table's own constraints.
const DEFAULTS: Partial<Record<TableName, Record<string, SqlValue>>> = {
  collections: { collection_type: 'sale_collection' },
};

function cashBreakdownText(value: unknown): unknown {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return value;
}

function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw appError(NOT_A_BACKUP_MESSAGE);
}

function insertRows(table: TableName, rows: readonly unknown[]): void {
  const db = database();
  const columns = COLUMNS[table];
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  for (const row of rows) {
    if (!isRecord(row)) throw appError(NOT_A_BACKUP_MESSAGE);
    const values = columns.map((column) => {
      const given =
        column === 'cash_breakdown' && table === 'collections' ? cashBreakdownText(row[column]) : row[column];
      const value = bindable(given) ?? DEFAULTS[table]?.[column] ?? null;
      return table === 'meta' && column === 'value' ? metaForRestore(String(row.key), value) : value;
    });
    db.run(sql, values);
  }
}

const rowsOf = (rows: readonly unknown[]) => rows.filter(isRecord);

/**
 * Every JSON text the restore would store must read back as what the app
 * expects there, or the next start would fail on it.
 */
function assertReadable(backup: MobileBackup): void {
  const { tables } = backup;
  const jsonFits = (table: keyof typeof JSON_COLUMNS, given: (column: string) => unknown) =>
    Object.entries(JSON_COLUMNS[table]).every(([column, kind]) => {
      const text = given(column);
      return text === undefined || text === null || readJson(text, kind) !== undefined;
    });
  const readable =
    rowsOf(tables.trip_state).every((row) => readStoredTrip(row.payload, String(row.id)) !== null) &&
    rowsOf(tables.sales).every((row) => jsonFits('sales', (c) => row[c])) &&
    rowsOf(tables.collections).every((row) => jsonFits('collections', (c) => cashBreakdownText(row[c]))) &&
    rowsOf(tables.credit_notes ?? []).every((row) => linesOfText(row.lines_json) !== undefined);
  if (!readable) throw appError(BACKUP_DAMAGED_MESSAGE);
}

/** Replaces the whole database content with the backup's; all of it or nothing. */
export function restoreMobileBackup(value: unknown): void {
  const backup = assertMobileBackup(value);
  assertReadable(backup);
  const db = database();
  forgetStoredTrip();
  inTransaction(() => {
    for (const table of TABLES) db.run(`DELETE FROM ${table}`);
    for (const table of ROW_TABLE_NAMES) db.run(`DELETE FROM ${table}`);
    for (const table of TABLES) insertRows(table, backup.tables[table] ?? []);
    splitStoredTrips(db);
  });
  for (const h of hooks) h.afterRestore?.(backup.tables.meta);
}
