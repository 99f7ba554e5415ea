// Each operation of the day writes its own rows: the stored package stays as
// imported, and no query a save makes reads a table of the day from end to end.
import initSqlJs from 'sql.js';

import { currentTrip, database } from './database';
import type { StoredTrip } from './records';
import { line, saleInput, startDay } from './tripActions.testing';
import { createTripCore } from './tripProvider';
import { packageParam, packageText } from './tripRows';
import type { SqlValue } from '../platform/sql';
import { sqlJsDatabase } from '../platform/sql/sqlJs';

/**
 * The row is read raw, past `readTripRows`, so a test sees the text as stored rather than the trip
 * rebuilt from its rows. It is undefined when no trip is stored.
 */
const payload = () => database().get<{ payload: string }>('SELECT payload FROM trip_state')?.payload;
const movementRows = () =>
  database().all<{ event_id: string | null; movement_type: string; units: number; trip_item_id: string }>(
    'SELECT event_id, movement_type, units, trip_item_id FROM movements ORDER BY seq',
  );

test('every operation writes its rows, reads back as the trip it returns, and never rewrites the package', () => {
  startDay();
  const imported = payload();
  // The list in the text stays empty because `packageText` blanks it; the movements themselves are
  // in the table.
  expect(JSON.parse(imported!).movements).toEqual([]);
  const core = createTripCore();
  const held = () => core.getState().trip as StoredTrip;
  // Run after each operation. The trip rebuilt from the rows must equal the one the core holds,
  // and the package must still be the very text read at the start.
  const same = () => {
    expect(currentTrip()).toEqual(held());
    expect(payload()).toBe(imported);
  };
  const rowsOf = (eventId: string) => movementRows().filter((m) => m.event_id === eventId);

  // Soap stands on two lines, 2 and 1, and must become one movement of 3 units, placed where soap
  // first appeared.
  const bill = core.addSale(saleInput([line('soap', 2, 10), line('tea', 1, 50), line('soap', 1, 10)]));
  same();
  expect(rowsOf(bill.event_id)).toEqual([
    { event_id: bill.event_id, movement_type: 'sale', units: 3, trip_item_id: 'i-soap' },
    { event_id: bill.event_id, movement_type: 'sale', units: 1, trip_item_id: 'i-tea' },
  ]);

  // This bill goes in between the first one and its edit. A new row takes a `seq` above the
  // largest in the table, so the edited bill's row must land after the oil.
  const other = core.addSale(saleInput([line('oil', 1, 100)]));
  // An edit's new movements come last, after the other bill's.
  core.updateSale(bill, saleInput([line('tea', 2, 50)]));
  same();
  // The slice counts on `startDay` leaving exactly three movements. The edited bill's old soap and
  // tea rows are gone, so the oil and the new tea are all that follow.
  expect(movementRows().slice(3)).toEqual([
    { event_id: other.event_id, movement_type: 'sale', units: 1, trip_item_id: 'i-oil' },
    { event_id: bill.event_id, movement_type: 'sale', units: 2, trip_item_id: 'i-tea' },
  ]);

  core.moveStock([{ itemId: 'i-soap', productId: 'soap', quantity: 4 }], 'damaged');
  same();
  // The movement is found by its type, since its event id and time are needed for the row check
  // and the undo.
  const damaged = held().movements.find((m) => m.movement_type === 'damaged')!;
  expect(rowsOf(damaged.event_id!)).toEqual([
    { event_id: damaged.event_id, movement_type: 'damaged', units: 4, trip_item_id: 'i-soap' },
  ]);
  // An undo names the movement by its time and type, not by its event id, yet the row of that
  // event must go.
  core.undoMoveStock(damaged.created_at!, 'damaged');
  same();
  expect(rowsOf(damaged.event_id!)).toEqual([]);

  // The sale is looked up again by id, because `bill` is still what `addSale` returned before the
  // edit.
  core.deleteSale(
    core.getState().sales.find((s) => s.id === bill.id)!,
    'Made twice',
  );
  same();
  expect(rowsOf(bill.event_id)).toEqual([]);
  const deleted = database().all<{ event_id: string; body: string }>('SELECT event_id, body FROM deleted_sales');
  // The reason is kept inside the JSON body; the table has no column for it.
  expect(deleted.map((row) => [row.event_id, JSON.parse(row.body).reason])).toEqual([[bill.event_id, 'Made twice']]);
  expect(held().deleted_sales?.map((record) => record.id)).toEqual([bill.id]);

  core.addCollection({ amount: 50, method: 'cash', customerId: 'c-ravi' });
  core.addExpense({ type: 'fuel', amount: 90, paidFrom: 'trip' });
  // Payments and expenses have tables of their own, so neither the trip nor its package may change
  // here.
  same();
});

// The tables that grow with the day; a search of one by its index is fine, a scan is not.
const DAY_TABLES = /\bSCAN (sales|movements|deleted_sales|collections|expenses|export_history)\b/;

