// What one bill costs the store as the day grows: bytes written and time of a
// save, beside the floor (the same bill's rows inserted with prepared
// statements into a copy of the same file), and the same for the browser's
// store on sql.js (run in Node, IndexedDB replaced by a byte count). 0 and 300
// bills by default; add `--large` for 1,000 and 3,000.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import initSqlJs from 'sql.js';

import { medianOf, ms, timeOf } from './timing';
import { installNodePlatform, setNodeDataDir } from '../src/boot/node';
import { installSql } from '../src/platform/sql';
import { pageSaver } from '../src/platform/sql/pageSaver';
import { sqlJsDatabase } from '../src/platform/sql/sqlJs';
import {
  closeDatabase,
  currentTrip,
  DATABASE_FILE,
  database,
  listCollections,
  listExpenses,
  listSales,
  whenStored,
} from '../src/store/database';
import { markResultDelivered, resultHolding } from '../src/store/delivery';
import { importTripPackage } from '../src/store/lifecycle';
import type { ResultPackageDraft, SaleInput, StoredTrip, TripPackage } from '../src/store/records';
import { createSale } from '../src/store/tripActions';
import { createTripCore } from '../src/store/tripProvider';

const PRODUCTS = 12;
const SIZES = process.argv.includes('--large') ? [0, 1_000, 3_000] : [0, 300];
const MEASURED = 31;

installNodePlatform();

function routePackage(): TripPackage {
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    id: `p${i}`,
    name: `Product ${i} 500 g`,
    unit: 'pcs',
    sell_units: [{ label: 'pcs', factor: 1, price: 10 + i }],
  }));
  return {
    kind: 'quorvane-field-sales-trip',
    version: 1,
    direction: 'owner_to_salesman',
    package_id: 'pkg-bench',
    trip: { id: 'trip-bench', trip_no: 1, route_name: 'Bench', staff_member_id: 'staff-1' },
    products,
    items: products.map((p, i) => ({ id: `i${i}`, product_id: p.id, issued_quantity: 1_000_000 })),
    movements: products.map((p, i) => ({
      id: `load-${i}`,
      trip_item_id: `i${i}`,
      product_id: p.id,
      movement_type: 'issue',
      quantity: 1_000_000,
    })),
    customers: Array.from({ length: 50 }, (_, i) => ({ id: `c${i}`, name: `Shop ${i}`, phone: '' })),
  } as TripPackage;
}

function billInput(n: number): SaleInput {
  const items = [0, 1, 2].map((k) => {
    const i = (n + k * 5) % PRODUCTS;
    return {
      product_id: `p${i}`,
      product_name: `Product ${i} 500 g`,
      quantity: 1 + k,
      unit_price: 10 + i,
      line_total: (1 + k) * (10 + i),
      unit: 'pcs',
      unit_factor: 1,
    };
  });
  const total = items.reduce((s, l) => s + l.line_total, 0);
  return {
    items,
    billOffer: null,
    payments: [{ method: 'cash', amount: total }],
    customerId: `c${n % 50}`,
    customerName: `Shop ${n % 50}`,
    customerDetails: null,
    referenceNo: null,
  };
}

/** Bytes this process has handed to write() so far. */
function written(): number {
  const line = fs
    .readFileSync('/proc/self/io', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('wchar:'));
  return Number(line?.split(/\s+/)[1] ?? 0);
}

function measure(fn: () => void): { time: number; bytes: number } {
  const before = written();
  const time = timeOf(fn);
  return { time, bytes: written() - before };
}

