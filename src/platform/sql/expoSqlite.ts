import { openDatabaseSync, type SQLiteBindValue } from 'expo-sqlite';

import { makeTransaction } from './transaction';
import type { SqlDatabase, SqlValue } from './types';

/** Phone side: expo-sqlite's synchronous calls on the app's default database folder. */
export function expoSqliteOpener(name: string): SqlDatabase {
  const db = openDatabaseSync(name);
  db.execSync('PRAGMA journal_mode = WAL');
  const bind = (params: readonly SqlValue[]) => params as SQLiteBindValue[];
  const { transaction } = makeTransaction((sql) => db.execSync(sql));
  return {
    exec: (sql) => db.execSync(sql),
    run: (sql, params = []) => db.runSync(sql, bind(params)).changes,
    all: <T extends object>(sql: string, params: readonly SqlValue[] = []) => db.getAllSync<T>(sql, bind(params)),
    get: <T extends object>(sql: string, params: readonly SqlValue[] = []) =>
      db.getFirstSync<T>(sql, bind(params)) ?? undefined,
    transaction,
    // A write is on disk when its call returns.
    stored: () => Promise.resolve(),
    close: () => db.closeSync(),
  };
}
