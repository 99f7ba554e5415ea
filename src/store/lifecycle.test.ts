import fc from 'fast-check';

import { createMobileBackup, restoreMobileBackup } from './backupContent';
import {
  addMovements,
  currentTrip,
  database,
  inTransaction,
  saveTrip,
  getDeviceId,
  getMeta,
  listSales,
  saveCollection,
  saveExpense,
  saveExportHistory,
  saveSale,
  setMeta,
} from './database';
import { allRows, movement, sale, tripPackage } from './fixtures.testing';
import {
  ACK_NO_RESULT,
  ACK_OTHER_DEVICE,
  ACK_OTHER_SALESMAN,
  ACK_OTHER_TRIP,
  ALREADY_IMPORTED,
  OTHER_DEVICE_PACKAGE,
  buildResultPackage,
  clearActiveTrip,
  completeTripHandover,
  dismissClosedTrip,
  importTripPackage,
  lastClosedTrip,
} from './lifecycle';
import type { Expense, StoredTrip } from './records';
import { INVALID_MOVEMENT_LIST, INVALID_STOCK_LIST, NOT_A_TRIP_PACKAGE, PACKAGE_INCOMPLETE } from './tripPackageCheck';

const SENTENCES = [
  NOT_A_TRIP_PACKAGE,
  PACKAGE_INCOMPLETE,
  INVALID_STOCK_LIST,
  INVALID_MOVEMENT_LIST,
  OTHER_DEVICE_PACKAGE,
  ALREADY_IMPORTED,
];

/** The current trip as its rows hold it, whatever an import handed on. */
const currentTripFromRows = (): StoredTrip => {
  currentTrip();
  return currentTrip()!;
};

const clearTables = () =>
  ['trip_state', 'sales', 'collections', 'meta', 'export_history', 'expenses'].forEach((t) =>
    database().run(`DELETE FROM ${t}`),
  );

/** Something in every table, so that "nothing written" means something. */
function seedDay(): void {
  importTripPackage(tripPackage({ package_id: 'pkg-seed', trip: { id: 'trip-seed', trip_no: 1 } }));
  saveSale(sale(1));
  saveCollection({
    id: 'k1',
    amount: 5,
    payment_method: 'cash',
    customer_id: 'c1',
    note: null,
    created_at: '2026-01-01T00:00:00.000Z',
    event_id: 'ev-k1',
  });
  saveExpense('trip-seed', {
    id: 'x1',
    type: 'food',
    amount: 40,
    paid_from: 'own',
    note: null,
    created_at: '2026-01-01T00:00:00.000Z',
    event_id: 'ev-x1',
  });
  saveExportHistory({
    id: 'h1',
    trip_id: 'trip-seed',
    package_id: 'res-seed',
    direction: 'salesman_to_owner',
    transport: 'file',
    created_at: '2026-01-01T00:00:00.000Z',
  });
  setMeta('last_closed_trip', '{"bills":1}');
  getDeviceId();
}

beforeEach(clearTables);

