import { sale } from './fixtures.testing';
import type { Collection, StoredTrip } from './records';
import { dayPackage } from './tripActions.testing';
import { customerView, memoizeLast, productGoods, stockView } from './tripProviderViews';
import { withAddedMovements } from './tripRows';

const trip = { ...dayPackage(), imported_at: '2026-12-23T06:00:00.000Z' } as StoredTrip;
const collection = (amount: number, customer_id: string, sale_id: string | null = null) =>
  ({ id: `c-${amount}`, amount, payment_method: 'cash', customer_id, sale_id }) as Collection;

test('route customers first in package order, then customers met on bills, newest bill first', () => {
  const sales = [
    sale(5, { customer_id: null, customer_name: 'Shree Traders', amount: 40 }),
    sale(4, { customer_id: null, customer_name: null, amount: 999 }),
    sale(3, { customer_id: 'c-unknown', customer_name: 'Old Friend', amount: 30 }),
    sale(2, { customer_id: null, customer_name: '  shree TRADERS ', amount: 60 }),
    sale(1, { customer_id: 'c-gupta', customer_name: 'Gupta Kirana', amount: 100 }),
  ];
  const view = customerView(trip, sales, [], {});
  expect(view.map((c) => [c.key, c.id, c.name, c.billed])).toEqual([
    ['id:c-ravi', 'c-ravi', 'Ravi Stores', 0],
    ['id:c-gupta', 'c-gupta', 'Gupta Kirana', 100],
    ['name:shree traders', null, 'Shree Traders', 100],
    ['id:c-unknown', 'c-unknown', 'Old Friend', 30],
  ]);
  expect(view[2]).toMatchObject({ phone: '', due: 0, bills: [], visited: true });
});

test('collections add to the customer and to the open bill they are set against', () => {
  const view = customerView(
    trip,
    [],
    [
      collection(200, 'c-ravi', 'old-1'),
      collection(50, 'c-ravi'),
      collection(70, 'c-nobody'),
      collection(5, 'c-gupta', 'old-1'),
    ],
    {},
  );
  expect(view[0]).toMatchObject({
    due: 500,
    collected: 250,
    visited: true,
    area: 'Market',
    phone: '9876543210',
    bills: [{ saleId: 'old-1', billNo: 41, date: '2026-12-20', due: 300, collected: 200 }],
  });
  expect(view[1]).toMatchObject({ collected: 5, visited: true });
  expect(view).toHaveLength(2);
});

test('a visit mark shows the customer visited; a bill shows it visited without the mark', () => {
  expect(customerView(trip, [], [], { 'id:c-gupta': '2026-12-23T07:00:00.000Z' }).map((c) => c.visited)).toEqual([
    false,
    true,
  ]);
  expect(customerView(trip, [sale(1, { customer_id: 'c-ravi' })], [], {})[0].visited).toBe(true);
});

test('memoizeLast recomputes only when an input is another object', () => {
  const fn = jest.fn((a: object, b: object) => ({ a, b }));
  const memo = memoizeLast(fn);
  const a = {};
  const b = {};
  const first = memo(a, b);
  expect(memo(a, b)).toBe(first);
  expect(memo(a, {})).not.toBe(first);
  expect(fn).toHaveBeenCalledTimes(2);
});

test('a new movement gives a new row only to the item it moves, and that row keeps its lists', () => {
  const before = stockView(trip);
  const sold = {
    id: 'm-sale',
    trip_item_id: 'i-tea',
    product_id: 'tea',
    movement_type: 'sale',
    quantity: 3,
    event_id: 'e-1',
  };
  const after = stockView({ ...trip, movements: [...trip.movements, sold] } as StoredTrip);
  expect(after.map((row, i) => row === before[i])).toEqual([true, false, true]);
  expect([after[1].sold, after[1].left, before[1].left]).toEqual([3, 17, 20]);
  expect(after[1].units).toBe(before[1].units);
  // A product changed under the same item (a route read again) makes the row afresh.
  const renamed = trip.products.map((p) => (p.id === 'tea' ? { ...p, name: 'Tea 500g' } : p));
  expect(stockView({ ...trip, products: renamed } as StoredTrip)[1]).toMatchObject({ name: 'Tea 500g', left: 20 });
});

describe('stock rows after a step', () => {
  const sold = (productId: string, itemId: string, quantity: number, id: string) => ({
    id,
    trip_item_id: itemId,
    product_id: productId,
    movement_type: 'sale',
    quantity,
    event_id: `ev-${id}`,
  });
  const [first, second] = trip.items;
  const fresh = (t: StoredTrip) => stockView({ ...t, movements: [...t.movements] });

  test('a step that adds movements remakes only its items’ rows, with the figures a fresh count gives', () => {
    const rows = stockView(trip);
    const next = {
      ...trip,
      movements: withAddedMovements(trip.movements, [sold(first.product_id, first.id, 2, 'm1')]),
    };
    const after = stockView(next, { trip, rows });
    expect(after).toEqual(fresh(next));
    expect(after[0]).not.toBe(rows[0]);
    expect(after.slice(1).every((row, i) => row === rows[i + 1])).toBe(true);
  });

  test('a list that was grown from still reads its own figures, and a second branch from it counts afresh', () => {
    const rows = stockView(trip);
    const a = { ...trip, movements: withAddedMovements(trip.movements, [sold(first.product_id, first.id, 1, 'a')]) };
    const b = { ...trip, movements: withAddedMovements(trip.movements, [sold(second.product_id, second.id, 1, 'b')]) };
    expect(stockView(trip)).toEqual(rows);
    expect(stockView(a)).toEqual(fresh(a));
    expect(stockView(b, { trip, rows })).toEqual(fresh(b));
  });
});

test('one row per product after any step: a product that comes onto a second item is summed again', () => {
  const rows = stockView(trip);
  expect(productGoods(rows)).toBe(rows);
  // A save's new row for the same product keeps the list as it is.
  const sold = rows.map((r, i) => (i === 1 ? { ...r, left: r.left - 1 } : r));
  expect(productGoods(sold)).toBe(sold);
  // The last item now holds the first item's product (a route read again): the two are one row.
  const shared = sold.map((r, i) => (i === 2 ? { ...r, productId: sold[0].productId } : r));
  const goods = productGoods(shared);
  expect(goods.map((r) => r.productId)).toEqual([sold[0].productId, sold[1].productId]);
  expect(goods[0].left).toBe(sold[0].left + sold[2].left);
  expect(productGoods(sold)).toEqual(sold);
});
