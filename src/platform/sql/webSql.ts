import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm';

import { pageSaver } from './pageSaver';
import { sqlJsDatabase } from './sqlJs';
import type { SqlOpener } from './types';
import { readAllFiles } from './webStorage';

/**
 * Loads sql.js and the stored files before the first screen, so that opening
 * a database afterwards is synchronous.
 */
export async function prepareWebSql(): Promise<SqlOpener> {
  // Asked at every start: without it the browser may clear the app's storage when space runs low.
  void globalThis.navigator?.storage?.persist?.().catch(() => false);
  const [SQL, files]: [SqlJsStatic, Map<string, Uint8Array>] = await Promise.all([
    initSqlJs({ locateFile: () => wasmUrl }),
    readAllFiles(),
  ]);
  return (name) => sqlJsDatabase(SQL, files.get(name) ?? null, pageSaver(name));
}
