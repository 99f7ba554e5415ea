// The customers' view kept across saves: a bill, a payment or a visit changes
// one customer's entry, so only that entry is made again (by `customerView`
// itself, on that customer's records alone) and the others keep their objects.
// Anything else (another route, a changed customer list, a bill edited or
// deleted, a customer met only on bills, whose place and name follow his
// newest bill) makes the whole view again.
import type { Collection, CreditNote, Customer, CustomerKey, Sale, StoredTrip, VisitMap } from './records';
import { recordsOf } from './tripActionsCatalog';
import { visitKey } from './tripActionsVisits';
import { customerView, type CustomerEntry } from './tripProviderViews';
import type { PromiseMap } from './visitPromises';

// More changed customers than this and one pass over everything is as quick.
const MOST_CHANGED = 32;

interface Held {
  trip: StoredTrip;
  sales: readonly Sale[];
  collections: readonly Collection[];
  visits: VisitMap;
  promises: PromiseMap;
  creditNotes: readonly CreditNote[];
  entries: CustomerEntry[];
  /** Where each route customer's entry stands, and his records in the route's list. */
  places: Map<CustomerKey, number>;
  routeCustomers: Map<CustomerKey, Customer[]>;
  /** Each customer's bills in the list's order. */
  salesOf: Map<CustomerKey, Sale[]>;
}

/** The same route but for its movements and deleted bills, which the customers' view does not read. */
function sameRoute(a: StoredTrip, b: StoredTrip): boolean {
  if (a === b) return true;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (key === 'movements' || key === 'deleted_sales') continue;
    if ((a as unknown as Record<string, unknown>)[key] !== (b as unknown as Record<string, unknown>)[key]) return false;
  }
  return true;
}

/** Where two lists differ: past their common start, and before their common end in each. */
function differing<T>(before: readonly T[], after: readonly T[]) {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start += 1;
  let endBefore = before.length;
  let endAfter = after.length;
  while (endBefore > start && endAfter > start && before[endBefore - 1] === after[endAfter - 1]) {
    endBefore -= 1;
    endAfter -= 1;
  }
  return { start, endBefore, endAfter };
}

/**
 * Adds the keys of the records in which two lists differ to `changed`; false
 * when there are too many to be worth it.
 */
function changedKeys<T>(
  before: readonly T[],
  after: readonly T[],
  keyOf: (record: T) => CustomerKey | null,
  changed: Set<CustomerKey>,
): boolean {
  if (before === after) return true;
  const { start, endBefore, endAfter } = differing(before, after);
  if (endBefore - start + (endAfter - start) > MOST_CHANGED) return false;
  for (const list of [before.slice(start, endBefore), after.slice(start, endAfter)]) {
    for (const record of list) {
      const key = keyOf(record);
      if (key) changed.add(key);
    }
  }
  return true;
}

/** The bills that were put first, when that is all that changed in the list; else null. */
function billsPutFirst(before: readonly Sale[], after: readonly Sale[]): readonly Sale[] | null {
  if (before === after) return [];
  const { start, endBefore, endAfter } = differing(before, after);
  return start === 0 && endBefore === 0 ? after.slice(0, endAfter) : null;
}

// As `customerView` keys them: a bill with neither an id nor a name belongs to no one.
const saleKey = (sale: Sale): CustomerKey | null =>
  sale.customer_id || sale.customer_name?.trim() ? visitKey(sale.customer_id, sale.customer_name) : null;
const collectionKey = (c: Collection): CustomerKey | null => (c.customer_id ? `id:${c.customer_id}` : null);
const noteKey = (n: CreditNote): CustomerKey | null => (n.customer_id ? `id:${n.customer_id}` : null);

const has = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

