/*
 * Exercises the store's database functions against real SQLite files: schema and upgrade, ids and
 * meta keys, bill numbers, the stored trip with its movements, and the rows for bills,
 * collections, expenses and exports. Before each test the connection is closed and the data
 * directory switched to a new temporary one, so the first store call opens and prepares a new
 * file. Trip tests import the fixture package, pass the returned trip from one operation to the
 * next, and compare it with what currentTrip() reads back, which catches memory and rows drifting
 * apart. The schema tests look at the same file from outside through the sqlite3 shell, so they
 * need that program at /usr/bin/sqlite3.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  DATABASE_FILE,
  addMovements,
  closeDatabase,
  currentTrip,
  database,
  deleteCollection,
  deleteExpense,
  deleteSaleFromTrip,
  dropMovements,
  getDeviceId,
  getMeta,
  inTransaction,
  listCollections,
  listExpenses,
  listExportHistory,
  listSales,
  newId,
  nextSaleNo,
  nowIso,
  remaining,
  replaceMovementsForEvent,
  saveCollection,
  saveExpense,
  saveExportHistory,
  saveSale,
  saveTrip,
  setMeta,
  updateCollection,
  updateExpense,
  updateSale,
} from './database';
import { failMovementWrites, movement, sale, tripPackage } from './fixtures.testing';
import { importTripPackage } from './lifecycle';
import type { Collection, DeletedSale, StoredTrip } from './records';
import { SCHEMA_VERSION } from './schema';
import { nodeDataDir, setNodeDataDir } from '../boot/node';

/**
 * Closing comes first because database() keeps one connection for the whole module: while it stays
 * open, a new data directory has no effect and the test would go on using the previous file.
 */
function freshDir(): string {
  closeDatabase();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-db-'));
  setNodeDataDir(dir);
  return dir;
}

/**
 * Reading the trip here also clears any copy the store holds in memory after an import, since
 * currentTrip() hands that out only once. Later currentTrip() calls in a test therefore read the
 * actual rows.
 */
function storedTrip(): StoredTrip {
  importTripPackage(tripPackage());
  return currentTrip()!;
}

/**
 * The raw stored text, so that a test can tell whether the payload was rewritten even when it
 * would parse to an equal trip. Undefined when no trip is stored.
 */
const payloadText = () => database().get<{ payload: string }>('SELECT payload FROM trip_state')?.payload;

beforeEach(() => {
  freshDir();
});

