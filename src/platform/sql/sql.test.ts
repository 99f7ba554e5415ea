import initSqlJs from 'sql.js';

import { betterSqliteOpener } from './betterSqlite';
import { sqlJsDatabase, type WrittenPages } from './sqlJs';
import type { SqlDatabase } from './types';
import { nodeDataDir } from '../../boot/node';

type Make = () => Promise<SqlDatabase>;

const saverOf = (changed: (pages: WrittenPages) => void) => ({ changed, stored: () => Promise.resolve() });

let fileCount = 0;
const sides: [string, Make][] = [
  ['better-sqlite3', async () => betterSqliteOpener(nodeDataDir)(`sql-test-${(fileCount += 1)}.db`)],
  [
    'sql.js',
    async () =>
      sqlJsDatabase(
        await initSqlJs(),
        null,
        saverOf(() => {}),
      ),
  ],
];

const names = (db: SqlDatabase) => db.all<{ name: string }>('SELECT name FROM t ORDER BY id').map((r) => r.name);

describe.each(sides)('%s', (_side, make) => {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = await make();
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, amount REAL, data BLOB)');
  });
  afterEach(() => db.close());

  test('runs statements with bound values and reads them back alike', () => {
    expect(
      db.run('INSERT INTO t (name, amount, data) VALUES (?, ?, ?)', [
        "it's; DROP TABLE t",
        12.5,
        new Uint8Array([1, 2, 255]),
      ]),
    ).toBe(1);
    db.run('INSERT INTO t (name, amount, data) VALUES (?, ?, ?)', ['₹ rupee', null, null]);
    const rows = db.all<{ name: string; amount: number | null; data: Uint8Array | null }>(
      'SELECT name, amount, data FROM t ORDER BY id',
    );
    expect(rows.map((r) => [r.name, r.amount, r.data && Array.from(r.data)])).toEqual([
      ["it's; DROP TABLE t", 12.5, [1, 2, 255]],
      ['₹ rupee', null, null],
    ]);
    expect(db.get('SELECT name FROM t WHERE amount > ?', [100])).toBeUndefined();
    expect(db.run('UPDATE t SET amount = 1')).toBe(2);
    const long = 'x'.repeat(100_000);
    db.run('INSERT INTO t (name) VALUES (?)', [long]);
    expect(db.get<{ n: number }>('SELECT length(name) AS n FROM t WHERE name = ?', [long])?.n).toBe(100_000);
  });

  test('an inner transaction that throws rolls back only itself', () => {
    db.transaction(() => {
      db.run('INSERT INTO t (name) VALUES (?)', ['outer']);
      expect(() =>
        db.transaction(() => {
          db.run('INSERT INTO t (name) VALUES (?)', ['inner']);
          throw new Error('inner fails');
        }),
      ).toThrow('inner fails');
      db.transaction(() => db.run('INSERT INTO t (name) VALUES (?)', ['second inner']));
    });
    expect(names(db)).toEqual(['outer', 'second inner']);
  });

  test('an outer transaction that throws rolls back everything, nested parts included', () => {
    db.run('INSERT INTO t (name) VALUES (?)', ['before']);
    expect(() =>
      db.transaction(() => {
        db.run('INSERT INTO t (name) VALUES (?)', ['outer']);
        db.transaction(() => db.transaction(() => db.run('INSERT INTO t (name) VALUES (?)', ['deep'])));
        throw new Error('outer fails');
      }),
    ).toThrow('outer fails');
    expect(names(db)).toEqual(['before']);
    // the connection is usable again afterwards
    db.transaction(() => db.run('INSERT INTO t (name) VALUES (?)', ['after']));
    expect(names(db)).toEqual(['before', 'after']);
  });

  test('a failing statement inside a transaction rolls back its level', () => {
    expect(() =>
      db.transaction(() => {
        db.run('INSERT INTO t (name) VALUES (?)', ['kept?']);
        db.run('INSERT INTO t (name) VALUES (?)', [null]);
      }),
    ).toThrow();
    expect(names(db)).toEqual([]);
  });

  test('returns the value of the transaction function and refuses async work', () => {
    expect(db.transaction(() => 42)).toBe(42);
    expect(() => db.transaction(() => Promise.resolve(1))).toThrow('A database transaction must be synchronous.');
  });
});

test('sql.js hands its written pages on after each outermost commit and each lone write, not inside a transaction', async () => {
  const SQL = await initSqlJs();
  const stored = new Map<number, Uint8Array>();
  let length = 0;
  let saves = 0;
  const db = sqlJsDatabase(
    SQL,
    null,
    saverOf((pages) => {
      saves += 1;
      if (!pages.changed) return;
      const taken = pages.take();
      for (const [index, bytes] of taken.pages) stored.set(index, bytes);
      length = taken.length;
    }),
  );
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  expect(saves).toBe(1);
  db.run('INSERT INTO t (name) VALUES (?)', ['lone']);
  expect(saves).toBe(2);
  db.transaction(() => {
    db.run('INSERT INTO t (name) VALUES (?)', ['a']);
    db.transaction(() => db.run('INSERT INTO t (name) VALUES (?)', ['b']));
    expect(saves).toBe(2);
  });
  expect(saves).toBe(3);
  expect(() =>
    db.transaction(() => {
      db.run('INSERT INTO t (name) VALUES (?)', ['lost']);
      throw new Error('no');
    }),
  ).toThrow();
  expect(saves).toBe(3);
  db.all('SELECT * FROM t');
  expect(saves).toBe(3);

  const file = new Uint8Array(length);
  for (const [index, bytes] of stored) file.set(bytes, index * 4096);
  const reopened = sqlJsDatabase(
    SQL,
    file,
    saverOf(() => {}),
  );
  expect(reopened.all<{ name: string }>('SELECT name FROM t ORDER BY id').map((r) => r.name)).toEqual([
    'lone',
    'a',
    'b',
  ]);
});