function visitChanges(before: VisitMap | PromiseMap, after: VisitMap | PromiseMap, changed: Set<CustomerKey>): void {
  if (before === after) return;
  const b = before as Record<string, unknown>;
  const a = after as Record<string, unknown>;
  for (const key of Object.keys(b) as CustomerKey[]) if (!has(after, key) || a[key] !== b[key]) changed.add(key);
  for (const key of Object.keys(a) as CustomerKey[]) if (!has(before, key)) changed.add(key);
}

/** A function that gives what `customerView` gives, making again only the entries the last change touched. */
export function customerViewCache(): typeof customerView {
  let held: Held | null = null;

  function whole(
    trip: StoredTrip | null,
    sales: readonly Sale[],
    collections: readonly Collection[],
    visits: VisitMap,
    promises: PromiseMap = {},
    creditNotes: readonly CreditNote[] = [],
  ) {
    const entries = customerView(trip, sales, collections, visits, promises, creditNotes);
    if (!trip) {
      held = null;
      return entries;
    }
    const places = new Map<CustomerKey, number>();
    entries.forEach((entry, index) => places.set(entry.key, index));
    const routeCustomers = new Map<CustomerKey, Customer[]>();
    for (const c of recordsOf<Customer>(trip.customers)) {
      if (typeof c.id !== 'string' || c.id === '') continue;
      const key: CustomerKey = `id:${c.id}`;
      const list = routeCustomers.get(key);
      if (list) list.push(c);
      else routeCustomers.set(key, [c]);
    }
    const salesOf = new Map<CustomerKey, Sale[]>();
    for (const sale of sales) {
      const key = saleKey(sale);
      if (!key) continue;
      const list = salesOf.get(key);
      if (list) list.push(sale);
      else salesOf.set(key, [sale]);
    }
    held = { trip, sales, collections, visits, promises, creditNotes, entries, places, routeCustomers, salesOf };
    return entries;
  }

  return (trip, sales, collections, visits, promises = {}, creditNotes = []) => {
    const all = () => whole(trip, sales, collections, visits, promises, creditNotes);
    const last = held;
    if (!trip || !last || !sameRoute(last.trip, trip)) return all();
    // New bills put first is the one change to the bills that is carried over.
    const newBills = billsPutFirst(last.sales, sales);
    const changed = new Set<CustomerKey>();
    if (
      !newBills ||
      !changedKeys(last.sales, sales, saleKey, changed) ||
      !changedKeys(last.collections, collections, collectionKey, changed) ||
      !changedKeys(last.creditNotes, creditNotes, noteKey, changed)
    )
      return all();
    visitChanges(last.visits, visits, changed);
    visitChanges(last.promises, promises, changed);
    if (changed.size > MOST_CHANGED) return all();

    const salesOf = last.salesOf;
    for (let i = newBills.length - 1; i >= 0; i -= 1) {
      const key = saleKey(newBills[i]);
      if (key) salesOf.set(key, [newBills[i], ...(salesOf.get(key) ?? [])]);
    }
    let entries = last.entries;
    for (const key of changed) {
      const place = last.places.get(key);
      const customers = last.routeCustomers.get(key);
      // A visit to a customer with no entry changes nothing; any other new or bill-only customer moves the list.
      if (place === undefined) {
        if (salesOf.has(key)) return all();
        continue;
      }
      if (!customers) return all();
      const id = key.slice('id:'.length);
      // Bills key as `id:` only by their customer id, so these are all of his bills.
      const [entry, ...more] = customerView(
        { ...trip, customers },
        salesOf.get(key) ?? [],
        collections.filter((c) => c.customer_id === id),
        visits,
        promises[key] ? ({ [key]: promises[key] } as PromiseMap) : {},
        creditNotes.filter((n) => n.customer_id === id),
      );
      if (!entry || more.length > 0 || entry.key !== key) return all();
      if (entries === last.entries) entries = entries.slice();
      entries[place] = entry;
    }
    held = { ...last, trip, sales, collections, visits, promises, creditNotes, entries };
    return entries;
  };
}
