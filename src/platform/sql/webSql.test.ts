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
let mockFiles = new Map<string, Uint8Array>();
jest.mock('./webStorage', () => ({
  ...jest.requireActual('./webStorage'),
  readAllFiles: async () => mockFiles,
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
  mockFiles = new Map();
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

test('a run of changes is saved once, a small change stores a few pages, a commit that wrote nothing stores nothing', async () => {
  const SQL = await initSqlJs();
  const db = (await prepareWebSql())('app.db');
  const copies = jest.spyOn(SQL.Database.prototype, 'export');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  db.transaction(() => {
    for (let i = 0; i < 2000; i += 1) db.run('INSERT INTO t (name) VALUES (?)', [`bill ${i}`.padEnd(100, '.')]);
  });
  await db.stored();
  // The pages come from the record of writes: the file is never copied whole.
  expect(copies).not.toHaveBeenCalled();
  expect(mockWrite).toHaveBeenCalledTimes(1);
  copies.mockRestore();

  db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  db.transaction(() => db.all('SELECT COUNT(*) AS n FROM t'));
  db.run('UPDATE t SET name = name WHERE id = 0');
  await db.stored();
  expect(mockWrite).toHaveBeenCalledTimes(1);
  const pagesInFile = mockLength / 4096;
  expect(pagesInFile).toBeGreaterThan(50);

  db.run('UPDATE t SET name = ? WHERE id = 1000', ['changed']);
  await db.stored();
  expect(mockWrite).toHaveBeenCalledTimes(2);
  const [, pages, length] = mockWrite.mock.calls[1];
  expect(length).toBe(mockLength);
  expect(pages.size).toBeLessThanOrEqual(3);
  expect(await namesStored()).toContain('changed');
});

test('a file the earlier store kept opens as it was, and its next change stores only the pages written', async () => {
  // The file as the earlier saver stored it: sql.js's own export, every page of it.
  const SQL = await initSqlJs();
  const earlier = new SQL.Database();
  earlier.exec('PRAGMA journal_mode = WAL');
  earlier.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  for (let i = 0; i < 500; i += 1) earlier.run('INSERT INTO t (name) VALUES (?)', [`bill ${i}`.padEnd(200, '.')]);
  const bytes = earlier.export();
  earlier.close();
  for (let at = 0; at < bytes.length; at += 4096) mockPages.set(at / 4096, bytes.slice(at, at + 4096));
  mockLength = bytes.length;
  mockFiles = new Map([['app.db', bytes]]);

  const db = (await prepareWebSql())('app.db');
  expect(db.get<{ n: number }>('SELECT COUNT(*) AS n FROM t')?.n).toBe(500);
  db.run('INSERT INTO t (name) VALUES (?)', ['bill new']);
  await db.stored();
  expect(mockWrite).toHaveBeenCalledTimes(1);
  const [, pages, length] = mockWrite.mock.calls[0];
  expect(pages.size).toBeLessThanOrEqual(3);
  expect(length).toBeGreaterThanOrEqual(bytes.length);
  const names = await namesStored();
  expect(names).toHaveLength(501);
  expect(names[500]).toBe('bill new');
});

test('pages a big transaction spilled and its rollback put back are stored as the file holds them', async () => {
  const db = (await prepareWebSql())('app.db');
  // A small page cache that may spill makes SQLite write pages into the file before the commit.
  db.exec('PRAGMA cache_size = 5; PRAGMA cache_spill = true');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  db.transaction(() => {
    for (let i = 0; i < 300; i += 1) db.run('INSERT INTO t (name) VALUES (?)', [`kept ${i}`.padEnd(300, '.')]);
  });
  expect(() =>
    db.transaction(() => {
      for (let i = 0; i < 1000; i += 1) db.run('INSERT INTO t (name) VALUES (?)', ['lost'.padEnd(300, '.')]);
      db.run("UPDATE t SET name = 'lost'");
      throw new Error('refused');
    }),
  ).toThrow('refused');
  db.run('INSERT INTO t (name) VALUES (?)', ['last']);
  await db.stored();

  const SQL = await initSqlJs();
  const saved = new SQL.Database(storedFile());
  expect(saved.exec('PRAGMA integrity_check')[0].values).toEqual([['ok']]);
  saved.close();
  const names = await namesStored();
  expect(names).toHaveLength(301);
  expect(names.filter((name) => name.startsWith('lost'))).toEqual([]);
  expect(names[300]).toBe('last');
});

test('a statement run again reads its new values; a failed run, a dropped table or many statements spoil no later call', async () => {
  const db = (await prepareWebSql())('app.db');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
  const insert = 'INSERT INTO t (name) VALUES (?)';
  db.run(insert, ['bill 1']);
  expect(() => db.run(insert, ['bill 1'])).toThrow(/UNIQUE/);
  expect(db.run(insert, ['bill 2'])).toBe(1);
  const byName = 'SELECT id FROM t WHERE name = ?';
  expect([db.get(byName, ['bill 1']), db.get(byName, ['bill 2']), db.get(byName, ['none'])]).toEqual([
    { id: 1 },
    { id: 2 },
    undefined,
  ]);
  // More distinct statements than are kept prepared, then the first again.
  for (let i = 0; i < 300; i += 1) expect(db.get(`SELECT ${i} AS n`)).toEqual({ n: i });
  expect(db.all('SELECT name FROM t ORDER BY id')).toEqual([{ name: 'bill 1' }, { name: 'bill 2' }]);
  db.exec('DROP TABLE t; CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, note TEXT)');
  db.run(insert, ['bill 3']);
  expect(db.all('SELECT * FROM t')).toEqual([{ id: 1, name: 'bill 3', note: null }]);
  await db.stored();
  expect(await namesStored()).toEqual(['bill 3']);
  db.close();
});

test('a file that grows many times over in one commit reads back whole, in memory and as stored', async () => {
  const db = (await prepareWebSql())('app.db');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  const name = (i: number) => `row ${i} `.repeat(400);
  db.transaction(() => {
    for (let i = 0; i < 800; i += 1) db.run('INSERT INTO t (name) VALUES (?)', [name(i)]);
  });
  await db.stored();
  expect(db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
  const live = db.all<{ name: string }>('SELECT name FROM t ORDER BY id').map((row) => row.name);
  expect(live).toEqual(Array.from({ length: 800 }, (_, i) => name(i)));
  const { page_count: pages } = db.get<{ page_count: number }>('PRAGMA page_count')!;
  expect(mockLength).toBe(pages * 4096);
  expect(mockLength).toBeGreaterThan(2_500_000);
  expect(await namesStored()).toEqual(live);
});

test('a file of pages smaller than the store’s is stored whole as it is written', async () => {
  const db = (await prepareWebSql())('app.db');
  db.exec('PRAGMA page_size = 1024');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  for (let round = 0; round < 3; round += 1)
    db.transaction(() => {
      for (let i = 0; i < 40; i += 1) db.run('INSERT INTO t (name) VALUES (?)', [`${round}-${i}`.padEnd(200, '.')]);
      db.run('DELETE FROM t WHERE id % 7 = 0');
    });
  await db.stored();
  expect(db.get('PRAGMA page_size')).toEqual({ page_size: 1024 });
  const live = db.all<{ name: string }>('SELECT name FROM t ORDER BY id').map((row) => row.name);
  expect(await namesStored()).toEqual(live);
  const SQL = await initSqlJs();
  const saved = new SQL.Database(storedFile());
  expect(saved.exec('PRAGMA integrity_check')[0].values).toEqual([['ok']]);
  saved.close();
});
