// Where one action meets another's records: a bill gone while it is edited,
// stock shrinking under a bill, one product on two trip items, remainders of
// floating point, a send that reached nobody, today's credit beside old dues.
import { getMeta, listSales, saveExportHistory } from './database';
import { markResultDelivered, resultHolding } from './delivery';
import { allRows } from './fixtures.testing';
import type { ResultPackageDraft } from './records';
import { line, saleInput, startDay } from './tripActions.testing';
import { BILL_ALREADY_DELETED, createTripCore, type TripCore } from './tripProvider';

const tea = (quantity: number) => line('tea', quantity, 50, { product_name: 'Tea 250g', unit: 'pkt' });
const ravi = { customerId: 'c-ravi', customerName: 'Ravi Stores' };

function expectRefused(core: TripCore, action: () => unknown, message: string) {
  const state = core.getState();
  const rows = allRows();
  expect(action).toThrow(message);
  expect(core.getState()).toBe(state);
  expect(allRows()).toEqual(rows);
}

const goodsOf = (core: TripCore, productId: string) => core.getState().goods.find((g) => g.productId === productId)!;

describe('a bill deleted while the cart edits it', () => {
  test('its update is refused and writes nothing', () => {
    startDay();
    const core = createTripCore();
    const bill = core.addSale(saleInput([tea(2)]));
    core.deleteSale(bill, 'Wrong shop');
    expectRefused(core, () => core.updateSale(bill, saleInput([tea(3)])), BILL_ALREADY_DELETED);
    expect(core.getState().trip!.movements.filter((m) => m.movement_type === 'sale')).toEqual([]);
  });
});

describe('a bill above what the van holds', () => {
  test.each([
    ['a new bill', 21, null],
    ['a new bill with free goods beside it', 20, line('tea', 1, 0, { free: true, product_name: 'Tea 250g' })],
  ])('%s is refused', (_name, quantity, extra) => {
    startDay();
    const core = createTripCore();
    const items = extra ? [tea(quantity), extra] : [tea(quantity)];
    expectRefused(core, () => core.addSale(saleInput(items)), 'Only 20 pkt of Tea 250g left on the van.');
  });

  test('an edited bill counts the goods it already held', () => {
    startDay();
    const core = createTripCore();
    const bill = core.addSale(saleInput([tea(15)]));
    core.moveStock([{ itemId: 'i-tea', productId: 'tea', quantity: 5 }], 'return');
    // 0 on the van, 15 on the bill: up to 15 again, not 16.
    expect(core.updateSale(bill, saleInput([tea(15)]))).toMatchObject({ quantity: 15 });
    expectRefused(core, () => core.updateSale(bill, saleInput([tea(16)])), 'Only 15 pkt of Tea 250g left on the van.');
  });
});

describe('one product on two trip items', () => {
  const twoItems = () =>
    startDay({
      items: [
        { id: 'i-tea-a', product_id: 'tea', issued_quantity: 5 },
        { id: 'i-tea-b', product_id: 'tea', issued_quantity: 10 },
      ],
      movements: [
        { id: 'load-a', trip_item_id: 'i-tea-a', product_id: 'tea', movement_type: 'issue', quantity: 5 },
        { id: 'load-b', trip_item_id: 'i-tea-b', product_id: 'tea', movement_type: 'issue', quantity: 10 },
      ],
    });

  test('goods are counted per product, given back against the items that hold them', () => {
    twoItems();
    const core = createTripCore();
    // Sales are booked on the first item: it goes to −5 while the second holds 10.
    core.addSale(saleInput([tea(10)]));
    expect(core.getState().stock.map((s) => s.left)).toEqual([-5, 10]);
    expect(goodsOf(core, 'tea')).toMatchObject({ loaded: 15, sold: 10, left: 5 });
    expectRefused(
      core,
      () => core.moveStock([{ itemId: 'i-tea-b', productId: 'tea', quantity: 6 }], 'return'),
      'Only 5 pkt left to record.',
    );
    core.moveStock([{ itemId: 'i-tea-a', productId: 'tea', quantity: 5 }], 'return');
    const back = core.getState().trip!.movements.filter((m) => m.movement_type === 'return');
    expect(back.map((m) => [m.trip_item_id, m.quantity])).toEqual([['i-tea-b', 5]]);
    expect(goodsOf(core, 'tea').left).toBe(0);
  });
});