test('no query a save makes scans a table that grows with the day', () => {
  startDay();
  const core = createTripCore();
  // These bills are made before the spies go on, so the day already holds rows and none of these
  // statements are recorded.
  for (let n = 0; n < 5; n += 1) core.addSale(saleInput([line('soap', 1, 10)]));
  const db = database();
  // Keyed by the SQL text: a statement run many times is explained once, with its last parameters.
  // A Map keeps the place of the first use, which gives the order of the scans expected below.
  const seen = new Map<string, readonly SqlValue[]>();
  const record = (method: 'run' | 'get' | 'all') => {
    // Bound before the spy takes its place; calling `db[method]` from inside the mock would call
    // the mock again.
    const original = db[method].bind(db) as (sql: string, params?: readonly SqlValue[]) => unknown;
    return jest.spyOn(db, method).mockImplementation(((sql: string, params: readonly SqlValue[] = []) => {
      seen.set(sql, params);
      return original(sql, params);
    }) as never);
  };
  const spies = [record('run'), record('get'), record('all')];

  // From here each kind of save runs once, so its statements are recorded.
  const bill = core.addSale(saleInput([line('soap', 2, 10), line('tea', 1, 50)], { customerId: 'c-ravi' }));
  core.updateSale(bill, saleInput([line('oil', 1, 100)], { customerId: 'c-ravi' }));
  core.moveStock([{ itemId: 'i-soap', productId: 'soap', quantity: 1 }], 'return');
  const handBack = (core.getState().trip as StoredTrip).movements.find((m) => m.movement_type === 'return')!;
  core.undoMoveStock(handBack.created_at!, 'return');
  core.deleteSale(core.getState().sales[0], 'Wrong shop');
  core.addCollection({ amount: 50, method: 'cash', customerId: 'c-ravi' });
  core.addExpense({ type: 'fuel', amount: 90, paidFrom: 'trip' });
  // The spies come off first, so the EXPLAIN queries below run on the plain methods.
  for (const spy of spies) spy.mockRestore();

  // Statements that only open or close a transaction are left out, as they read no table.
  const plans = [...seen]
    .filter(([sql]) => !/^\s*(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)/i.test(sql))
    .map(([sql, params]) => ({
      sql: sql.replace(/\s+/g, ' ').trim(),
      plan: db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params).map((row) => row.detail),
    }));
  // Counts different SQL texts, not calls; too few would mean the spies missed the saves.
  expect(plans.length).toBeGreaterThan(10);
  const scans = plans.filter(({ plan }) => plan.some((detail) => DAY_TABLES.test(detail)));
  // A payment or expense saved reads that list of the trip again, whole; the bills, movements and deleted bills are never read whole.
  expect(scans.map(({ sql }) => sql.match(/FROM (\w+) WHERE trip_id = \? ORDER BY created_at DESC/)?.[1])).toEqual([
    'collections',
    'expenses',
  ]);
  // The next bill number comes from the index.
  expect(plans.find(({ sql }) => sql.includes('MAX(sale_no)'))?.plan).toEqual([
    expect.stringMatching(/SEARCH sales USING COVERING INDEX sales_by_number/),
  ]);
  // So does the current trip, without reading its package.
  const tripLookups = plans.filter(({ sql }) => sql.includes('FROM trip_state ORDER BY imported_at'));
  // Without this the loop below would pass on an empty list, for example after a rewording of the
  // query.
  expect(tripLookups.length).toBeGreaterThan(0);
  for (const { plan } of tripLookups)
    expect(plan).toContainEqual(expect.stringMatching(/SCAN trip_state USING COVERING INDEX trip_state_latest/));
});

test('the package is stored as the very text it is, by the Node and the browser drivers', async () => {
  startDay();
  const trip = currentTrip()!;
  // The name mixes characters of several UTF-8 bytes with quotes and a backslash that JSON must
  // escape. The last two characters are a backslash and the letter n, not a line break.
  const named: StoredTrip = { ...trip, trip: { ...trip.trip, route_name: 'उत्तर मार्ग — ₹ 🚚 "x"\\n' } };
  const SQL = await initSqlJs();
  const browser = sqlJsDatabase(SQL, null, { changed: () => {}, stored: () => Promise.resolve() });
  for (const db of [database(), browser]) {
    db.exec('CREATE TABLE IF NOT EXISTS kept (id TEXT, payload TEXT)');
    // `packageParam` may give bytes, which SQLite would keep as a blob without the CAST; the
    // `typeof` check below would show it.
    db.run('INSERT INTO kept VALUES (?, CAST(? AS TEXT))', ['bytes', packageParam(named)]);
    db.run('INSERT INTO kept VALUES (?, ?)', ['text', packageText(named)]);
    const rows = db.all<{ id: string; kind: string; payload: string; hex: string }>(
      'SELECT id, typeof(payload) AS kind, payload, hex(payload) AS hex FROM kept ORDER BY id',
    );
    expect(rows.map((r) => r.kind)).toEqual(['text', 'text']);
    // Ordering by id puts 'bytes' before 'text', so the first row is the one that went through the
    // CAST.
    expect(rows[0].payload).toBe(packageText(named));
    // The hex compares the stored bytes themselves, where a comparison of strings would depend on
    // how the driver decodes them.
    expect(rows[0].hex).toBe(rows[1].hex);
  }
  browser.close();
});
