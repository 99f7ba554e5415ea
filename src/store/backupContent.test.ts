import {
  NOT_A_BACKUP,
  assertMobileBackup,
  createMobileBackup,
  missingTableMessage,
  registerBackupMetaHooks,
  restoreMobileBackup,
} from './backupContent';
import {
  currentTrip,
  database,
  getDeviceId,
  getMeta,
  listCollections,
  listSales,
  nextSaleNo,
  saveCollection,
  saveExpense,
  saveExportHistory,
  saveSale,
  setMeta,
} from './database';
import { allRows, sale, tripPackage } from './fixtures.testing';
import { importTripPackage } from './lifecycle';
import type { MobileBackup } from './records';
import { createTripCore } from './tripProvider';

function workedDay(): void {
  importTripPackage(tripPackage());
  saveSale(sale(1, { bill_offer: { id: 'o1', name: 'Festive', amount: 2 } }));
  saveSale(sale(2, { payments: undefined, items: undefined }));
  saveCollection({
    id: 'k1',
    amount: 50,
    payment_method: 'upi',
    customer_id: 'c1',
    note: null,
    created_at: '2026-01-01T11:00:00.000Z',
    event_id: 'ev-k1',
    cash_breakdown: { '100': 1 },
    sale_id: 'b-1',
    collection_type: 'old_due_collection',
  });
  saveExpense('trip-1', {
    id: 'x1',
    type: 'toll',
    amount: 60,
    paid_from: 'cash',
    note: null,
    created_at: '2026-01-01T12:00:00.000Z',
    event_id: 'ev-x1',
  });
  saveExportHistory({
    id: 'h1',
    trip_id: 'trip-1',
    package_id: 'res-1',
    direction: 'salesman_to_owner',
    transport: 'file',
    created_at: 't',
  });
  setMeta('sale_seq:trip-1', '4');
  getDeviceId();
}

const clearTables = () =>
  ['trip_state', 'sales', 'collections', 'meta', 'export_history', 'expenses'].forEach((t) =>
    database().run(`DELETE FROM ${t}`),
  );

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value));

beforeEach(clearTables);