describe('remainders of floating point', () => {
  test('1 kg less 0.7 and 0.3 is nothing left, and nothing is recorded of it', () => {
    startDay({
      products: [{ id: 'rice', name: 'Rice', unit: 'kg', retail_price: 60 }],
      items: [{ id: 'i-rice', product_id: 'rice', issued_quantity: 1 }],
      movements: [{ id: 'load-rice', trip_item_id: 'i-rice', product_id: 'rice', movement_type: 'issue', quantity: 1 }],
    });
    const core = createTripCore();
    const rice = (q: number) => line('rice', q, 60, { product_name: 'Rice', unit: 'kg' });
    core.addSale(saleInput([rice(0.7)]));
    core.addSale(saleInput([rice(0.3)]));
    expect(core.getState().stock[0].left).toBe(0);
    expect(goodsOf(core, 'rice').left).toBe(0);
    const before = allRows();
    core.moveStock([{ itemId: 'i-rice', productId: 'rice', quantity: 5.551115123125783e-17 }], 'return');
    expect(allRows()).toEqual(before);
  });
});

describe('a send that reached nobody', () => {
  const exported = (core: TripCore, packageId: string) => {
    saveExportHistory({
      id: `x-${packageId}`,
      trip_id: core.getState().trip!.trip.id,
      package_id: packageId,
      direction: 'salesman_to_owner',
      transport: 'wifi',
      created_at: new Date().toISOString(),
    });
  };
  const draft = (core: TripCore): ResultPackageDraft =>
    ({
      ...core.getState().trip!,
      sales: core.getState().sales,
      collections: core.getState().collections,
    }) as unknown as ResultPackageDraft;

  test('the day stays unsent until a result holding every record was delivered', () => {
    const trip = startDay();
    const core = createTripCore();
    core.addSale(saleInput([tea(1)]));
    core.addCollection({ amount: 100, method: 'cash', customerId: 'c-ravi' });
    exported(core, 'r1');
    core.refresh();
    // The export row is written: earlier records are locked, but nothing reached the shop.
    expect(core.getState()).toMatchObject({ daySent: true, dayDelivered: false, unsentBills: 1, unsentPayments: 1 });

    const first = draft(core);
    markResultDelivered(trip.trip.id, resultHolding(first));
    core.refresh();
    expect(core.getState()).toMatchObject({ daySent: true, dayDelivered: true, unsentBills: 0, unsentPayments: 0 });

    // A bill after the send shows again.
    core.addSale(saleInput([tea(1)], ravi));
    expect(core.getState()).toMatchObject({ dayDelivered: false, unsentBills: 1, unsentPayments: 0 });
    exported(core, 'r2');
    markResultDelivered(trip.trip.id, resultHolding(draft(core)));
    core.refresh();
    expect(core.getState()).toMatchObject({ dayDelivered: true, unsentBills: 0 });
    // Kept in the key-value table; the export history keeps its rows as they are.
    expect(getMeta(`delivered_result:${trip.trip.id}`)).toContain(listSales(trip.trip.id)[0].id);
    expect(createTripCore().getState().dayDelivered).toBe(true);
  });

  test('a hand-back after the send waits for another send', () => {
    const trip = startDay();
    const core = createTripCore();
    exported(core, 'r1');
    markResultDelivered(trip.trip.id, resultHolding(draft(core)));
    core.refresh();
    expect(core.getState().dayDelivered).toBe(true);
    core.moveStock([{ itemId: 'i-tea', productId: 'tea', quantity: 1 }], 'damaged');
    expect(core.getState()).toMatchObject({ dayDelivered: false, unsentBills: 0, unsentPayments: 0 });
  });
});

describe('customers: today’s credit beside the old dues', () => {
  test('credit slices of the customer’s bills of this trip', () => {
    startDay();
    const core = createTripCore();
    core.addSale(saleInput([tea(30 / 50)], { ...ravi, payments: [{ method: 'credit', amount: 30 }] }));
    core.addSale(
      saleInput([tea(2)], {
        ...ravi,
        payments: [
          { method: 'cash', amount: 40 },
          { method: 'credit', amount: 60 },
        ],
      }),
    );
    const entry = core.getState().customers.find((c) => c.key === 'id:c-ravi')!;
    expect(entry).toMatchObject({ due: 500, creditToday: 90 });
    expect(core.getState().customers.find((c) => c.key === 'id:c-gupta')).toMatchObject({ creditToday: 0 });
  });
});