describe('importTripPackage', () => {
  // The import hands its trip to the next read instead of reading the big text back.
  const readTwice = () => {
    const handed = currentTrip();
    return { handed, read: currentTrip() };
  };

  test.each([
    ['the plain package', tripPackage()],
    [
      'deleted bills and a return channel',
      { ...tripPackage({ return_channel: { hosts: ['10.0.0.2'] } }), deleted_sales: [] },
    ],
    [
      'keys named like object internals',
      { ...tripPackage(), ...JSON.parse('{"__proto__": {"x": 1}, "constructor": 5}') },
    ],
    ['a field left undefined and a date', { ...tripPackage(), owner_note: undefined, made_at: new Date(0) }],
    [
      '-0 and a numeric text',
      tripPackage({
        items: [
          { id: 'i1', product_id: 'p1', issued_quantity: -0 },
          { id: 'i2', product_id: 'p1', issued_quantity: '4' },
        ],
      }),
    ],
  ])('the trip handed on after importing %s is the trip read back', (_name, pkg) => {
    importTripPackage(pkg);
    const { handed, read } = readTwice();
    expect(handed).not.toBe(read);
    expect(JSON.stringify(handed)).toBe(JSON.stringify(read));
    expect(handed).toStrictEqual(read);
  });

  test.each([
    ['a movement added', () => addMovements(currentTripFromRows(), [movement('sale', 2, 'bill-a')])],
    ['the package saved again', () => saveTrip({ ...currentTripFromRows(), return_channel: { port: 1 } })],
    ['the route cleared', () => clearActiveTrip('trip-1')],
    [
      'a backup with rows alike but for a name restored',
      () => restoreMobileBackup(JSON.parse(JSON.stringify(createMobileBackup()).replace(/North/g, 'South'))),
    ],
  ])('after %s the trip is read from the rows again', (_name, change) => {
    importTripPackage(tripPackage());
    change();
    const { handed, read } = readTwice();
    expect(JSON.stringify(handed)).toBe(JSON.stringify(read));
  });

  test('an import rolled back hands nothing on', () => {
    expect(() =>
      inTransaction(() => {
        importTripPackage(tripPackage());
        throw new Error('later step failed');
      }),
    ).toThrow('later step failed');
    expect(currentTrip()).toBeNull();
  });

  test('stores the package whole with its import time, and drops a waiting closed-trip summary', () => {
    setMeta('last_closed_trip', '{"bills":1}');
    const pkg = { ...tripPackage({ device_id: '' }), owner_note: { keep: ['me'] } };
    delete (pkg as Partial<typeof pkg>).customers;
    importTripPackage(pkg);
    const stored = currentTrip()!;
    expect(stored).toEqual({ ...pkg, imported_at: expect.stringMatching(/Z$/) });
    expect(database().get('SELECT id, package_id, imported_at FROM trip_state')).toEqual({
      id: 'trip-1',
      package_id: 'pkg-1',
      imported_at: stored.imported_at,
    });
    expect(lastClosedTrip()).toBeNull();
  });

  test.each([
    ['a numeric text as loaded quantity', { items: [{ id: 'i1', product_id: 'p1', issued_quantity: '5' }] }],
    ['the phone as its device', { device_id: 'PHONE' }],
    ['keys named like object internals', JSON.parse('{"__proto__": {"x": 1}, "constructor": 5}')],
  ])('accepts %s', (_name, overrides) => {
    const pkg = { ...tripPackage(), ...overrides };
    if (pkg.device_id === 'PHONE') pkg.device_id = getDeviceId();
    importTripPackage(pkg);
    expect(JSON.stringify(currentTrip())).toBe(JSON.stringify({ ...pkg, imported_at: currentTrip()!.imported_at }));
  });

  // A parsed document is kept as it is; anything else is copied through its text first.
  test.each([
    ['a parsed document', JSON.parse(JSON.stringify(tripPackage()))],
    ['a field left undefined', { ...tripPackage(), owner_note: undefined }],
    ['-0 as a quantity', tripPackage({ items: [{ id: 'i1', product_id: 'p1', issued_quantity: -0 }] })],
    ['a date', { ...tripPackage(), made_at: new Date(0) }],
  ])('stores %s as its JSON text would be stored', (_name, pkg) => {
    const rows = () =>
      ['trip_state', 'movements'].map((t) =>
        database()
          .all(`SELECT * FROM ${t}`)
          .map((r) => ({ ...r, imported_at: null, seq: null })),
      );
    importTripPackage(JSON.parse(JSON.stringify(pkg)));
    const expected = rows();
    clearActiveTrip('trip-1');
    importTripPackage(pkg);
    expect(rows().map((t) => t.map((r) => JSON.stringify({ ...r, payload: undefined })))).toEqual(
      expected.map((t) => t.map((r) => JSON.stringify({ ...r, payload: undefined }))),
    );
    const payload = (t: Record<string, unknown>[][]) => JSON.parse(String(t[0][0].payload)) as Record<string, unknown>;
    expect({ ...payload(rows()), imported_at: null }).toEqual({ ...payload(expected), imported_at: null });
  });

  test('an id too large for a number reads as none and is refused, as its text would be', () => {
    const pkg = {
      ...tripPackage(),
      ...JSON.parse('{"items": [{"id": 1e400, "product_id": "p1", "issued_quantity": 1}]}'),
    };
    expect(() => importTripPackage(pkg)).toThrow(INVALID_STOCK_LIST);
    expect(currentTrip()).toBeNull();
  });

  test('a package may open while another trip is stored, and again after its trip was cleared', () => {
    seedDay();
    importTripPackage(tripPackage());
    expect(database().all('SELECT id FROM trip_state ORDER BY id')).toEqual([{ id: 'trip-1' }, { id: 'trip-seed' }]);
    clearActiveTrip('trip-1');
    importTripPackage(tripPackage());
    expect(currentTrip()!.trip.id).toBe('trip-1');
  });

  const item = { id: 'i1', product_id: 'p1', issued_quantity: 1 };
  const move = { id: 'm1', trip_item_id: 'i1', product_id: 'p1', movement_type: 'issue', quantity: 1 };
  const base = tripPackage();
  const refusals: [string, unknown, string][] = [
    ['no record', null, NOT_A_TRIP_PACKAGE],
    ['a list', [base], NOT_A_TRIP_PACKAGE],
    ['a text', JSON.stringify(base), NOT_A_TRIP_PACKAGE],
    ['another kind', { ...base, kind: 'quorvane-sales-mobile-backup' }, NOT_A_TRIP_PACKAGE],
    ['version 2', { ...base, version: 2 }, NOT_A_TRIP_PACKAGE],
    ['version "1"', { ...base, version: '1' }, NOT_A_TRIP_PACKAGE],
    ['the other direction', { ...base, direction: 'salesman_to_owner' }, NOT_A_TRIP_PACKAGE],
    ['no package id', { ...base, package_id: undefined }, NOT_A_TRIP_PACKAGE],
    ['an empty package id', { ...base, package_id: '' }, NOT_A_TRIP_PACKAGE],
    ['a package id that is a number', { ...base, package_id: 12 }, NOT_A_TRIP_PACKAGE],
    ['a package id that is a record', { ...base, package_id: { id: 'x' } }, NOT_A_TRIP_PACKAGE],
    ['no trip', { ...base, trip: undefined }, NOT_A_TRIP_PACKAGE],
    ['a trip that is a list', { ...base, trip: [{ id: 't' }] }, NOT_A_TRIP_PACKAGE],
    ['an empty trip id', { ...base, trip: { id: '' } }, NOT_A_TRIP_PACKAGE],
    ['a trip id that is a list', { ...base, trip: { id: ['t'] } }, NOT_A_TRIP_PACKAGE],
    ['a trip id that is a number', { ...base, trip: { id: 4 } }, NOT_A_TRIP_PACKAGE],
    ['no movements', { ...base, movements: undefined }, PACKAGE_INCOMPLETE],
    ['items as a record', { ...base, items: { i1: item } }, PACKAGE_INCOMPLETE],
    ['products as a text', { ...base, products: 'p1' }, PACKAGE_INCOMPLETE],
    ['a missing trip item', { ...base, items: [item, null] }, INVALID_STOCK_LIST],
    ['a trip item without id', { ...base, items: [{ ...item, id: '' }] }, INVALID_STOCK_LIST],
    ['a trip item without product', { ...base, items: [{ ...item, product_id: undefined }] }, INVALID_STOCK_LIST],
    ['no loaded quantity', { ...base, items: [{ ...item, issued_quantity: undefined }] }, INVALID_STOCK_LIST],
    ['a loaded quantity "abc"', { ...base, items: [{ ...item, issued_quantity: 'abc' }] }, INVALID_STOCK_LIST],
    ['a blank loaded quantity', { ...base, items: [{ ...item, issued_quantity: ' ' }] }, INVALID_STOCK_LIST],
    ['an infinite loaded quantity', { ...base, items: [{ ...item, issued_quantity: Infinity }] }, INVALID_STOCK_LIST],
    ['a loaded quantity true', { ...base, items: [{ ...item, issued_quantity: true }] }, INVALID_STOCK_LIST],
    ['a missing movement', { ...base, movements: [move, 0] }, INVALID_MOVEMENT_LIST],
    ['a movement without id', { ...base, movements: [{ ...move, id: null }] }, INVALID_MOVEMENT_LIST],
    ['a movement without trip item', { ...base, movements: [{ ...move, trip_item_id: '' }] }, INVALID_MOVEMENT_LIST],
    ['a movement without product', { ...base, movements: [{ ...move, product_id: undefined }] }, INVALID_MOVEMENT_LIST],
    ['another phone', { ...base, device_id: 'another-phone' }, OTHER_DEVICE_PACKAGE],
    ['a package already stored', { ...base, package_id: 'pkg-seed', trip: { id: 'trip-new' } }, ALREADY_IMPORTED],
    ['an unwritable value', { ...base, trip: { id: 't', n: BigInt(1) } }, NOT_A_TRIP_PACKAGE],
  ];

  test.each(refusals)('refuses %s with its sentence and writes nothing', (_name, pkg, sentence) => {
    seedDay();
    const before = allRows();
    expect(() => importTripPackage(pkg)).toThrow(new Error(sentence));
    expect(allRows()).toEqual(before);
  });

  test('the phone id is made by the import when it does not exist yet', () => {
    expect(getMeta('device_id')).toBeNull();
    expect(() => importTripPackage(tripPackage({ device_id: 'elsewhere' }))).toThrow(OTHER_DEVICE_PACKAGE);
    const id = getMeta('device_id');
    expect(id).toBe(getDeviceId());
  });

  test('mutated packages either import or are refused with a sentence, writing nothing', () => {
    seedDay();
    const oddValues = fc.constantFrom<unknown>(
      NaN,
      Infinity,
      -Infinity,
      1e308,
      -0,
      2 ** 64,
      '12',
      '1',
      ' ',
      '',
      'NaN',
      '1e400',
      [],
      {},
      null,
      undefined,
      true,
      'pkg-seed',
      'trip-seed',
      'x'.repeat(10_000),
      [null],
      [{}],
    );
    const trickyRecord = fc.dictionary(
      fc.constantFrom('__proto__', 'constructor', 'toString', 'id', 'product_id', 'trip_item_id', 'issued_quantity'),
      fc.oneof(fc.jsonValue({ maxDepth: 2 }), oddValues),
    );
    const value = fc.oneof(fc.jsonValue({ maxDepth: 3 }), oddValues, trickyRecord);
    const key = fc.constantFrom(
      'kind',
      'version',
      'direction',
      'package_id',
      'device_id',
      'trip',
      'products',
      'items',
      'movements',
      'customers',
      'id',
      'product_id',
      'issued_quantity',
      'trip_item_id',
      'quantity',
      '__proto__',
      'constructor',
      'extra',
    );
    const mutation = fc.record({
      target: fc.constantFrom('package', 'trip', 'item', 'movement', 'whole'),
      key,
      op: fc.constantFrom('set', 'own', 'delete'),
      value,
    });

    type Mutation = { target: string; key: string; op: string; value: unknown };
    function mutate(mutations: Mutation[]): unknown {
      let pkg: unknown = JSON.parse(JSON.stringify(tripPackage()));
      for (const m of mutations) {
        if (m.target === 'whole') {
          pkg = m.value;
          continue;
        }
        const top = pkg as Record<string, unknown>;
        const places: Record<string, unknown> = {
          package: top,
          trip: top?.trip,
          item: Array.isArray(top?.items) ? top.items[0] : undefined,
          movement: Array.isArray(top?.movements) ? top.movements[0] : undefined,
        };
        const at = places[m.target];
        if (typeof at !== 'object' || at === null) continue;
        const target = at as Record<string, unknown>;
        if (m.op === 'delete') delete target[m.key];
        else if (m.op === 'own')
          Object.defineProperty(target, m.key, { value: m.value, enumerable: true, writable: true });
        else target[m.key] = m.value;
      }
      return pkg;
    }

    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 4 }), (mutations) => {
        const pkg = mutate(mutations);
        const before = allRows();
        try {
          importTripPackage(pkg);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          expect(SENTENCES).toContain((error as Error).message);
          expect(allRows()).toEqual(before);
          return;
        }
        const stored = currentTrip()!;
        expect(stored.package_id).toBe((pkg as { package_id: string }).package_id);
        // Back to the seeded day for the next case.
        clearActiveTrip(stored.trip.id);
        if (stored.trip.id === 'trip-seed') {
          clearTables();
          seedDay();
        }
      }),
      { numRuns: 3000 },
    );
  });
});

