// A large day on the real database file: how long one bill (row and
// movements) and one addMovements take, against the floor of writing the
// payload at all (JSON.stringify plus one UPDATE straight through better-sqlite3).
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { medianOf as median, ms, timeOf as time } from './timing';
import { installNodePlatform, setNodeDataDir } from '../src/boot/node';
import {
  addMovements,
  closeDatabase,
  currentTrip,
  inTransaction,
  newId,
  nextSaleNo,
  nowIso,
  saveSale,
} from '../src/store/database';
import { importTripPackage } from '../src/store/lifecycle';
import type { Sale, StockMovement, StoredTrip, TripPackage } from '../src/store/records';

const PRODUCTS = 500;
const CUSTOMERS = 200;
const BILLS = 300;
const LINES_PER_BILL = 5; // 500 issues + 300 × 5 sale movements = 2000 movements
const CHECKPOINTS = [10, 50, 100, 200, 300];

installNodePlatform();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-'));
// Set before the first store call, so that the day's database goes into the temporary folder,
// which the last line deletes.
setNodeDataDir(dir);

function tripPackage(tripId: string): TripPackage {
  // Prices repeat every 90 products: product 95 costs 15 a piece, and its box of 12 costs 12 × 15
  // - 5 = 175.
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    id: `p${i}`,
    name: `Product number ${i} 500 g pouch`,
    unit: 'pcs',
    retail_price: 10 + (i % 90),
    cost_price: 8 + (i % 80),
    sell_units: [
      { label: 'pcs', factor: 1, price: 10 + (i % 90) },
      { label: 'box', factor: 12, price: 12 * (10 + (i % 90)) - 5, pack_free: i % 7 === 0 ? 1 : 0 },
    ],
    schemes: [
      {
        id: `sch${i}`,
        name: 'Buy 10 get 1',
        reward_type: 'same_product_free',
        buy_qty: 10,
        buy_unit_label: 'pcs',
        reward_qty: 1,
      },
    ],
    tax: { rate: 18, cess_rate: 0 },
  }));
  // Item i7 belongs to product p7: both take the same index, and bill() relies on this to get an
  // item id from a product id.
  const items = products.map((p, i) => ({
    id: `i${i}`,
    product_id: p.id,
    issued_quantity: 240,
    unit: 'pcs',
    selling_price_snapshot: p.retail_price,
    cost_price_snapshot: p.cost_price,
    load_units: [{ label: 'box', factor: 12 }],
  }));
  // Each product starts with 240 pieces. The 300 bills sell every product three times, two pieces
  // a time, so only 6 of them go.
  const movements = items.map((item, i) => ({
    id: `issue-${i}`,
    trip_item_id: item.id,
    product_id: item.product_id,
    movement_type: 'issue',
    quantity: 240,
    event_id: `load-${i}`,
    created_at: '2026-01-01T06:00:00.000Z',
  }));
  const customers = Array.from({ length: CUSTOMERS }, (_, i) => ({
    id: `c${i}`,
    name: `Customer ${i} General Stores`,
    phone: `98${String(i).padStart(8, '0')}`,
    area: `Area ${i % 12}`,
    balance: i * 13.5,
    bills: [{ sale_id: `old-${i}`, bill_no: 1000 + i, date: '2025-12-20', due: i * 13.5 }],
  }));
  return {
    kind: 'quorvane-field-sales-trip',
    version: 1,
    direction: 'owner_to_salesman',
    package_id: newId(),
    trip: { id: tripId, trip_no: 42, route_name: 'Bench route' },
    products,
    items,
    movements,
    customers,
  };
}

/**
 * Bill n takes five consecutive products and wraps at 500: bill 1 has p5 to p9, bill 100 has p0 to
 * p4. The sale and its movements share one event id and one time.
 */
function bill(n: number): { sale: Sale; movements: StockMovement[] } {
  const createdAt = nowIso();
  const eventId = newId();
  const items = Array.from({ length: LINES_PER_BILL }, (_, k) => {
    const p = (n * LINES_PER_BILL + k) % PRODUCTS;
    return {
      product_id: `p${p}`,
      product_name: `Product number ${p} 500 g pouch`,
      quantity: 2,
      unit_price: 10,
      line_total: 20,
      unit: 'pcs',
      unit_factor: 1,
    };
  });
  // The totals are written out for five lines of 2 pieces at 10 each: quantity 10, amount 100.
  // They must change along with LINES_PER_BILL. The sale number stays 0 until the loop below
  // assigns it.
  const sale: Sale = {
    id: newId(),
    sale_no: 0,
    product_id: items[0].product_id,
    product_name: `${items[0].product_name} +4 more`,
    quantity: 10,
    amount: 100,
    payment_method: 'cash',
    payments: [{ method: 'cash', amount: 100 }],
    items,
    customer_id: `c${n % CUSTOMERS}`,
    customer_name: `Customer ${n % CUSTOMERS} General Stores`,
    reference_no: null,
    created_at: createdAt,
    event_id: eventId,
  };
  const movements = items.map((line) => ({
    id: newId(),
    trip_item_id: `i${line.product_id.slice(1)}`,
    product_id: line.product_id,
    movement_type: 'sale',
    quantity: 2,
    event_id: eventId,
    created_at: createdAt,
  }));
  return { sale, movements };
}