describe('createMobileBackup and restoreMobileBackup', () => {
  test('a backup carries every row as it is, and restoring it on another phone gives the same database', () => {
    workedDay();
    const trip = currentTrip();
    // A day without credit notes carries no table of them, as backups did before.
    const { movements, deleted_sales: deleted, credit_notes: _none, ...before } = allRows();
    const backup = clone(createMobileBackup());
    expect(backup.kind).toBe('quorvane-sales-mobile-backup');
    expect(backup.version).toBe(1);
    // The trip row carries the whole trip, its movements with it, as the earlier versions stored it.
    const tripRow = before.trip_state[0] as Record<string, unknown>;
    // A bill not rounded to rupees is written without its empty round_off, as backups were before it.
    const sales = before.sales.map((row) => {
      const { round_off: roundOff, ...rest } = row as Record<string, unknown>;
      return roundOff === null ? rest : row;
    });
    expect(backup.tables).toEqual({ ...before, sales, trip_state: [{ ...tripRow, payload: JSON.stringify(trip) }] });
    expect(trip!.movements.length).toBe(movements.length);

    clearTables();
    const newPhone = getDeviceId();
    restoreMobileBackup(backup);
    expect(getDeviceId()).not.toBe(newPhone);
    const { movements: restoredMovements, deleted_sales: restoredDeleted, credit_notes: _no, ...after } = allRows();
    expect(after).toEqual(before);
    expect(currentTrip()).toEqual(trip);
    const withoutSeq = (rows: unknown[]) => rows.map((row) => ({ ...(row as object), seq: 0 }));
    expect(withoutSeq(restoredMovements)).toEqual(withoutSeq(movements));
    expect(withoutSeq(restoredDeleted)).toEqual(withoutSeq(deleted));
    expect(before.meta).toContainEqual({ key: 'device_id', value: getDeviceId() });
    expect(listSales('trip-1')[1].bill_offer).toEqual({ id: 'o1', name: 'Festive', amount: 2 });
    // Bill numbers go on after the restored rows and sequence.
    expect(nextSaleNo('trip-1')).toBe(5);
  });

  test('an older backup without the optional tables and columns restores with their defaults', () => {
    const backup = {
      kind: 'quorvane-sales-mobile-backup',
      version: 1,
      exported_at: 't',
      tables: {
        trip_state: [],
        sales: [
          {
            id: 's1',
            trip_id: 't1',
            sale_no: 3,
            product_id: 'p',
            product_name: 'P',
            quantity: 1,
            amount: 9,
            payment_method: 'cash',
            customer_id: null,
            customer_name: null,
            created_at: 'c',
            event_id: 'e1',
          },
        ],
        collections: [
          {
            id: 'k1',
            trip_id: 't1',
            amount: 5,
            payment_method: 'cash',
            customer_id: 'c',
            note: null,
            cash_breakdown: { '10': 3 },
            created_at: 'c',
            event_id: 'e2',
          },
          {
            id: 'k2',
            trip_id: 't1',
            amount: 5,
            payment_method: 'cash',
            customer_id: 'c',
            cash_breakdown: '',
            created_at: 'c',
            event_id: 'e3',
          },
        ],
        meta: [{ key: 'device_id', value: 'old-phone' }],
      },
    };
    workedDay();
    restoreMobileBackup(backup);
    const rows = allRows();
    expect(rows.export_history).toEqual([]);
    expect(rows.expenses).toEqual([]);
    expect(rows.sales).toEqual([
      expect.objectContaining({
        reference_no: null,
        payments_json: null,
        items_json: null,
        customer_json: null,
        bill_offer_json: null,
      }),
    ]);
    expect(rows.collections).toEqual([
      expect.objectContaining({
        id: 'k1',
        cash_breakdown: '{"10":3}',
        collection_type: 'sale_collection',
        sale_id: null,
      }),
      expect.objectContaining({ id: 'k2', cash_breakdown: null, note: null }),
    ]);
    expect(listCollections('t1').find((c) => c.id === 'k1')!.cash_breakdown).toEqual({ '10': 3 });
    expect(getDeviceId()).toBe('old-phone');
    expect(nextSaleNo('t1')).toBe(4);
  });

  test.each([
    [
      'a repeated sale id',
      (b: MobileBackup) => b.tables.sales.push({ ...b.tables.sales[0] }),
      /UNIQUE constraint failed: sales\./,
    ],
    [
      'a sale without a product',
      (b: MobileBackup) =>
        b.tables.sales.push({
          ...b.tables.sales[0],
          id: 'z',
          event_id: 'z',
          product_id: undefined as unknown as string,
        }),
      /NOT NULL constraint failed: sales.product_id/,
    ],
    [
      'an expense with a record as amount',
      (b: MobileBackup) =>
        b.tables.expenses.push({ ...b.tables.expenses[0], id: 'z', event_id: 'z', amount: {} as unknown as number }),
      new RegExp(NOT_A_BACKUP),
    ],
    [
      'a meta row that is not a record',
      (b: MobileBackup) => b.tables.meta.push(null as never),
      new RegExp(NOT_A_BACKUP),
    ],
  ])('a restore that fails half way on %s leaves the phone as it was', (_name, spoil, message) => {
    workedDay();
    const backup = clone(createMobileBackup());
    spoil(backup);
    clearTables();
    importTripPackage(tripPackage({ package_id: 'pkg-here', trip: { id: 'trip-here' } }));
    saveSale(sale(7, { id: 'here', event_id: 'ev-here' }));
    const before = allRows();
    expect(() => restoreMobileBackup(backup)).toThrow(message);
    expect(allRows()).toEqual(before);
  });
});

describe('a damaged backup', () => {
  type Tables = MobileBackup['tables'];
  const payload = (t: Tables, change: (trip: Record<string, unknown>) => void) => {
    const trip = JSON.parse(t.trip_state[0].payload as string);
    change(trip);
    t.trip_state[0].payload = JSON.stringify(trip);
  };
  test.each<[string, (t: Tables) => void]>([
    ['a trip that is no JSON', (t) => (t.trip_state[0].payload = '{"kind":"quorvane-field-sales-trip",')],
    ['a trip that is JSON of another kind', (t) => (t.trip_state[0].payload = '[]')],
    ['a trip without its stock list', (t) => payload(t, (trip) => delete trip.items)],
    ['a trip without products', (t) => payload(t, (trip) => delete trip.products)],
    ['a trip whose movements are no list', (t) => payload(t, (trip) => (trip.movements = { m: 1 }))],
    ['a trip without its header', (t) => payload(t, (trip) => delete trip.trip)],
    ['a trip kept under another trip id', (t) => payload(t, (trip) => (trip.trip = { id: 'trip-other' }))],
    ['deleted bills that are no list', (t) => payload(t, (trip) => (trip.deleted_sales = 'none'))],
    ['a payload that is not text', (t) => (t.trip_state[0].payload = 12 as never)],
    ['bill payments that are no JSON', (t) => (t.sales[0].payments_json = '[{"method":')],
    ['bill lines that are no list', (t) => (t.sales[0].items_json = '{"product_id":"p1"}')],
    ['bill customer details that are no JSON', (t) => (t.sales[0].customer_json = 'Ravi Stores')],
    ['a bill offer that is no JSON', (t) => (t.sales[0].bill_offer_json = '{')],
    ['a bill column that is not text', (t) => (t.sales[0].items_json = 5 as never)],
    ['a cash breakdown that is no JSON', (t) => (t.collections[0].cash_breakdown = '{100: 1}')],
  ])('with %s is refused and the phone keeps what it had', (_name, spoil) => {
    workedDay();
    const backup = clone(createMobileBackup());
    spoil(backup.tables);
    clearTables();
    importTripPackage(tripPackage({ package_id: 'pkg-here', trip: { id: 'trip-here' } }));
    saveSale(sale(7, { id: 'here', event_id: 'ev-here' }));
    const before = allRows();
    expect(() => restoreMobileBackup(backup)).toThrow(new Error('This backup is damaged and was not restored.'));
    expect(allRows()).toEqual(before);
  });

  test('restored before these checks, it still lets the app start: the trip reads as none, a bill column as missing', () => {
    workedDay();
    database().run(`UPDATE sales SET items_json = '[{', payments_json = '7' WHERE id = 's1'`);
    expect(listSales('trip-1').find((s) => s.id === 's1')).toEqual(
      expect.not.objectContaining({ items: expect.anything(), payments: expect.anything() }),
    );
    database().run(`UPDATE trip_state SET payload = '{"trip":'`);
    expect(currentTrip()).toBeNull();
    const core = createTripCore();
    expect(core.getState()).toMatchObject({ trip: null, stock: [], totals: null });
  });
});

