import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm';

import { reportDatabaseWriteFailure } from './index';
import { sqlJsDatabase } from './sqlJs';
import type { SqlOpener } from './types';
import { readAllFiles, writeFile } from './webStorage';

/**
 * Loads sql.js and the stored files before the first screen, so that opening
 * a database afterwards is synchronous. Writes reach IndexedDB in order; a file
 * is copied when its turn to be written comes, so a run of changes (the schema
 * at start, several lone writes) costs one copy and one write.
 */
export async function prepareWebSql(): Promise<SqlOpener> {
  const [SQL, stored]: [SqlJsStatic, Map<string, Uint8Array>] = await Promise.all([
    initSqlJs({ locateFile: () => wasmUrl }),
    readAllFiles(),
  ]);

  // The files changed since their last write began, each with its way to copy it.
  const pending = new Map<string, () => Uint8Array>();
  let writing: Promise<void> = Promise.resolve();
  // Reported once until a write succeeds again: one warning, not one per change.
  let failing = false;
  const persist = (name: string) => (file: () => Uint8Array) => {
    if (pending.has(name)) return;
    pending.set(name, file);
    writing = writing.then(async () => {
      pending.delete(name);
      try {
        await writeFile(name, file());
        failing = false;
      } catch {
        // Each copy is the whole file, so the next change saves everything again.
        if (!failing) reportDatabaseWriteFailure();
        failing = true;
      }
    });
  };

  return (name) => sqlJsDatabase(SQL, stored.get(name) ?? null, persist(name));
}
