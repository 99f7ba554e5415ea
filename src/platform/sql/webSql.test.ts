import initSqlJs from 'sql.js';

import { databaseWriteFailed, onDatabaseWriteFailure, WORK_NOT_SAVED } from './index';
import { prepareWebSql } from './webSql';

// IndexedDB stands in as a map of pages whose saves can be made to fail; sql.js is the real one.
const mockPages = new Map<number, Uint8Array>();
let mockLength = 0;
const mockWrite = jest.fn(async (_name: string, pages: ReadonlyMap<number, Uint8Array>, length: number) => {
  for (const [index, bytes] of pages) mockPages.set(index, bytes);
  mockLength = length;
});
jest.mock('./webStorage', () => ({
  ...jest.requireActual('./webStorage'),
  readAllFiles: async () => new Map(),
  writePages: (name: string, pages: ReadonlyMap<number, Uint8Array>, length: number) => mockWrite(name, pages, length),
}));
jest.mock('sql.js/dist/sql-wasm-browser.wasm', () => require.resolve('sql.js/dist/sql-wasm.wasm'));

const quotaExceeded = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));

function storedFile(): Uint8Array {
  const bytes = new Uint8Array(mockLength);
  for (const [index, page] of mockPages) if (index * 4096 < mockLength) bytes.set(page, index * 4096);
  return bytes;
}

async function namesStored(): Promise<string[]> {
  const SQL = await initSqlJs();
  const saved = new SQL.Database(storedFile());
  const rows = saved.exec('SELECT name FROM t ORDER BY id')[0]?.values ?? [];
  return rows.map(([name]) => String(name));
}

beforeEach(() => {
  mockPages.clear();
  mockLength = 0;
  mockWrite.mockClear();
});

test('a failed save is told to every waiter; the next change stores everything since the last stored save', async () => {
  const failures = jest.fn();
  const unsubscribe = onDatabaseWriteFailure(failures);
  const db = (await prepareWebSql())('app.db');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  await db.stored();

  mockWrite.mockImplementationOnce(quotaExceeded).mockImplementationOnce(quotaExceeded);
  db.run('INSERT INTO t (name) VALUES (?)', ['bill 1']);
  await expect(db.stored()).rejects.toThrow(WORK_NOT_SAVED);
  expect(databaseWriteFailed()).toBe(true);
  db.run('INSERT INTO t (name) VALUES (?)', ['bill 2']);
  await expect(db.stored()).rejects.toThrow(WORK_NOT_SAVED);
  // Every failed save is news: each one was a record not stored.
  expect(failures).toHaveBeenCalledTimes(2);
  expect(await namesStored()).toEqual([]);

  db.run('INSERT INTO t (name) VALUES (?)', ['bill 3']);
  await expect(db.stored()).resolves.toBeUndefined();
  expect(databaseWriteFailed()).toBe(false);
  expect(await namesStored()).toEqual(['bill 1', 'bill 2', 'bill 3']);
  unsubscribe();
});

test('a run of changes is copied and saved once; a small change stores a few pages, not the file', async () => {
  const SQL = await initSqlJs();
  const db = (await prepareWebSql())('app.db');
  const copies = jest.spyOn(SQL.Database.prototype, 'export');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  db.transaction(() => {
    for (let i = 0; i < 2000; i += 1) db.run('INSERT INTO t (name) VALUES (?)', [`bill ${i}`.padEnd(100, '.')]);
  });
  await db.stored();
  expect(copies).toHaveBeenCalledTimes(1);
  expect(mockWrite).toHaveBeenCalledTimes(1);
  copies.mockRestore();
  const pagesInFile = mockLength / 4096;
  expect(pagesInFile).toBeGreaterThan(50);

  db.run('UPDATE t SET name = ? WHERE id = 1000', ['changed']);
  await db.stored();
  const [, pages, length] = mockWrite.mock.calls[1];
  expect(length).toBe(mockLength);
  expect(pages.size).toBeLessThanOrEqual(3);
  expect(await namesStored()).toContain('changed');
});
