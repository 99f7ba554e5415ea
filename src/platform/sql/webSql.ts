import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm';

import { reportDatabaseWrite, WORK_NOT_SAVED } from './index';
import { sqlJsDatabase, type SqlJsSaver } from './sqlJs';
import type { SqlOpener } from './types';
import { PAGE_SIZE, readAllFiles, writePages } from './webStorage';

/** The pages of `next` that differ from `stored`, by index. */
export function changedPages(stored: Uint8Array, next: Uint8Array): Map<number, Uint8Array> {
  const pages = new Map<number, Uint8Array>();
  for (let start = 0; start < next.length; start += PAGE_SIZE) {
    const end = Math.min(start + PAGE_SIZE, next.length);
    if (end > stored.length || !samePage(stored, next, start, end))
      pages.set(start / PAGE_SIZE, next.slice(start, end));
  }
  return pages;
}

function samePage(a: Uint8Array, b: Uint8Array, start: number, end: number): boolean {
  // Word by word where both copies allow it: this runs over the whole file at every save.
  if ((a.byteOffset + start) % 4 === 0 && (b.byteOffset + start) % 4 === 0 && (end - start) % 4 === 0) {
    const x = new Uint32Array(a.buffer, a.byteOffset + start, (end - start) / 4);
    const y = new Uint32Array(b.buffer, b.byteOffset + start, (end - start) / 4);
    for (let i = 0; i < x.length; i += 1) if (x[i] !== y[i]) return false;
    return true;
  }
  for (let i = start; i < end; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Saves one file in order. A save copies the file when its turn comes, so a run
 * of changes (the schema at start, several lone writes) costs one copy, and
 * stores only the pages that differ from what IndexedDB holds: after a failed
 * save the next one still carries everything since the last stored one.
 */
export function pageSaver(name: string, stored: Uint8Array | null, write: typeof writePages = writePages): SqlJsSaver {
  let held = stored ?? new Uint8Array(0);
  let copy: (() => Uint8Array) | null = null;
  // The save that will hold the latest change, until it starts.
  let waiting: Promise<void> | null = null;
  // The save that holds the latest change, waiting or running.
  let latest: Promise<void> = Promise.resolve();
  let queue: Promise<void> = Promise.resolve();

  async function save(): Promise<void> {
    waiting = null;
    const file = copy?.() ?? held;
    copy = null;
    try {
      await write(name, changedPages(held, file), file.length);
    } catch {
      // Not logged: the log lives in this very file, and its write would fail again.
      reportDatabaseWrite(false);
      throw new Error(WORK_NOT_SAVED);
    }
    held = file;
    reportDatabaseWrite(true);
  }

  return {
    changed(file) {
      copy = file;
      if (waiting) return;
      waiting = latest = queue.then(save);
      // The failure is the caller's to hear through `stored`; the queue goes on.
      queue = latest.catch(() => {});
    },
    stored: () => latest,
  };
}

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
  return (name) => sqlJsDatabase(SQL, files.get(name) ?? null, pageSaver(name, files.get(name) ?? null));
}
