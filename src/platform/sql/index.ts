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

// Only the browser saves the database file apart from the calls that change it,
// so only the browser can fail after a change has returned.
const writeFailureListeners = new Set<() => void>();

/** Called when the database file could not be saved; returns the unsubscribe. */
export function onDatabaseWriteFailure(listener: () => void): () => void {
  writeFailureListeners.add(listener);
  return () => {
    writeFailureListeners.delete(listener);
  };
}

export function reportDatabaseWriteFailure(): void {
  for (const listener of [...writeFailureListeners]) listener();
}
