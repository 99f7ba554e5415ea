import initSqlJs from 'sql.js';

import { onDatabaseWriteFailure } from './index';
import { prepareWebSql } from './webSql';

// IndexedDB stands in as a map whose writes can be made to fail; sql.js is the real one.
const mockFiles = new Map<string, Uint8Array>();
const mockWrite = jest.fn(async (name: string, bytes: Uint8Array) => void mockFiles.set(name, bytes));
jest.mock('./webStorage', () => ({
  readAllFiles: async () => new Map(mockFiles),
  writeFile: (name: string, bytes: Uint8Array) => mockWrite(name, bytes),
}));
jest.mock('sql.js/dist/sql-wasm-browser.wasm', () => require.resolve('sql.js/dist/sql-wasm.wasm'));

const settle = () => new Promise((resolve) => setImmediate(resolve));
const quotaExceeded = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));

async function namesSaved(): Promise<string[]> {
  const SQL = await initSqlJs();
  const saved = new SQL.Database(mockFiles.get('app.db'));
  const rows = saved.exec('SELECT name FROM t ORDER BY id')[0]?.values ?? [];
  return rows.map(([name]) => String(name));
}

beforeEach(() => {
  mockFiles.clear();
  mockWrite.mockClear();
});

test('after a failed save the next change saves the whole file, and the failure is reported once', async () => {
  const failures = jest.fn();
  const unsubscribe = onDatabaseWriteFailure(failures);
  const db = (await prepareWebSql())('app.db');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  await settle();

  mockWrite.mockImplementationOnce(quotaExceeded).mockImplementationOnce(quotaExceeded);
  db.run('INSERT INTO t (name) VALUES (?)', ['bill 1']);
  await settle();
  db.run('INSERT INTO t (name) VALUES (?)', ['bill 2']);
  await settle();
  expect(failures).toHaveBeenCalledTimes(1);

  db.run('INSERT INTO t (name) VALUES (?)', ['bill 3']);
  await settle();
  expect(await namesSaved()).toEqual(['bill 1', 'bill 2', 'bill 3']);

  // Once saving works again, a new failure is news again.
  mockWrite.mockImplementationOnce(quotaExceeded);
  db.run('INSERT INTO t (name) VALUES (?)', ['bill 4']);
  await settle();
  expect(failures).toHaveBeenCalledTimes(2);

  unsubscribe();
  mockWrite.mockImplementationOnce(quotaExceeded);
  db.run('INSERT INTO t (name) VALUES (?)', ['bill 5']);
  await settle();
  db.run('INSERT INTO t (name) VALUES (?)', ['bill 6']);
  await settle();
  expect(failures).toHaveBeenCalledTimes(2);
  expect(await namesSaved()).toHaveLength(6);
});

test('a run of changes made at once is copied and written once, as the file after the last', async () => {
  const SQL = await initSqlJs();
  const db = (await prepareWebSql())('app.db');
  const copies = jest.spyOn(SQL.Database.prototype, 'export');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  for (const name of ['bill 1', 'bill 2', 'bill 3']) db.run('INSERT INTO t (name) VALUES (?)', [name]);
  await settle();
  expect(copies).toHaveBeenCalledTimes(1);
  expect(mockWrite).toHaveBeenCalledTimes(1);
  copies.mockRestore();
  expect(await namesSaved()).toEqual(['bill 1', 'bill 2', 'bill 3']);
});
