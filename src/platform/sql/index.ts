import { msg } from '@lingui/core/macro';

import type { SqlOpener } from './types';

export type { SqlDatabase, SqlOpener, SqlRow, SqlValue } from './types';

/** What every save that the browser could not store says. */
export const WORK_NOT_SAVED = 'This browser could not save your work. Keep this tab open and free some space.';
// The same sentence for the salesman's language: the platform reaches no app code, so a
// failure carries it beside its English message and the app's errorText shows it.
export const WORK_NOT_SAVED_MESSAGE = msg`This browser could not save your work. Keep this tab open and free some space.`;

let opener: SqlOpener | null = null;

export function installSql(open: SqlOpener): void {
  opener = open;
}

export function openSqlDatabase(name: string): ReturnType<SqlOpener> {
  if (!opener) throw new Error('The database is not ready.');
  return opener(name);
}

// Only the browser stores the database file apart from the calls that change it,
// so only the browser can fail after a change has returned.
const failureListeners = new Set<() => void>();
const stateListeners = new Set<() => void>();
let lastWriteFailed = false;

/** Called on every save of the database file that could not be stored; returns the unsubscribe. */
export function onDatabaseWriteFailure(listener: () => void): () => void {
  failureListeners.add(listener);
  return () => {
    failureListeners.delete(listener);
  };
}

/** Whether the latest save of the database file failed. */
export function databaseWriteFailed(): boolean {
  return lastWriteFailed;
}

/** Told when `databaseWriteFailed` changes; returns the unsubscribe. */
export function subscribeDatabaseWriteState(listener: () => void): () => void {
  stateListeners.add(listener);
  return () => {
    stateListeners.delete(listener);
  };
}

/** A save of the database file ended, stored or not. */
export function reportDatabaseWrite(stored: boolean): void {
  const changed = lastWriteFailed === stored;
  lastWriteFailed = !stored;
  if (!stored) for (const listener of [...failureListeners]) listener();
  if (changed) for (const listener of [...stateListeners]) listener();
}
