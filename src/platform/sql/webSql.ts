import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm';

import { reportDatabaseWriteFailure } from './index';
import { sqlJsDatabase } from './sqlJs';
import type { SqlOpener } from './types';
import { readAllFiles, writeFile } from './webStorage';

/**
 * Loads sql.js and the stored files before the first screen, so that opening
 * a database afterwards is synchronous. Writes reach IndexedDB in order; only
 * the newest pending copy of a file is written.
 */
export async function prepareWebSql(): Promise<SqlOpener> {
  const [SQL, stored]: [SqlJsStatic, Map<string, Uint8Array>] = await Promise.all([
    initSqlJs({ locateFile: () => wasmUrl }),
    readAllFiles(),
  ]);

  const pending = new Map<string, Uint8Array>();
  let writing: Promise<void> = Promise.resolve();
  // Reported once until a write succeeds again: one warning, not one per change.
  let failing = false;
  const persist = (name: string) => (bytes: Uint8Array) => {
    const first = !pending.has(name);
    pending.set(name, bytes);
    if (!first) return;
    writing = writing.then(async () => {
      const latest = pending.get(name);
      pending.delete(name);
      if (!latest) return;
      try {
        await writeFile(name, latest);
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
