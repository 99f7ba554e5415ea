import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm';

import { sqlJsDatabase } from './sqlJs';
import type { SqlOpener } from './types';
import { readAllFiles, writeFile } from './webStorage';

/**
 * Loads sql.js and the stored files before the first screen, so that opening
 * a database afterwards is synchronous. Writes reach IndexedDB in order; only
 * the newest pending copy of a file is written.
 */
export async function prepareWebSql(): Promise<{ opener: SqlOpener; flush: () => Promise<void> }> {
  const [SQL, stored]: [SqlJsStatic, Map<string, Uint8Array>] = await Promise.all([
    initSqlJs({ locateFile: () => wasmUrl }),
    readAllFiles(),
  ]);

  const pending = new Map<string, Uint8Array>();
  let writing: Promise<void> = Promise.resolve();
  const persist = (name: string) => (bytes: Uint8Array) => {
    const first = !pending.has(name);
    pending.set(name, bytes);
    if (!first) return;
    writing = writing.then(async () => {
      const latest = pending.get(name);
      pending.delete(name);
      if (latest) await writeFile(name, latest);
    });
  };

  const opener: SqlOpener = (name) => sqlJsDatabase(SQL, stored.get(name) ?? null, persist(name));
  return { opener, flush: () => writing };
}
