// How the trip provider's core scales with the day: creating it from the
// database, and saving one bill through it with its views derived again.
// Run: npx tsx bench/provider.bench.ts; `--large` adds the cold start on 5,000 and 20,000-product routes.
import { medianOf as median, timeOf } from './timing';
import { installNodePlatform } from '../src/boot/node';
import { currentTrip } from '../src/store/database';
import { clearActiveTrip, importTripPackage } from '../src/store/lifecycle';
import type { SaleInput, SaleLine, TripPackage } from '../src/store/records';
import { createSale } from '../src/store/tripActions';
import { createTripCore, type TripCore } from '../src/store/tripProvider';
import { buildSampleTrip } from '../tools/owner/sample';

installNodePlatform();

const PRODUCTS = 500;
const CUSTOMERS = 200;
const BILL_COUNTS = [10, 30, 100, 300];
const RUNS = 21;

let seed = 7;
const random = () => {
  // The modulus keeps seed below 2147483648, so the quotient stays under 1 and pick cannot index
  // past the end. From 7 the first seed is 1282168116, about 0.597, which is index 298 in a list
  // of 500. The fixed start repeats the same sequence on each launch.
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

/** A bill of three products in their first sale unit for a route customer, paid in cash. */
function billFor(core: TripCore): SaleInput {
  const { stock, customers } = core.getState();
  // The three picks are independent, so one product can appear on two lines.
  const items: SaleLine[] = [0, 1, 2].map(() => {
    const row = pick(stock);
    const unit = row.units[0];
    const quantity = 1 + Math.floor(random() * 3);
    return {
      product_id: row.productId,
      product_name: row.name,
      quantity,
      unit_price: unit.price,
      line_total: Math.round(quantity * unit.price * 100) / 100,
      unit: unit.label,
      unit_factor: unit.factor,
    };
  });
  const customer = pick(customers);
  // Line totals are already rounded, but adding them can bring back binary noise (0.1 + 0.2 gives
  // 0.30000000000000004), hence the second rounding in the payment.
  const total = items.reduce((sum, l) => sum + l.line_total, 0);
  return {
    items,
    billOffer: null,
    payments: [{ method: 'cash', amount: Math.round(total * 100) / 100 }],
    customerId: customer.id,
    customerName: customer.name,
    customerDetails: null,
    referenceNo: null,
  };
}

function measure(bills: number) {
  clearActiveTrip();
  importTripPackage(
    buildSampleTrip({ products: PRODUCTS, customers: CUSTOMERS, seed: bills }) as unknown as TripPackage,
  );
  const core = createTripCore();
  for (let i = 0; i < bills; i += 1) core.addSale(billFor(core));

  // Creation is timed with the day's bills already made; these cores are thrown away and the saves
  // go through the first one.
  const create = median(Array.from({ length: RUNS }, () => timeOf(() => createTripCore())));
  // Built before the clock starts, so picking products is not counted as saving. The timed saves
  // lengthen the day themselves: at 10 bills they are the 11th to the 31st.
  const inputs = Array.from({ length: RUNS }, () => billFor(core));
  // Reading the state after the save takes the views as the screens would.
  const save = median(
    inputs.map((input) =>
      timeOf(() => {
        core.addSale(input);
        const { stock, customers, totals } = core.getState();
        if (!stock.length || !customers.length || !totals) throw new Error('views missing');
      }),
    ),
  );
  // Read after the timed saves, so the movement count includes their bills too.
  const state = core.getState();
  return { bills, create, save, movements: state.trip!.movements.length };
}

console.log(`Trip provider core: ${PRODUCTS} products, ${CUSTOMERS} customers, median of ${RUNS} runs`);
console.log('bills  movements  create core (ms)  save one bill (ms)');
measure(BILL_COUNTS[0]); // warm-up, not reported
const rows = BILL_COUNTS.map(measure);
for (const r of rows) {
  console.log(
    `${String(r.bills).padStart(5)}  ${String(r.movements).padStart(9)}  ${r.create.toFixed(2).padStart(16)}  ${r.save.toFixed(2).padStart(18)}`,
  );
}
/**
 * The day grows 30 times from 10 to 300 bills, so a factor near x1 means the cost hardly depends
 * on its length.
 */
const [first, last] = [rows[0], rows[rows.length - 1]];
console.log(
  `from ${first.bills} to ${last.bills} bills: create x${(last.create / first.create).toFixed(1)}, save x${(last.save / first.save).toFixed(1)}`,
);

type Rec = Record<string, unknown>;

/** The sample route made up to `products` by copies of its 5,000 products under new ids. */
function bigRoute(products: number): TripPackage {
  const base = buildSampleTrip({ products: 5000, customers: 2000, seed: products }) as unknown as Rec;
  const copies = Math.ceil(products / 5000);
  const widen = (list: unknown, fix: (x: Rec, k: number) => Rec) =>
    Array.from({ length: copies }, (_, k) => (list as Rec[]).map((x) => (k === 0 ? x : fix(x, k)))).flat();
  const tag = (id: unknown, k: number) => `${String(id)}-${k}`;
  return {
    ...base,
    products: widen(base.products, (p, k) => ({ ...p, id: tag(p.id, k) })),
    items: widen(base.items, (i, k) => ({ ...i, id: tag(i.id, k), product_id: tag(i.product_id, k) })),
    movements: widen(base.movements, (m, k) => ({
      ...m,
      id: tag(m.id, k),
      trip_item_id: tag(m.trip_item_id, k),
      product_id: tag(m.product_id, k),
    })),
  } as unknown as TripPackage;
}

/** The cold start on a big route: the core made from the database, after a few bills. */
function coldStart(products: number, bills: number) {
  clearActiveTrip();
  // A parsed document, as the route file gives one.
  const route = JSON.parse(JSON.stringify(bigRoute(products))) as TripPackage;
  const open = timeOf(() => importTripPackage(route));
  const core = createTripCore();
  let trip = currentTrip()!;
  for (let i = 0; i < bills; i += 1) trip = createSale(trip, billFor(core)).trip;
  const runs = Array.from({ length: 7 }, () => timeOf(() => createTripCore()));
  const saves = Array.from({ length: 7 }, () => {
    const made = createTripCore();
    return timeOf(() => made.addSale(billFor(made)));
  });
  return { products, bills, open, create: median(runs), save: median(saves) };
}

if (process.argv.includes('--large')) {
  console.log('\nroute import, cold start (createTripCore) and one addSale through it, 2,000 customers, median of 7');
  for (const products of [5000, 20000]) {
    const r = coldStart(products, 100);
    console.log(
      `${products} products: import ${r.open.toFixed(0)} ms; after ${r.bills} bills: create ${r.create.toFixed(1)} ms, addSale ${r.save.toFixed(1)} ms`,
    );
  }
}