describe('file and schema', () => {
  // Runs the query in a separate process, so it sees what is in the file and not what the app's
  // connection believes. The shell prints nothing at all for an empty result, hence the fallback
  // to an empty JSON list.
  const sqlite3 = (query: string) =>
    JSON.parse(
      execFileSync('/usr/bin/sqlite3', ['-json', path.join(nodeDataDir(), DATABASE_FILE), query]).toString() || '[]',
    );

  // One text per column, built as name, type, NOT NULL, DEFAULT, PK with the missing parts left
  // out. Both the order of the tables and the order of the columns count, because the tests
  // compare them too.
  const expected: Record<string, string[]> = {
    trip_state: [
      'id TEXT NOT NULL PK',
      'package_id TEXT NOT NULL',
      'payload TEXT NOT NULL',
      'imported_at TEXT NOT NULL',
    ],
    sales: [
      'id TEXT NOT NULL PK',
      'trip_id TEXT NOT NULL',
      'sale_no INTEGER NOT NULL',
      'product_id TEXT NOT NULL',
      'product_name TEXT NOT NULL',
      'quantity REAL NOT NULL',
      'amount REAL NOT NULL',
      'payment_method TEXT NOT NULL',
      'customer_id TEXT',
      'customer_name TEXT',
      'created_at TEXT NOT NULL',
      'event_id TEXT NOT NULL',
      'reference_no TEXT',
      'payments_json TEXT',
      'items_json TEXT',
      'customer_json TEXT',
      'bill_offer_json TEXT',
      'round_off REAL',
    ],
    collections: [
      'id TEXT NOT NULL PK',
      'trip_id TEXT NOT NULL',
      'amount REAL NOT NULL',
      'payment_method TEXT NOT NULL',
      'customer_id TEXT',
      'note TEXT',
      'cash_breakdown TEXT',
      "collection_type TEXT NOT NULL DEFAULT 'sale_collection'",
      'created_at TEXT NOT NULL',
      'event_id TEXT NOT NULL',
      'sale_id TEXT',
    ],
    meta: ['key TEXT NOT NULL PK', 'value TEXT NOT NULL'],
    export_history: [
      'id TEXT NOT NULL PK',
      'trip_id TEXT NOT NULL',
      'package_id TEXT NOT NULL',
      'direction TEXT NOT NULL',
      'transport TEXT NOT NULL',
      'created_at TEXT NOT NULL',
    ],
    expenses: [
      'id TEXT NOT NULL PK',
      'trip_id TEXT NOT NULL',
      'type TEXT NOT NULL',
      'amount REAL NOT NULL',
      'paid_from TEXT NOT NULL',
      'note TEXT',
      'created_at TEXT NOT NULL',
      'event_id TEXT NOT NULL',
    ],
    credit_notes: [
      'id TEXT NOT NULL PK',
      'event_id TEXT NOT NULL',
      'trip_id TEXT NOT NULL',
      'credit_no INTEGER NOT NULL',
      'customer_id TEXT',
      'customer_name TEXT',
      'sale_id TEXT',
      'lines_json TEXT NOT NULL',
      'amount REAL NOT NULL',
      'tax REAL NOT NULL',
      'round_off REAL NOT NULL DEFAULT 0',
      'settlement TEXT NOT NULL',
      'cash_back REAL NOT NULL DEFAULT 0',
      'created_at TEXT NOT NULL',
    ],
    app_log: [
      'id INTEGER NOT NULL PK',
      'at TEXT NOT NULL',
      'screen TEXT NOT NULL',
      'message TEXT NOT NULL',
      'stack TEXT',
      'app_version TEXT',
    ],
    movements: [
      'seq INTEGER PK',
      'trip_id TEXT NOT NULL',
      'event_id TEXT',
      'trip_item_id TEXT',
      'movement_type TEXT',
      'created_at TEXT',
      'units REAL NOT NULL',
      'body TEXT NOT NULL',
    ],
    deleted_sales: ['seq INTEGER PK', 'trip_id TEXT NOT NULL', 'event_id TEXT', 'body TEXT NOT NULL'],
  };

  type ColumnInfo = { tbl: string; name: string; type: string; notnull: number; dflt_value: string | null; pk: number };

  // Rebuilds the shape of `expected` from the file. Ordering by the master table's rowid and then
  // by column id gives tables in creation order and columns in table order.
  function schemaSeenByShell(): Record<string, string[]> {
    const columns: ColumnInfo[] = sqlite3(
      `SELECT m.name AS tbl, p.name, p.type, p."notnull", p.dflt_value, p.pk
       FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' ORDER BY m.rowid, p.cid`,
    );
    const out: Record<string, string[]> = {};
    // An INTEGER column with notnull 0, no default and pk 1 becomes 'seq INTEGER PK': the empty
    // parts are filtered out before joining, so no double spaces appear.
    for (const c of columns) {
      const text = [
        c.name,
        c.type,
        c.notnull ? 'NOT NULL' : '',
        c.dflt_value ? `DEFAULT ${c.dflt_value}` : '',
        c.pk ? 'PK' : '',
      ]
        .filter(Boolean)
        .join(' ');
      // The first column of a table creates its list; the later ones are appended to it.
      (out[c.tbl] ??= []).push(text);
    }
    return out;
  }

  // Gives one entry per indexed column with the origin SQLite reports: pk for a primary key, u for
  // a UNIQUE constraint, c for a CREATE INDEX statement. So plain indexes are listed as well. An
  // INTEGER PRIMARY KEY is the rowid itself and has no index, which is why movements.seq does not
  // show up.
  const uniqueIndexes = () =>
    sqlite3(
      `SELECT m.name AS tbl, il.origin, ii.name AS col
       FROM sqlite_master m, pragma_index_list(m.name) il, pragma_index_info(il.name) ii
       WHERE m.type = 'table' ORDER BY m.name, il.origin, ii.name`,
    )
      .map((r: { tbl: string; origin: string; col: string }) => `${r.tbl}.${r.col} ${r.origin}`)
      .sort();

  // Indexes that SQLite makes by itself for keys and UNIQUE constraints have no sql text, so the
  // NULL check leaves just the explicitly created ones.
  const indexes = () =>
    sqlite3(
      "SELECT tbl_name || ': ' || sql AS line FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    ).map((r: { line: string }) => r.line);

  test('a new file holds exactly its ten tables, with the bill offer column added last, in WAL mode', () => {
    database();
    expect(schemaSeenByShell()).toEqual(expected);
    // toEqual ignores the order of object keys, so the table order needs this comparison of its
    // own.
    expect(Object.keys(schemaSeenByShell())).toEqual(Object.keys(expected));
    expect(uniqueIndexes()).toEqual([
      'collections.event_id u',
      'collections.id pk',
      'credit_notes.event_id u',
      'credit_notes.id pk',
      'deleted_sales.event_id c',
      'deleted_sales.trip_id c',
      'expenses.event_id u',
      'expenses.id pk',
      'export_history.id pk',
      'meta.key pk',
      'movements.event_id c',
      'movements.trip_id c',
      'sales.event_id u',
      'sales.id pk',
      'sales.sale_no c',
      'sales.trip_id c',
      'trip_state.id c',
      'trip_state.id pk',
      'trip_state.imported_at c',
    ]);
    // Sorted by index name. The column order inside each index matters, since a lookup by trip_id
    // alone can use an index only when trip_id comes first.
    expect(indexes()).toEqual([
      'deleted_sales: CREATE INDEX deleted_sales_by_event ON deleted_sales (trip_id, event_id)',
      'movements: CREATE INDEX movements_by_event ON movements (trip_id, event_id)',
      'sales: CREATE INDEX sales_by_number ON sales (trip_id, sale_no)',
      'trip_state: CREATE INDEX trip_state_latest ON trip_state (imported_at, id)',
    ]);
    // WAL mode is recorded in the file itself, so the shell's own connection reports it too.
    expect(sqlite3('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(sqlite3('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  test('a file made before the added columns is upgraded at the next start and keeps its rows', () => {
    // Built with the driver directly, before any store call. Going through database() would
    // already have run prepareSchema and created the current tables.
    const old = new Database(path.join(nodeDataDir(), DATABASE_FILE));
    // Sales end at event_id here, and collections have no cash_breakdown, collection_type or
    // sale_id. The inserts name no columns, so their values must follow the order of these CREATE
    // statements.
    old.exec(`
      CREATE TABLE trip_state (id TEXT PRIMARY KEY NOT NULL, package_id TEXT NOT NULL, payload TEXT NOT NULL, imported_at TEXT NOT NULL);
      CREATE TABLE sales (id TEXT PRIMARY KEY NOT NULL, trip_id TEXT NOT NULL, sale_no INTEGER NOT NULL,
        product_id TEXT NOT NULL, product_name TEXT NOT NULL, quantity REAL NOT NULL, amount REAL NOT NULL,
        payment_method TEXT NOT NULL, customer_id TEXT, customer_name TEXT, created_at TEXT NOT NULL, event_id TEXT UNIQUE NOT NULL);
      CREATE TABLE collections (id TEXT PRIMARY KEY NOT NULL, trip_id TEXT NOT NULL, amount REAL NOT NULL,
        payment_method TEXT NOT NULL, customer_id TEXT, note TEXT, created_at TEXT NOT NULL, event_id TEXT UNIQUE NOT NULL);
      CREATE TABLE meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
      INSERT INTO sales VALUES ('s1', 't1', 1, 'p1', 'Soap', 3, 30, 'upi', NULL, NULL, '2025-01-01T00:00:00.000Z', 'e1');
      INSERT INTO collections VALUES ('c1', 't1', 50, 'cash', 'cust', NULL, '2025-01-01T00:00:00.000Z', 'e2');
      INSERT INTO meta VALUES ('device_id', 'old-phone');
    `);
    old.close();

    // This first store call opens the old file and upgrades it. The added reference_no reads as
    // null, while the JSON columns and round_off, also NULL, leave no key on the bill at all.
    expect(listSales('t1')).toEqual([
      {
        id: 's1',
        sale_no: 1,
        product_id: 'p1',
        product_name: 'Soap',
        quantity: 3,
        amount: 30,
        payment_method: 'upi',
        customer_id: null,
        customer_name: null,
        reference_no: null,
        created_at: '2025-01-01T00:00:00.000Z',
        event_id: 'e1',
      },
    ]);
    // The old row has no collection type of its own; the added column's default fills it in.
    expect(listCollections('t1')).toEqual([
      expect.objectContaining({ id: 'c1', sale_id: null, cash_breakdown: null, collection_type: 'sale_collection' }),
    ]);
    expect(getDeviceId()).toBe('old-phone');

    // The next start tries every added column again, quietly.
    closeDatabase();
    expect(listSales()).toHaveLength(1);
    // Table order is left out of this check by sorting both sides; the next line still holds the
    // column order of sales, where added columns must land in the same places as in a new file.
    expect(Object.keys(schemaSeenByShell()).sort()).toEqual(Object.keys(expected).sort());
    expect(schemaSeenByShell().sales).toEqual(expected.sales);
  });
});

describe('identifiers, time and keys', () => {
  test('ids, timestamps and the phone id have their forms', () => {
    // Thirteen digits of milliseconds since 1970, then two random parts in base 36. Ids made
    // within one millisecond differ only through the random parts.
    expect(newId()).toMatch(/^\d{13}-[0-9a-z]+-[0-9a-z]+$/);
    expect(newId()).not.toBe(newId());
    expect(nowIso()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('the phone id is made once and survives a restart', () => {
    const id = getDeviceId();
    // The pattern of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(getDeviceId()).toBe(id);
    closeDatabase();
    // After the close nothing is left in memory, so the same id can only come from the meta row in
    // the file.
    expect(getDeviceId()).toBe(id);
    expect(getMeta('device_id')).toBe(id);
  });

  test('meta values are replaced, and missing keys read null', () => {
    expect(getMeta('printer')).toBeNull();
    setMeta('printer', '{"a":1}');
    setMeta('printer', '{"a":2}');
    expect(getMeta('printer')).toBe('{"a":2}');
    // The key is the primary key and setMeta uses INSERT OR REPLACE, so the second write takes the
    // place of the first row.
    expect(database().all('SELECT * FROM meta WHERE key = ?', ['printer'])).toHaveLength(1);
  });
});

describe('bill numbers', () => {
  test('a deleted highest bill number is never handed out again', () => {
    const trip = storedTrip();
    for (let no = 1; no <= 5; no += 1) {
      // Each call also stores the number it gives as the trip's sequence, so a number is used up
      // even if no bill is saved with it.
      expect(nextSaleNo('trip-1')).toBe(no);
      saveSale(sale(no));
    }
    const record = { id: 's5', event_id: 'ev-s5' } as DeletedSale;
    deleteSaleFromTrip(trip, 's5', record);
    // With s5 gone the highest bill is 4, but the stored sequence is still 5: max(4, 5) + 1 = 6.
    expect(nextSaleNo('trip-1')).toBe(6);
    // The sequence key and the highest bill are both looked up per trip, so an unknown trip starts
    // at 1.
    expect(nextSaleNo('other-trip')).toBe(1);
  });

  // Bills 1 and 2 exist in both cases. 'abc' is not a finite number and counts as 0, giving max(2,
  // 0) + 1 = 3; '9' gives max(2, 9) + 1 = 10.
  test.each([
    ['a sequence text that is not a number counts as 0', 'abc', 3],
    ['a sequence above the highest bill wins', '9', 10],
  ])('%s', (_name, seq, next) => {
    storedTrip();
    saveSale(sale(1));
    saveSale(sale(2));
    setMeta('sale_seq:trip-1', seq);
    expect(nextSaleNo('trip-1')).toBe(next);
    // The new number overwrites the sequence, so an unreadable text is gone after one call.
    expect(getMeta('sale_seq:trip-1')).toBe(String(next));
  });
});

describe('stored trip', () => {
  test('addMovements with no movements writes nothing and returns the same trip', () => {
    const trip = storedTrip();
    const before = payloadText();
    const changed = { ...trip, route_note: 'not written' } as StoredTrip;
    // toBe asks for the very same object: the empty list returns before a transaction is opened or
    // a copy is made.
    expect(addMovements(changed, [])).toBe(changed);
    expect(payloadText()).toBe(before);
  });

  test('movements are appended, dropped and replaced per event, and none of it rewrites the package', () => {
    let trip = storedTrip();
    const packageBefore = payloadText();
    // The fixture package already brings one issue of 10, so these two come after it.
    trip = addMovements(trip, [movement('sale', 3, 'bill-a'), movement('return', 2, 'r1')]);
    expect(currentTrip()).toEqual(trip);
    expect(trip.movements.map((m) => m.movement_type)).toEqual(['issue', 'sale', 'return']);

    // The event's old movements are removed and the new ones appended, so the sale moves from the
    // middle to the end: issue10, return2, sale4. Memory and rows must agree on that order.
    trip = replaceMovementsForEvent(trip, 'bill-a', [movement('sale', 4, 'bill-a')]);
    expect(trip.movements.map((m) => `${m.movement_type}${m.quantity}`)).toEqual(['issue10', 'return2', 'sale4']);
    expect(currentTrip()).toEqual(trip);

    trip = dropMovements(trip, (m) => m.movement_type === 'return');
    expect(currentTrip()!.movements.map((m) => m.movement_type)).toEqual(['issue', 'sale']);

    expect(currentTrip()).toEqual(trip);

    // Only the movements' rows change: the package text stays as imported.
    dropMovements({ ...trip, shop: { name: 'Not written' } }, () => false);
    // The shop existed only on the object passed in. dropMovements takes the trip id and the
    // movements from it and never stores the rest, so the trip read back has no shop.
    expect(currentTrip()!.shop).toBeUndefined();
    expect(payloadText()).toBe(packageBefore);
    // The import keeps movements as rows, not in the payload; currentTrip() puts them back into
    // the trip when it reads.
    expect(JSON.parse(packageBefore!).movements).toEqual([]);
  });

  test('dropping takes out exactly the movements the test picks, also among movements of one event', () => {
    let trip = storedTrip();
    // Both twins carry the event id 'shared' and differ in id and quantity, so a delete by event
    // id alone would take out too much.
    const twin = (quantity: number) => ({ ...movement('return', quantity, 'shared'), id: `twin-${quantity}` });
    trip = addMovements(trip, [twin(1), twin(2), movement('sale', 1, 'shared')]);
    trip = dropMovements(trip, (m) => m.id === 'twin-2');
    expect(currentTrip()).toEqual(trip);
    expect(trip.movements.map((m) => m.id)).toEqual(['m-i1', 'twin-1', 'sale-1-shared']);
  });

  test('deleting a bill takes its movements out, keeps the record and removes the row together', () => {
    let trip = storedTrip();
    saveSale(sale(1));
    // The event id has to be that of the bill, ev-s1: deleting a bill finds its movements through
    // record.event_id and not through the sale id.
    trip = addMovements(trip, [movement('sale', 2, 'ev-s1')]);
    const record: DeletedSale = {
      id: 's1',
      sale_no: 1,
      amount: 20,
      customer_id: 'c1',
      customer_name: 'Ravi Stores',
      items: [],
      payments: [],
      reason: 'wrong shop',
      sold_at: sale(1).created_at,
      deleted_at: nowIso(),
      event_id: 'ev-s1',
    };
    trip = deleteSaleFromTrip(trip, 's1', record);
    expect(listSales('trip-1')).toEqual([]);
    // The returned trip is computed in memory while the rows change in a transaction, so this
    // comparison shows that both took the same steps.
    expect(currentTrip()).toEqual(trip);
    expect(trip.deleted_sales).toEqual([record]);
    expect(trip.movements.some((m) => m.event_id === 'ev-s1')).toBe(false);
  });

  test('saveTrip writes only the row of the trip header id', () => {
    const trip = storedTrip();
    // The UPDATE matches on the header's id. An unknown id changes no row and raises no error, so
    // the caller gets no sign that nothing was saved.
    saveTrip({ ...trip, trip: { ...trip.trip, id: 'unknown' }, scheme_mode: 'best' });
    expect(currentTrip()!.scheme_mode).toBeUndefined();
  });

  test('stock left counts issues up and sales and hand-backs down, other types not at all', () => {
    const list = [
      movement('issue', 10),
      movement('sale', 3),
      movement('return', 2),
      movement('damaged', 1),
      movement('lost', 1),
      movement('transfer', 5),
      movement('issue', 4, 'x', 'other-item'),
    ];
    // 10 issued - 3 sold - 2 returned - 1 damaged - 1 lost = 3. The transfer is of a type that is
    // not counted, and the issue of 4 belongs to another item.
    expect(remaining('i1', list)).toBe(3);
    // The result is not held at zero: selling 2 without any issue gives -2.
    expect(remaining('i1', [movement('sale', 2)])).toBe(-2);
    // Quantities the owner sent as text count as their number, never as text joined on.
    const asText = (m: ReturnType<typeof movement>, quantity: unknown) => ({ ...m, quantity }) as typeof m;
    // '12' counts as 12 and 'x' as 0, so 12 - 2 - 0 = 10.
    expect(
      remaining('i1', [asText(movement('issue', 0), '12'), movement('sale', 2), asText(movement('lost', 0), 'x')]),
    ).toBe(10);
  });
});

describe('a bill and its movements in one transaction', () => {
  test('when the movement write fails, the bill row is not kept either', () => {
    const trip = storedTrip();
    // Comes after the import, which has to store the trip's own issue movement first.
    failMovementWrites();
    expect(() =>
      inTransaction(() => {
        // The bill is written first and on its own succeeds; only the following movement write
        // throws. An empty bill list afterwards therefore proves a rollback, not a bill that was
        // never written. addMovements opens a transaction of its own, so this covers the nested
        // case too.
        saveSale(sale(1));
        addMovements(trip, [movement('sale', 2, 'ev-s1')]);
      }),
    ).toThrow();
    expect(listSales()).toEqual([]);
    expect(currentTrip()).toEqual(trip);
  });
});

describe('bills', () => {
  test('a bill lists with its lines, slices, details and offer, newest first, without its trip id', () => {
    storedTrip();
    const offer = { id: 'o1', name: 'Diwali', amount: 5 };
    saveSale(sale(1, { bill_offer: offer, reference_no: 'R-9', customer_id: null, customer_details: { phone: '98' } }));
    saveSale(sale(2, { bill_offer: null, payments: undefined, items: undefined }));
    const [second, first] = listSales('trip-1');
    expect(first).toEqual({
      ...sale(1),
      bill_offer: offer,
      reference_no: 'R-9',
      customer_id: null,
      customer_details: { phone: '98' },
    });
    // toEqual treats a key holding undefined like a missing one, so the key names are compared
    // directly. A bill without lines, payments, details, offer or round-off must not have those
    // keys at all.
    expect(Object.keys(second).sort()).toEqual(
      [
        'amount',
        'created_at',
        'customer_id',
        'customer_name',
        'event_id',
        'id',
        'payment_method',
        'product_id',
        'product_name',
        'quantity',
        'reference_no',
        'sale_no',
      ].sort(),
    );
    // The bill passed in has no trip id; saveSale takes it from the current trip and the list
    // leaves it out again.
    expect(database().get('SELECT trip_id FROM sales WHERE id = ?', ['s1'])).toEqual({ trip_id: 'trip-1' });
  });

  test('an update changes the bill but keeps its trip, number, time and event', () => {
    storedTrip();
    saveSale(sale(1, { bill_offer: { id: 'o1', name: 'Diwali', amount: 5 } }));
    // Number, time and event are changed here on purpose: updateSale finds the row by id and does
    // not write those three columns.
    const changed = sale(1, {
      sale_no: 99,
      created_at: 'x',
      event_id: 'y',
      amount: 55,
      payment_method: 'split',
      product_name: 'Soap +1 more',
      payments: [
        { method: 'cash', amount: 50 },
        { method: 'upi', amount: 5 },
      ],
      bill_offer: null,
    });
    updateSale(changed);
    // The offer is taken out of the expected bill because null is stored as NULL and reads back as
    // a missing key, not as null.
    const { bill_offer: _dropped, ...kept } = {
      ...changed,
      sale_no: 1,
      created_at: sale(1).created_at,
      event_id: 'ev-s1',
    };
    const [listed] = listSales();
    expect(listed).toEqual(kept);
    expect('bill_offer' in listed).toBe(false);
  });

  test('without a stored trip a bill books the empty trip id; listing without an id gives every trip', () => {
    // No trip is imported yet, so there is no current trip id to book the bill under. The row
    // keeps what it got here: the import that follows does not move it to trip-1.
    saveSale(sale(1));
    expect(listSales('')).toHaveLength(1);
    storedTrip();
    saveSale(sale(2));
    expect(listSales().map((s) => s.id)).toEqual(['s2', 's1']);
    expect(listSales('trip-1').map((s) => s.id)).toEqual(['s2']);
  });

  test('a repeated event id is refused with the database message', () => {
    saveSale(sale(1));
    // saveSale is a plain INSERT, so the UNIQUE constraint on event_id stops the same event from
    // being booked twice, even under a new bill id, and the error reaches the caller.
    expect(() => saveSale(sale(2, { event_id: 'ev-s1' }))).toThrow(/UNIQUE constraint failed: sales.event_id/);
  });
});

describe('collections, expenses and export history', () => {
  const collection = (id: string, at: string): Collection => ({
    id,
    amount: 50,
    payment_method: 'cash',
    customer_id: 'c1',
    sale_id: null,
    note: null,
    cash_breakdown: null,
    collection_type: 'old_due_collection',
    created_at: at,
    event_id: `ev-${id}`,
  });

  test('collections are saved with their defaults, changed, listed newest first and deleted', () => {
    storedTrip();
    // Removes the three optional fields, so that saving `bare` has to fill them in. The helper's
    // type is old_due_collection, yet k1 lists as sale_collection, which shows that the default
    // was used.
    const {
      sale_id: _s,
      cash_breakdown: _c,
      collection_type: _t,
      ...bare
    } = collection('k1', '2026-01-01T09:00:00.000Z');
    saveCollection(bare);
    saveCollection({ ...collection('k2', '2026-01-01T10:00:00.000Z'), cash_breakdown: { '500': 2 }, sale_id: 'b1' });
    expect(listCollections('trip-1')).toEqual([
      { ...collection('k2', '2026-01-01T10:00:00.000Z'), cash_breakdown: { '500': 2 }, sale_id: 'b1' },
      { ...collection('k1', '2026-01-01T09:00:00.000Z'), collection_type: 'sale_collection' },
    ]);
    // The two omitted fields behave differently: a missing sale_id is written as null and cuts the
    // link to b1, while a missing collection_type keeps the stored one through COALESCE. A caller
    // that wants to keep the link must pass sale_id again.
    updateCollection({ id: 'k2', amount: 70, payment_method: 'upi' });
    expect(listCollections()[0]).toMatchObject({ amount: 70, payment_method: 'upi', sale_id: null, customer_id: 'c1' });
    deleteCollection('k2');
    expect(listCollections().map((c) => c.id)).toEqual(['k1']);
  });

  test('expenses belong to the given trip; without a trip id the list is empty', () => {
    const fuel = {
      id: 'x1',
      type: 'fuel',
      amount: 200,
      paid_from: 'cash',
      note: null,
      created_at: nowIso(),
      event_id: 'ev-x1',
    } as const;
    // The caller names the trip here, unlike for bills and collections, so no stored trip is
    // needed.
    saveExpense('trip-1', fuel);
    saveExpense('trip-2', { ...fuel, id: 'x2', event_id: 'ev-x2' });
    expect(listExpenses('trip-1')).toEqual([fuel]);
    // Bills, collections and export history treat a missing trip id as all trips; expenses return
    // an empty list instead, although two rows exist.
    expect(listExpenses()).toEqual([]);
    // All four editable columns are written each time, so an update has to carry the unchanged
    // values as well.
    updateExpense({ id: 'x1', type: 'other', amount: 150, paid_from: 'own', note: 'tyre' });
    expect(listExpenses('trip-1')).toEqual([{ ...fuel, type: 'other', amount: 150, paid_from: 'own', note: 'tyre' }]);
    deleteExpense('x1');
    expect(listExpenses('trip-1')).toEqual([]);
  });

  test('export history rows list per trip or all, newest first', () => {
    const row = (id: string, trip: string, at: string) =>
      ({
        id,
        trip_id: trip,
        package_id: `r-${id}`,
        direction: 'salesman_to_owner',
        transport: 'file',
        created_at: at,
      }) as const;
    saveExportHistory(row('h1', 't1', '2026-01-01T09:00:00.000Z'));
    saveExportHistory(row('h2', 't2', '2026-01-01T10:00:00.000Z'));
    expect(listExportHistory('t1')).toEqual([row('h1', 't1', '2026-01-01T09:00:00.000Z')]);
    // Without a trip id both trips are listed, sorted by created_at descending: h2 at 10:00 comes
    // before h1 at 09:00.
    expect(listExportHistory().map((r) => r.id)).toEqual(['h2', 'h1']);
  });
});