/** The floor: the bill's sale row and movement rows, prepared statements, one transaction. */
function floorOn(file: string) {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.exec(`CREATE TABLE IF NOT EXISTS floor_movements (trip_id TEXT NOT NULL, event_id TEXT, trip_item_id TEXT,
    movement_type TEXT, created_at TEXT, units REAL NOT NULL, body TEXT NOT NULL)`);
  const sale = raw.prepare(`INSERT INTO sales (id, trip_id, sale_no, created_at, event_id, product_id, product_name,
    quantity, amount, payment_method, customer_id, customer_name, reference_no, payments_json, items_json,
    customer_json, bill_offer_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const move = raw.prepare('INSERT INTO floor_movements VALUES (?, ?, ?, ?, ?, ?, ?)');
  let n = 0;
  const insert = raw.transaction((input: SaleInput) => {
    n += 1;
    const id = `floor-${n}`;
    const at = new Date().toISOString();
    const first = input.items[0];
    const row: (string | number | null)[] = [id, 'trip-bench', 1_000_000 + n, at, `ev-${id}`, first.product_id];
    row.push(first.product_name, 6, 60, 'cash', input.customerId, input.customerName, null);
    row.push(JSON.stringify(input.payments), JSON.stringify(input.items), null, null);
    sale.run(row);
    for (const line of input.items) {
      const body = { id: `m-${id}-${line.product_id}`, trip_item_id: `i${line.product_id.slice(1)}`, ...line };
      move.run('trip-bench', `ev-${id}`, body.trip_item_id, 'sale', at, line.quantity, JSON.stringify(body));
    }
  });
  return { insert, close: () => raw.close() };
}

const rows: string[] = [];
const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}×`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

for (const size of SIZES) {
  closeDatabase();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-storage-bench-'));
  setNodeDataDir(dir);
  importTripPackage(routePackage());
  let trip = currentTrip() as StoredTrip;
  for (let n = 0; n < size; n += 1) trip = createSale(trip, billInput(n)).trip;

  // The day so far reached the shop, as a send at noon would leave it: the provider counts what is unsent.
  const draft = { ...trip, sales: listSales(trip.trip.id), collections: listCollections(trip.trip.id) };
  markResultDelivered(
    trip.trip.id,
    resultHolding({ ...draft, expenses: listExpenses(trip.trip.id) } as unknown as ResultPackageDraft),
  );

  // The store alone, then the provider's addSale, on the same day.
  const store = Array.from({ length: MEASURED }, (_, k) =>
    measure(() => (trip = createSale(trip, billInput(size + k)).trip)),
  );
  const core = createTripCore();
  const provider = Array.from({ length: MEASURED }, (_, k) =>
    measure(() => core.addSale(billInput(size + MEASURED + k))),
  );
  database().exec('PRAGMA wal_checkpoint(TRUNCATE)');
  const fileBytes = fs.statSync(path.join(dir, DATABASE_FILE)).size;
  const fresh = path.join(dir, 'fresh.db');
  database().run('VACUUM INTO ?', [fresh]);
  const freshBytes = fs.statSync(fresh).size;
  closeDatabase();

  const copy = path.join(dir, 'floor.db');
  fs.copyFileSync(path.join(dir, DATABASE_FILE), copy);
  const floor = floorOn(copy);
  const floors = Array.from({ length: MEASURED }, (_, k) => measure(() => floor.insert(billInput(size + k))));
  floor.close();

  const med = (list: { time: number; bytes: number }[], key: 'time' | 'bytes') => medianOf(list.map((m) => m[key]));
  rows.push(
    `| ${String(size).padStart(5)} | ${ms(med(store, 'time'))} (${ratio(med(store, 'time'), med(floors, 'time'))}) ` +
      `| ${ms(med(provider, 'time'))} (${ratio(med(provider, 'time'), med(floors, 'time'))}) | ${ms(med(floors, 'time'))} ` +
      `| ${kb(med(store, 'bytes'))} (${ratio(med(store, 'bytes'), med(floors, 'bytes'))}) | ${kb(med(floors, 'bytes'))} ` +
      `| ${kb(fileBytes)} (${ratio(fileBytes, freshBytes)} of fresh) |`,
  );
  fs.rmSync(dir, { recursive: true, force: true });
}

// The browser's store on sql.js, run in Node, with IndexedDB replaced by a count of the bytes it is handed.
async function webRows(): Promise<string[]> {
  const SQL = await initSqlJs();
  const out: string[] = [];
  for (const size of SIZES) {
    let bytes = 0;
    const count = async (_name: string, pages: ReadonlyMap<number, Uint8Array>) => {
      for (const page of pages.values()) bytes += page.length;
    };
    closeDatabase();
    installSql((name) => sqlJsDatabase(SQL, null, pageSaver(name, count)));
    importTripPackage(routePackage());
    let trip = currentTrip() as StoredTrip;
    for (let n = 0; n < size; n += 1) trip = createSale(trip, billInput(n)).trip;
    await whenStored();
    const saves: { time: number; bytes: number }[] = [];
    for (let k = 0; k < MEASURED; k += 1) {
      const before = bytes;
      const start = performance.now();
      trip = createSale(trip, billInput(size + k)).trip;
      await whenStored();
      saves.push({ time: performance.now() - start, bytes: bytes - before });
    }
    closeDatabase();
    const med = (key: 'time' | 'bytes') => medianOf(saves.map((m) => m[key]));
    out.push(`| ${String(size).padStart(5)} | ${ms(med('time'))} | ${kb(med('bytes'))} |`);
  }
  installNodePlatform();
  return out;
}

console.log(`${PRODUCTS} products, median of ${MEASURED} bills at each size`);
console.log(
  '| bills | store save (× floor) | provider addSale (× floor) | floor | bytes written per bill (× floor) | floor bytes | file |',
);
console.log('|---|---|---|---|---|---|---|');
for (const row of rows) console.log(row);

void webRows().then((web) => {
  console.log('\nbrowser store (sql.js in Node): one bill saved until stored, and the bytes handed to IndexedDB');
  console.log('| bills | save until stored | bytes stored per bill |');
  console.log('|---|---|---|');
  for (const row of web) console.log(row);
});