describe('buildResultPackage', () => {
  const expense: Expense = {
    id: 'x1',
    type: 'fuel',
    amount: 100,
    paid_from: 'cash',
    note: null,
    created_at: 't',
    event_id: 'e',
  };

  function build(expenses: Expense[]) {
    const trip = {
      ...tripPackage(),
      imported_at: '2026-01-01T00:00:00.000Z',
      deleted_sales: [],
      owner_extra: 1,
      expenses: ['from the owner'],
    } as unknown as StoredTrip;
    return buildResultPackage({
      trip,
      sales: [sale(1)],
      collections: [],
      expenses,
      deviceId: 'phone',
      packageId: 'res-1',
      createdAt: 'now',
    });
  }

  test('is the stored trip without its import time, sent back with the day', () => {
    const result = build([]);
    const { customers: _c, ...rest } = tripPackage();
    expect(result).toEqual({
      ...rest,
      customers: tripPackage().customers,
      deleted_sales: [],
      owner_extra: 1,
      direction: 'salesman_to_owner',
      package_id: 'res-1',
      created_at: 'now',
      device_id: 'phone',
      sales: [sale(1)],
      collections: [],
    });
    expect('imported_at' in result).toBe(false);
    expect('expenses' in result).toBe(false);
    expect(result.kind).toBe('quorvane-field-sales-trip');
  });

  test('carries the expenses only when there is at least one', () => {
    expect(build([expense]).expenses).toEqual([expense]);
  });
});

