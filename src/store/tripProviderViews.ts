// The views every screen reads, derived from the held state. Each is a pure
// function of its inputs; `memoizeLast` keeps the last result while the inputs
// are the same objects, so a change to one list recomputes only its views.
import { takenOffDues } from './creditNotes';
import { creditPart } from './dayTotals';
import type {
  Collection,
  CreditNote,
  Customer,
  CustomerKey,
  Product,
  LoadUnit,
  OpenBill,
  Sale,
  SaleUnit,
  Scheme,
  StoredTrip,
  TripItem,
  VisitMap,
} from './records';
import { usableSchemes } from './schemeRecords';
import { baseUnit, loadUnits, productName, recordsOf, saleUnits, tripCost, tripPrice } from './tripActionsCatalog';
import { visitKey } from './tripActionsVisits';
import { itemSums, itemsChangedSince, type ItemSums } from './tripRows';
import { dayDate, type PromiseMap } from './visitPromises';
import { numberOr, roundToPaise, roundToThousandths } from '../lib/numbers';
import { isRecord, textOf } from '../lib/values';

export function memoizeLast<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  let lastArgs: A | null = null;
  let lastResult!: R;
  return (...args: A) => {
    if (lastArgs && args.length === lastArgs.length && args.every((a, i) => a === lastArgs![i])) return lastResult;
    lastResult = fn(...args);
    lastArgs = args;
    return lastResult;
  };
}

export interface StockRow {
  itemId: string;
  productId: string;
  name: string;
  unit: string;
  /** Trip price of one base unit. */
  price: number;
  loaded: number;
  sold: number;
  left: number;
  units: SaleUnit[];
  loadUnits: LoadUnit[];
  schemes: Scheme[];
  /** Cost of one base unit. */
  cost: number;
  minPrices: Record<string, number> | null;
}

// Each item's last row, kept while its item and product are the same objects:
// a saved bill then gives new rows only where its figures changed, and the
// screens redraw only those. Stored trips are never changed in place.
const keptRows = new WeakMap<object, { product: unknown; row: StockRow }>();

/** The row of one item with the figures of its sums, kept when neither the figures nor the reads changed. */
function stockRow(item: TripItem, product: Product | undefined, sums: ItemSums | undefined): StockRow {
  // In thousandths, as every rule and screen compares them: a sum of
  // movements can leave 5.55e-17 of a kilogram that is not there.
  const sold = roundToThousandths(sums?.sold ?? 0);
  const left = roundToThousandths(sums?.left ?? 0);
  const kept = keptRows.get(item);
  if (kept && kept.product === product) {
    if (Object.is(kept.row.sold, sold) && Object.is(kept.row.left, left)) return kept.row;
    const row = { ...kept.row, sold, left };
    keptRows.set(item, { product, row });
    return row;
  }
  const row: StockRow = {
    itemId: item.id,
    productId: item.product_id,
    name: productName(product),
    unit: baseUnit(item, product),
    price: tripPrice(item, product),
    loaded: numberOr(item.issued_quantity, 0),
    sold,
    left,
    units: saleUnits(item, product),
    loadUnits: loadUnits(item),
    schemes: usableSchemes(product?.schemes),
    cost: tripCost(item, product),
    minPrices: isRecord(item.min_prices) ? item.min_prices : null,
  };
  keptRows.set(item, { product, row });
  return row;
}

/**
 * One row per trip item. Given the trip and rows of the step before, only the
 * rows of the items that step's movements touched are made again; the others
 * are the same objects.
 */
export function stockView(trip: StoredTrip | null, before?: { trip: StoredTrip | null; rows: StockRow[] }): StockRow[] {
  if (!trip) return [];
  const sums = itemSums(trip.movements);
  const prev = before?.trip;
  const changed =
    prev && prev.items === trip.items && prev.products === trip.products
      ? itemsChangedSince(prev.movements, trip.movements)
      : null;
  if (changed && before && before.rows.length === trip.items.length) {
    const rows = before.rows.slice();
    for (const itemId of changed) {
      for (const index of itemPlaces(trip.items).get(itemId) ?? []) {
        const item = trip.items[index];
        rows[index] = stockRow(item, shownProduct(trip, item.product_id), sums.get(item.id));
      }
    }
    return rows;
  }
  return trip.items.map((item) => stockRow(item, shownProduct(trip, item.product_id), sums.get(item.id)));
}

