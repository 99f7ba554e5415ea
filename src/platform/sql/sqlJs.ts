import type { Database, SqlJsStatic } from 'sql.js';

import { makeTransaction } from './transaction';
import type { SqlDatabase, SqlRow, SqlValue } from './types';

/** Where a database kept in memory is saved. */
export interface SqlJsSaver {
  /**
   * Told after every outermost commit and every write made outside a
   * transaction, with a function that gives the whole file as it is when
   * called. Copying the file costs its size, so the saver copies once for a
   * run of changes rather than once for each.
   */
  changed(file: () => Uint8Array): void;
  /** Settles once the last change is stored. */
  stored(): Promise<void>;
}

/** sql.js keeps the database in memory and hands every change to `saver`. */
export function sqlJsDatabase(SQL: SqlJsStatic, bytes: Uint8Array | null, saver: SqlJsSaver): SqlDatabase {
  const db: Database = new SQL.Database(bytes ?? undefined);
  const file = () => db.export();
  const save = () => saver.changed(file);
  const { transaction, state } = makeTransaction((sql) => db.exec(sql), save);

  function rows(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const statement = db.prepare(sql);
    try {
      statement.bind(params as SqlValue[]);
      const out: SqlRow[] = [];
      while (statement.step()) out.push(statement.getAsObject() as SqlRow);
      return out;
    } finally {
      statement.free();
    }
  }

  return {
    exec(sql) {
      db.exec(sql);
      if (!state.active) save();
    },
    run(sql, params = []) {
      rows(sql, params);
      const changes = db.getRowsModified();
      if (!state.active) save();
      return changes;
    },
    all: <T extends object>(sql: string, params: readonly SqlValue[] = []) => rows(sql, params) as T[],
    get: <T extends object>(sql: string, params: readonly SqlValue[] = []) => rows(sql, params)[0] as T | undefined,
    transaction,
    stored: () => saver.stored(),
    close: () => db.close(),
  };
}
