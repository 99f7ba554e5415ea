import Database from 'better-sqlite3';
import path from 'node:path';

import { makeTransaction } from './transaction';
import type { SqlDatabase, SqlValue } from './types';

function bind(params: readonly SqlValue[]): unknown[] {
  return params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));
}

/** Node side: better-sqlite3 on a real file in `dir`. */
export function betterSqliteOpener(dir: () => string) {
  return (name: string): SqlDatabase => {
    const db = new Database(name === ':memory:' ? name : path.join(dir(), name));
    db.pragma('journal_mode = WAL');
    const statements = new Map<string, Database.Statement>();
    const prepare = (sql: string) => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    };
    const { transaction } = makeTransaction((sql) => db.exec(sql));
    return {
      exec: (sql) => void db.exec(sql),
      run: (sql, params = []) => prepare(sql).run(...bind(params)).changes,
      all: <T extends object>(sql: string, params: readonly SqlValue[] = []) =>
        prepare(sql).all(...bind(params)) as T[],
      get: <T extends object>(sql: string, params: readonly SqlValue[] = []) =>
        prepare(sql).get(...bind(params)) as T | undefined,
      transaction,
      // A write is on disk when its call returns.
      stored: () => Promise.resolve(),
      close: () => db.close(),
    };
  };
}