// The product a row shows: of two with one id, the later.
const shownProducts = new WeakMap<readonly unknown[], Map<unknown, Product>>();
function shownProduct(trip: StoredTrip, productId: unknown): Product | undefined {
  let index = shownProducts.get(trip.products);
  if (!index) {
    index = new Map(recordsOf<Product>(trip.products).map((p) => [p.id, p]));
    shownProducts.set(trip.products, index);
  }
  return index.get(productId);
}

// Where each item id stands in the trip's list (an id may stand twice).
const placesOf = new WeakMap<readonly TripItem[], Map<unknown, number[]>>();
function itemPlaces(items: readonly TripItem[]): Map<unknown, number[]> {
  let places = placesOf.get(items);
  if (!places) {
    places = new Map();
    items.forEach((item, index) => {
      const list = places!.get(item.id);
      if (list) list.push(index);
      else places!.set(item.id, [index]);
    });
    placesOf.set(items, places);
  }
  return places;
}

/**
 * The stock view with one row per product: sales book against a product's
 * first item, so only the sum of its items says what is on the van. The row
 * keeps the first item's id and reads; the figures are the sums.
 */
export function productGoods(stock: readonly StockRow[]): StockRow[] {
  // A save changes rows, not which product each row is: when no product was on
  // two items, none is now, and the big route's rows need no map again.
  const last = lastGoods;
  if (last && last.goods === last.stock && sameProductsInOrder(last.stock, stock)) {
    lastGoods = { stock, goods: stock as StockRow[] };
    return stock as StockRow[];
  }
  const goods = allProductGoods(stock);
  lastGoods = { stock, goods };
  return goods;
}

let lastGoods: { stock: readonly StockRow[]; goods: StockRow[] } | null = null;

function sameProductsInOrder(a: readonly StockRow[], b: readonly StockRow[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i] && a[i].productId !== b[i].productId) return false;
  return true;
}

function allProductGoods(stock: readonly StockRow[]): StockRow[] {
  const rows = new Map<string, StockRow>();
  for (const row of stock) {
    const seen = rows.get(row.productId);
    if (!seen) {
      rows.set(row.productId, row);
      continue;
    }
    rows.set(row.productId, {
      ...seen,
      loaded: roundToThousandths(seen.loaded + row.loaded),
      sold: roundToThousandths(seen.sold + row.sold),
      left: roundToThousandths(seen.left + row.left),
    });
  }
  // A product on one item keeps its row, so the list stays the same object's rows.
  return rows.size === stock.length ? (stock as StockRow[]) : [...rows.values()];
}

export interface CustomerBill {
  saleId: string;
  billNo: string | number;
  date: string;
  due: number;
  /** Collected against this bill today. */
  collected: number;
}

/** One of this trip's bills with a credit part, and what was collected against it. */
export interface CreditBill {
  saleId: string;
  saleNo: number;
  credit: number;
  collected: number;
}

export interface CustomerEntry {
  key: CustomerKey;
  id: string | null;
  name: string;
  phone: string;
  area?: string;
  /** Owed when the route was made; collections do not lower it. */
  due: number;
  billed: number;
  collected: number;
  /** The credit slices of the customer's bills of this trip; `due` holds none of it. */
  creditToday: number;
  /** What he owes now, the one figure every place shows: see `oneDue`. */
  owed: number;
  /** What the day's credit notes took off his due. */
  takenOff: number;
  visited: boolean;
  bills: CustomerBill[];
  /** This trip's bills with a credit part, oldest first. */
  creditBills: CreditBill[];
  /** Today's promise to pay, else the open one the route brought. */
  promise?: ShownPromise;
}

export interface ShownPromise {
  amount: number;
  /** "YYYY-MM-DD". */
  date: string;
  /** Made on today's visit. */
  today: boolean;
}

function routePromise(c: Customer): ShownPromise | undefined {
  const p: unknown = c.promise;
  if (!isRecord(p)) return undefined;
  const amount = numberOr(p.amount, NaN);
  return amount > 0 && dayDate(p.date) ? { amount, date: p.date as string, today: false } : undefined;
}

