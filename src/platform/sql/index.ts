import type { SqlOpener } from './types';

export type { SqlDatabase, SqlOpener, SqlRow, SqlValue } from './types';

let opener: SqlOpener | null = null;

export function installSql(open: SqlOpener): void {
  opener = open;
}

export function openSqlDatabase(name: string): ReturnType<SqlOpener> {
  if (!opener) throw new Error('The database is not ready.');
  return opener(name);
}