describe('assertMobileBackup', () => {
  const tables = { trip_state: [], sales: [], collections: [], meta: [] };
  test.each([
    ['no record', 'backup', NOT_A_BACKUP],
    ['a list', [], NOT_A_BACKUP],
    ['the trip package kind', { kind: 'quorvane-field-sales-trip', version: 1, tables }, NOT_A_BACKUP],
    ['version "1"', { kind: 'quorvane-sales-mobile-backup', version: '1', tables }, NOT_A_BACKUP],
    ['tables as a list', { kind: 'quorvane-sales-mobile-backup', version: 1, tables: [] }, NOT_A_BACKUP],
    [
      'no trip_state',
      { kind: 'quorvane-sales-mobile-backup', version: 1, tables: { ...tables, trip_state: {} } },
      missingTableMessage('trip_state'),
    ],
    [
      'no meta',
      { kind: 'quorvane-sales-mobile-backup', version: 1, tables: { ...tables, meta: undefined } },
      'Mobile backup is missing the meta table',
    ],
  ])('refuses %s before anything is deleted', (_name, value, sentence) => {
    workedDay();
    const before = allRows();
    expect(() => assertMobileBackup(value)).toThrow(new Error(sentence));
    expect(() => restoreMobileBackup(value)).toThrow(new Error(sentence));
    expect(allRows()).toEqual(before);
  });

  test('fills in the optional tables', () => {
    const doc = assertMobileBackup({
      kind: 'quorvane-sales-mobile-backup',
      version: 1,
      exported_at: 't',
      tables: { ...tables, expenses: 'x' },
    });
    expect(doc.tables.export_history).toEqual([]);
    expect(doc.tables.expenses).toEqual([]);
  });
});

describe('meta hooks', () => {
  test('values can be changed on the way out and in, and are told of a committed restore only', () => {
    setMeta('shop_pairings', 'stored-here');
    setMeta('printer', 'p');
    const seen: string[] = [];
    const remove = registerBackupMetaHooks({
      exportValue: (key, value) => (key === 'shop_pairings' ? `${value}+secret` : value),
      importValue: (key, value) => (key === 'shop_pairings' ? value.replace('+secret', '') : value),
      afterRestore: (rows) => seen.push(...rows.map((r) => `${r.key}=${r.value}`)),
    });
    try {
      const backup = createMobileBackup();
      expect(backup.tables.meta).toEqual([
        { key: 'shop_pairings', value: 'stored-here+secret' },
        { key: 'printer', value: 'p' },
      ]);
      const broken = clone(backup);
      broken.tables.meta.push({ key: 'printer', value: 'again' });
      expect(() => restoreMobileBackup(broken)).toThrow(/UNIQUE/);
      expect(seen).toEqual([]);

      setMeta('shop_pairings', 'changed');
      restoreMobileBackup(backup);
      expect(getMeta('shop_pairings')).toBe('stored-here');
      expect(seen).toEqual(['shop_pairings=stored-here+secret', 'printer=p']);
    } finally {
      remove();
    }
    expect(createMobileBackup().tables.meta[0]).toEqual({ key: 'shop_pairings', value: 'stored-here' });
  });
});