/**
 * What a customer owes now: the old dues the owner sent, plus the credit parts
 * of his bills of this trip, less what was collected from him. Every screen and
 * paper reads this one sum; a new term joins here.
 */
export function oneDue(c: Pick<CustomerEntry, 'due' | 'creditToday' | 'collected' | 'takenOff'>): number {
  return roundToPaise(c.due + c.creditToday - c.collected - c.takenOff);
}

export function customerView(
  trip: StoredTrip | null,
  sales: readonly Sale[],
  collections: readonly Collection[],
  visits: VisitMap,
  promises: PromiseMap = {},
  creditNotes: readonly CreditNote[] = [],
): CustomerEntry[] {
  // Without a trip the lists hold every trip's rows; none of them is shown.
  if (!trip) return [];
  const entries = new Map<CustomerKey, CustomerEntry>();
  // A customer without a text id cannot be keyed, and an open bill without one cannot take a collection.
  for (const c of recordsOf<Customer>(trip.customers)) {
    if (typeof c.id !== 'string' || c.id === '') continue;
    entries.set(`id:${c.id}`, {
      key: `id:${c.id}`,
      id: c.id,
      name: typeof c.name === 'string' ? c.name : 'Customer',
      phone: textOf(c.phone),
      area: typeof c.area === 'string' ? c.area : undefined,
      due: numberOr(c.balance, 0),
      billed: 0,
      collected: 0,
      creditToday: 0,
      owed: 0,
      takenOff: 0,
      visited: false,
      creditBills: [],
      bills: recordsOf<OpenBill>(c.bills)
        .filter((b) => typeof b.sale_id === 'string' && b.sale_id !== '')
        .map((b) => ({
          saleId: b.sale_id,
          billNo: typeof b.bill_no === 'string' || typeof b.bill_no === 'number' ? b.bill_no : '',
          date: textOf(b.date),
          due: numberOr(b.due, 0),
          collected: 0,
        })),
    });
    const promise = routePromise(c);
    if (promise) entries.get(`id:${c.id}`)!.promise = promise;
  }
  // Newest bill first, so a customer met only on bills is named as on the newest one.
  for (const sale of sales) {
    if (!sale.customer_id && !sale.customer_name?.trim()) continue;
    const key = visitKey(sale.customer_id, sale.customer_name);
    let entry = entries.get(key);
    if (!entry) {
      entry = {
        key,
        id: sale.customer_id ?? null,
        name: sale.customer_name || 'Customer',
        phone: '',
        due: 0,
        billed: 0,
        collected: 0,
        creditToday: 0,
        owed: 0,
        takenOff: 0,
        visited: false,
        bills: [],
        creditBills: [],
      };
      entries.set(key, entry);
    }
    entry.billed += numberOr(sale.amount, 0);
    const credit = creditPart(sale);
    entry.creditToday += credit;
    // the lists hold the newest bill first
    if (credit > 0) entry.creditBills.unshift({ saleId: sale.id, saleNo: sale.sale_no, credit, collected: 0 });
  }
  for (const c of collections) {
    const entry = c.customer_id ? entries.get(`id:${c.customer_id}`) : undefined;
    if (!entry) continue;
    entry.collected += numberOr(c.amount, 0);
    const bill = c.sale_id ? entry.bills.find((b) => b.saleId === c.sale_id) : undefined;
    if (bill) bill.collected += numberOr(c.amount, 0);
    const today = c.sale_id ? entry.creditBills.find((b) => b.saleId === c.sale_id) : undefined;
    if (today) today.collected += numberOr(c.amount, 0);
  }
  for (const [key, p] of Object.entries(promises)) {
    const entry = entries.get(key as CustomerKey);
    if (entry) entry.promise = { amount: p.amount, date: p.date, today: true };
  }
  for (const [customerId, off] of takenOffDues(creditNotes)) {
    const entry = entries.get(`id:${customerId}`);
    if (entry) entry.takenOff += off;
  }
  return [...entries.values()].map((entry) => ({
    ...entry,
    owed: oneDue(entry),
    visited: entry.billed > 0 || entry.collected > 0 || Object.prototype.hasOwnProperty.call(visits, entry.key),
  }));
}