// The floor: the same payload stringified and written by one UPDATE, straight
// through better-sqlite3 on a file of its own. Timed right after each measured
// write, on the same payload, so both see the same machine.
const raw = new Database(path.join(dir, 'floor.db'));
raw.pragma('journal_mode = WAL');
raw.exec(
  'CREATE TABLE trip_state (id TEXT PRIMARY KEY NOT NULL, package_id TEXT NOT NULL, payload TEXT NOT NULL, imported_at TEXT NOT NULL)',
);
// The row must exist beforehand, since an UPDATE that matches no row writes nothing and the floor
// would come out too low.
raw.prepare('INSERT INTO trip_state VALUES (?, ?, ?, ?)').run('trip-bench', 'p', '{}', 'now');
/**
 * Prepared once, so the floor does not include compiling the SQL.
 */
const update = raw.prepare('UPDATE trip_state SET payload = ? WHERE id = ?');
const floorOf = (payload: StoredTrip) => time(() => update.run(JSON.stringify(payload), 'trip-bench'));

// The day: every bill timed, row and movements in one transaction.
importTripPackage(tripPackage('trip-bench'));
let trip = currentTrip()!;
const billTimes: number[] = [];
const billFloors: number[] = [];
for (let n = 1; n <= BILLS; n += 1) {
  const { sale, movements } = bill(n);
  sale.sale_no = nextSaleNo(trip.trip.id); // before the transaction: the number stays used up
  billTimes.push(
    time(() => {
      inTransaction(() => {
        saveSale(sale);
        // The returned trip replaces the outer one, so the next bill builds on it and the floor
        // below writes the payload that already holds this bill's movements.
        trip = addMovements(trip, movements);
      });
    }),
  );
  billFloors.push(floorOf(trip));
}

// One addMovements on the full day (a hand-back of one line).
const addTimes: number[] = [];
const addFloors: number[] = [];
// 41 runs match the last 41 bills reported below, and an odd count has a true middle value. The
// hand-backs add up to just 0.041 of a piece.
for (let k = 0; k < 41; k += 1) {
  const handBack = {
    id: newId(),
    trip_item_id: 'i1',
    product_id: 'p1',
    movement_type: 'return',
    quantity: 0.001,
    event_id: newId(),
    created_at: nowIso(),
  };
  addTimes.push(time(() => (trip = addMovements(trip, [handBack]))));
  addFloors.push(floorOf(trip));
}
/**
 * Measured after the hand-backs, so the reported size includes them.
 */
const payloadBytes = Buffer.byteLength(JSON.stringify(trip));
// Both databases have their files in the temporary folder and are closed before it is removed, as
// some systems refuse to delete an open file.
closeDatabase();
raw.close();

/**
 * The ratio divides the two medians rather than taking the median of paired ratios: 6 ms against a
 * floor of 4 ms prints 1.50.
 */
const report = (label: string, times: number[], floors: number[]) =>
  console.log(
    `${label}: median ${ms(median(times))}, floor ${ms(median(floors))}, ratio ${(median(times) / median(floors)).toFixed(2)}`,
  );
console.log(
  `day: ${PRODUCTS} products, ${CUSTOMERS} customers, ${BILLS} bills, ${trip.movements.length} movements, payload ${(payloadBytes / 1024).toFixed(0)} KiB`,
);
// The last 41 bills are numbers 260 to 300, when the day is nearly full.
report('one bill saved (row + movements), last 41 bills', billTimes.slice(-41), billFloors.slice(-41));
report('one addMovements on the full day', addTimes, addFloors);
console.log('growth of one bill saved (median of the 5 bills up to each point, and its floor):');
for (const at of CHECKPOINTS) {
  // At 10 bills this takes indexes 5 to 9, which are bills 6 to 10. Math.max stops a checkpoint
  // below 5 from giving a negative start, which slice would count from the end of the list.
  const window = (list: number[]) => median(list.slice(Math.max(0, at - 5), at));
  console.log(`  ${String(at).padStart(3)} bills: ${ms(window(billTimes))}  floor ${ms(window(billFloors))}`);
}
fs.rmSync(dir, { recursive: true, force: true });
