import type { Database, SqlJsStatic, Statement } from 'sql.js';

import { makeTransaction } from './transaction';
import type { SqlDatabase, SqlRow, SqlValue } from './types';
import { recordWrites, WrittenFile } from './writtenFile';

/** The pages SQLite wrote since the last save, read as the saver's turn comes. */
export interface WrittenPages {
  readonly changed: boolean;
  /** The pages written since the last take, copied, and the file's length now. */
  take(): { pages: Map<number, Uint8Array>; length: number };
  /** Pages a failed save took, to be taken again. */
  giveBack(pages: Iterable<number>): void;
}

/** Where a database kept in memory is saved. */
export interface SqlJsSaver {
  /** Told after every outermost commit and every write made outside a transaction. */
  changed(pages: WrittenPages): void;
  /** Settles once the last change is stored. */
  stored(): Promise<void>;
}

const MAX_PREPARED = 200;

/** sql.js keeps the database in memory and hands every change to `saver`. */
export function sqlJsDatabase(SQL: SqlJsStatic, bytes: Uint8Array | null, saver: SqlJsSaver): SqlDatabase {
  const db: Database = new SQL.Database(bytes ?? undefined);
  const written = new WrittenFile(bytes);
  const stopRecording = recordWrites(SQL, (db as unknown as { filename: string }).filename, written);
  // Every commit writes its pages into the file itself, where they are recorded (a WAL would hold them apart).
  db.exec('PRAGMA journal_mode = MEMORY');
  // The file is in memory already: pages spilled before a big commit (a route's import) were written twice.
  db.exec('PRAGMA cache_spill = false');
  const length = () => {
    const [count, size] = db.exec('PRAGMA page_count; PRAGMA page_size');
    return Number(count.values[0][0]) * Number(size.values[0][0]);
  };
  const pages: WrittenPages = {
    get changed() {
      return written.changed;
    },
    take() {
      const now = length();
      return { pages: written.take(now), length: now };
    },
    giveBack: (taken) => written.giveBack(taken),
  };
  const save = () => saver.changed(pages);
  const { transaction, state } = makeTransaction((sql) => db.exec(sql), save);

  // Kept prepared: a route's import runs one insert thousands of times, and preparing
  // it each time cost more than the inserts. sql.js frees them all on close.
  const prepared = new Map<string, Statement>();
  const statementFor = (sql: string): Statement => {
    const known = prepared.get(sql);
    if (known) return known;
    const statement = db.prepare(sql);
    if (prepared.size >= MAX_PREPARED) {
      const [oldest, stale] = prepared.entries().next().value as [string, Statement];
      prepared.delete(oldest);
      stale.free();
    }
    prepared.set(sql, statement);
    return statement;
  };

  function rows(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const statement = statementFor(sql);
    try {
      statement.bind(params as SqlValue[]);
      // The names once, not once a row as `getAsObject` reads them: a day's movements are thousands of rows.
      const names = statement.getColumnNames();
      const out: SqlRow[] = [];
      while (statement.step()) {
        const values = statement.get();
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i += 1) row[names[i]] = values[i];
        out.push(row);
      }
      return out;
    } finally {
      // Ends the statement and frees its bound values (a package's text is megabytes).
      statement.reset();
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
    close() {
      stopRecording();
      db.close();
    },
  };
}