describe('completeTripHandover', () => {
  function settleableDay() {
    importTripPackage(tripPackage());
    saveSale(sale(1, { amount: 10.1 }));
    saveSale(sale(2, { amount: 20.2 }));
    saveSale(sale(3, { amount: 30.3 }));
    saveExportHistory({
      id: 'h1',
      trip_id: 'trip-1',
      package_id: 'res-1',
      direction: 'salesman_to_owner',
      transport: 'wifi',
      created_at: 't',
    });
    setMeta('visits:trip-1', '{"id:c1":"t"}');
    setMeta('cash_count:trip-1', '{"500":1}');
  }

  const ack = (overrides: Record<string, unknown> = {}) => ({
    kind: 'quorvane-field-sales-settlement-ack',
    version: 1,
    trip_id: 'trip-1',
    settlement_id: 'set-1',
    result_package_id: 'res-1',
    staff_member_id: 'staff-1',
    device_id: getDeviceId(),
    settled_at: '2026-01-02T18:00:00.000Z',
    ...overrides,
  });

  test('clears the settled trip, remembers its summary and keeps its meta keys', () => {
    settleableDay();
    completeTripHandover(ack());
    expect(lastClosedTrip()).toEqual({
      trip_no: 7,
      route_name: 'North',
      kind: 'sales',
      bills: 3,
      sold: 60.6,
      collections: 0,
      settled_at: '2026-01-02T18:00:00.000Z',
    });
    expect(currentTrip()).toBeNull();
    expect(listSales()).toEqual([]);
    expect(database().all('SELECT * FROM export_history')).toEqual([]);
    expect(getMeta('visits:trip-1')).not.toBeNull();
    expect(getMeta('cash_count:trip-1')).not.toBeNull();
    expect(getMeta('sale_seq:trip-1')).toBeNull(); // bills here came without nextSaleNo
    dismissClosedTrip();
    expect(lastClosedTrip()).toBeNull();
  });

  test('without a salesman on either side, and without a settlement time, it settles now', () => {
    importTripPackage(tripPackage({ trip: { id: 'trip-1', trip_kind: 'collection' } }));
    saveExportHistory({
      id: 'h1',
      trip_id: 'trip-1',
      package_id: 'res-1',
      direction: 'salesman_to_owner',
      transport: 'file',
      created_at: 't',
    });
    const { staff_member_id: _s, ...noStaff } = ack({ settled_at: '' });
    completeTripHandover(noStaff);
    expect(lastClosedTrip()).toEqual({
      kind: 'collection',
      bills: 0,
      sold: 0,
      collections: 0,
      settled_at: expect.stringMatching(/^\d{4}-.*Z$/),
    });
  });

  test.each([
    ['another trip', { trip_id: 'trip-2' }, ACK_OTHER_TRIP],
    ['another phone', { device_id: 'other' }, ACK_OTHER_DEVICE],
    ['no phone', { device_id: undefined }, ACK_OTHER_DEVICE],
    ['another salesman', { staff_member_id: 'staff-2' }, ACK_OTHER_SALESMAN],
    ['no salesman', { staff_member_id: undefined }, ACK_OTHER_SALESMAN],
    ['a result never built', { result_package_id: 'res-9' }, ACK_NO_RESULT],
    ['a result of another trip', { result_package_id: 'res-other' }, ACK_NO_RESULT],
    ['a result id that is not a text', { result_package_id: { id: 'res-1' } }, ACK_NO_RESULT],
  ])('refuses %s and changes nothing', (_name, overrides, sentence) => {
    settleableDay();
    saveExportHistory({
      id: 'h2',
      trip_id: 'trip-2',
      package_id: 'res-other',
      direction: 'salesman_to_owner',
      transport: 'file',
      created_at: 't',
    });
    const before = allRows();
    expect(() => completeTripHandover(ack(overrides))).toThrow(new Error(sentence));
    expect(allRows()).toEqual(before);
  });

  test('refuses when no trip is stored', () => {
    getDeviceId();
    const before = allRows();
    expect(() => completeTripHandover(ack())).toThrow(new Error(ACK_OTHER_TRIP));
    expect(allRows()).toEqual(before);
  });
});

describe('clearActiveTrip and the closed-trip summary', () => {
  test('clears the current trip and its records only', () => {
    seedDay();
    saveSale(sale(9, { id: 'other-trip-sale', event_id: 'ev-9' }));
    database().run("UPDATE sales SET trip_id = 'trip-old' WHERE id = 'other-trip-sale'");
    clearActiveTrip();
    const rows = allRows();
    expect(rows.trip_state).toEqual([]);
    expect(rows.sales).toEqual([expect.objectContaining({ id: 'other-trip-sale' })]);
    expect([rows.collections, rows.expenses, rows.export_history]).toEqual([[], [], []]);
    expect(rows.meta).not.toEqual([]);
    clearActiveTrip();
    expect(allRows()).toEqual(rows);
  });

  test.each([
    ['not json', '{'],
    ['not a record', '5'],
  ])('a summary that is %s reads as none', (_name, text) => {
    setMeta('last_closed_trip', text);
    expect(lastClosedTrip()).toBeNull();
  });
});
