import { currentTrip, database, listSales, remaining, setMeta } from './database';
import { allRows, failMovementWrites } from './fixtures.testing';
import type { PaymentSlice, StoredTrip } from './records';
import {
  changeCollection,
  changeExpense,
  cleanExpense,
  createSale,
  editSale,
  loadCashCount,
  loadVisits,
  markVisited,
  recordCollection,
  recordExpense,
  recordStock,
  removeSale,
  saveCashCount,
  SENT_BILL_LOCKED,
  stockHandBacks,
  undoHandBack,
  visitKey,
} from './tripActions';
import { changed, line, saleInput, startDay } from './tripActions.testing';

let trip: StoredTrip;
beforeEach(() => {
  trip = startDay();
});

const left = (t: StoredTrip, itemId: string) => remaining(itemId, t.movements);
const phoneMovements = (t: StoredTrip) => t.movements.filter((m) => m.movement_type !== 'issue');

describe('bills', () => {
  test('a bill of several lines: name, base units, offer, slices and one movement per product', () => {
    const input = saleInput(
      [
        line('soap', 2, 100, { unit: 'box', unit_factor: 12, product_name: 'Soap 75g' }),
        line('soap', 5, 10),
        line('tea', 1, 50),
        line('oil', 1, 0, { free: true, scheme_id: 's1', scheme_name: 'Free oil', source_product_id: 'soap' }),
      ],
      {
        billOffer: { id: 'o1', name: 'Big bill', amount: 25 },
        payments: [
          { method: 'credit', amount: 0 },
          { method: 'cash', amount: 200 },
          { method: 'upi', amount: 75 },
        ],
        customerId: 'c-ravi',
        customerName: 'Ravi Stores',
        customerDetails: { phone: '9999999999' },
      },
    );
    const { sale, trip: next } = createSale(trip, input);

    expect(sale).toMatchObject({
      sale_no: 1,
      product_id: 'soap',
      product_name: 'Soap 75g +3 more',
      quantity: 24 + 5 + 1 + 1,
      amount: 275,
      bill_offer: { id: 'o1', name: 'Big bill', amount: 25 },
      payment_method: 'split',
      payments: [
        { method: 'cash', amount: 200 },
        { method: 'upi', amount: 75 },
      ],
      customer_id: 'c-ravi',
      reference_no: null,
    });
    expect(sale).not.toHaveProperty('customer_details');
    expect(phoneMovements(next)).toEqual([
      expect.objectContaining({ trip_item_id: 'i-soap', product_id: 'soap', quantity: 29 }),
      expect.objectContaining({ trip_item_id: 'i-tea', product_id: 'tea', quantity: 1 }),
      expect.objectContaining({ trip_item_id: 'i-oil', product_id: 'oil', quantity: 1 }),
    ]);
    for (const m of phoneMovements(next)) {
      expect(m).toMatchObject({ movement_type: 'sale', event_id: sale.event_id, created_at: sale.created_at });
    }
    expect(currentTrip()).toEqual(next);
    expect(listSales(trip.trip.id)).toEqual([expect.objectContaining({ id: sale.id, amount: 275 })]);
  });

  test.each([
    ['an offer of 0 gives no offer', 250, { id: 'o', name: 'none', amount: 0 }, 250, null],
    [
      'an offer above the total leaves 0',
      100,
      { id: 'o', name: 'big', amount: 120 },
      0,
      { id: 'o', name: 'big', amount: 120 },
    ],
  ])('%s', (_case, total, billOffer, amount, offer) => {
    const { sale } = createSale(trip, saleInput([line('tea', total / 50, 50)], { billOffer }));
    expect(sale.amount).toBe(amount);
    expect(sale.bill_offer).toEqual(offer);
  });

  test('a new customer keeps the details; a product without a trip item books the empty item', () => {
    const { sale, trip: next } = createSale(
      trip,
      saleInput([line('ghee', 1, 300)], { customerName: 'Shree Traders', customerDetails: { city: 'Pune' } }),
    );
    expect(sale).toMatchObject({ product_name: 'ghee', payment_method: 'cash', customer_details: { city: 'Pune' } });
    expect(phoneMovements(next)).toEqual([expect.objectContaining({ trip_item_id: '', quantity: 1 })]);
  });

  test.each([
    ['no lines', saleInput([]), 'Add at least one product'],
    [
      'credit without a customer',
      saleInput([line('tea', 1, 50)], { payments: [{ method: 'credit', amount: 50 }], customerName: '  ' }),
      'A credit bill needs a customer. Pick the customer or add a new one.',
    ],
    [
      'a changed price without a customer',
      saleInput([changed('tea', 1, 48, 50)]),
      'Pick the customer. Bills with changed prices need a customer name.',
    ],
    [
      'a price below the cost floor',
      saleInput([changed('tea', 1, 46, 50, { product_name: 'Tea 250g', unit: 'pkt' })], { customerId: 'c-ravi' }),
      'Tea 250g: lowest allowed price is ₹47',
    ],
    [
      'a price below the owner’s lowest price',
      saleInput([changed('oil', 1, 89.5, 100, { product_name: 'Oil 1L', unit: 'bottle' })], { customerName: 'Om' }),
      'Oil 1L: lowest allowed price is ₹90',
    ],
    [
      'a box below the cost of its pieces',
      saleInput([changed('soap', 1, 95, 100, { product_name: 'Soap 75g', unit: 'box', unit_factor: 12 })], {
        customerId: 'c-ravi',
      }),
      'Soap 75g: lowest allowed price is ₹96',
    ],
  ])('%s is refused and nothing is written', (_case, input, message) => {
    const before = allRows();
    expect(() => createSale(trip, input)).toThrow(message);
    expect(allRows()).toEqual(before);
  });

  test('a trip without a price rule refuses any changed price, even with a customer; free lines are not checked', () => {
    trip = startDay({ trip: { id: 'no-rule', trip_no: 1 } });
    const input = saleInput([changed('tea', 1, 49, 50)], { customerId: 'c-ravi' });
    expect(() => createSale(trip, input)).toThrow('Price changes are not allowed on this trip');
    const free = changed('tea', 1, 0, 50, { free: true, line_total: 0 });
    expect(createSale(trip, saleInput([line('tea', 1, 50), free])).sale.quantity).toBe(2);
  });

  test('prices within the floor, and up to half a paisa under it, are saved', () => {
    const input = saleInput(
      [changed('tea', 1, 46.996, 50, { unit: 'pkt' }), changed('oil', 1, 120, 100, { unit: 'bottle' })],
      {
        customerName: 'Om',
      },
    );
    expect(createSale(trip, input).sale.amount).toBe(167);
  });

  test("the cost floor of a saved bill is the trip item's own cost, not the product's", () => {
    trip = startDay({
      products: [{ id: 'tea', name: 'Tea 250g', unit: 'pkt', retail_price: 50, cost_price: 49 }],
      items: [{ id: 'i-tea', product_id: 'tea', issued_quantity: 20 }],
      movements: [{ id: 'load-tea', trip_item_id: 'i-tea', product_id: 'tea', movement_type: 'issue', quantity: 20 }],
    });
    const input = saleInput([changed('tea', 1, 45, 50, { unit: 'pkt' })], { customerId: 'c-ravi' });
    expect(createSale(trip, input).sale.amount).toBe(45);
    const below = saleInput([changed('tea', 1, 44.99, 50, { product_name: 'Tea 250g', unit: 'pkt' })], {
      customerId: 'c-ravi',
    });
    expect(() => createSale(trip, below)).toThrow('Tea 250g: lowest allowed price is ₹45');
  });

  test('a bill whose movements cannot be written leaves no bill row, and its number stays used', () => {
    failMovementWrites();
    expect(() => createSale(trip, saleInput([line('tea', 1, 50)]))).toThrow();
    expect(listSales(trip.trip.id)).toEqual([]);
    expect(currentTrip()).toEqual(trip);
    database().exec('DROP TRIGGER temp.no_movements');
    expect(createSale(trip, saleInput([line('tea', 1, 50)])).sale.sale_no).toBe(2);
  });

  test('editing keeps number, time and event, replaces the movements and drops details for a route customer', () => {
    const first = createSale(
      trip,
      saleInput([line('tea', 2, 50)], { customerName: 'Om', customerDetails: { city: 'Pune' } }),
    );
    const other = createSale(first.trip, saleInput([line('soap', 3, 10)]));
    const edited = editSale(
      other.trip,
      first.sale,
      saleInput([line('oil', 1, 100), line('tea', 1, 50)], { customerId: 'c-gupta', customerName: 'Gupta Kirana' }),
    );
    expect(edited.sale).toMatchObject({
      id: first.sale.id,
      sale_no: 1,
      created_at: first.sale.created_at,
      event_id: first.sale.event_id,
      amount: 150,
      customer_id: 'c-gupta',
    });
    expect(edited.sale).not.toHaveProperty('customer_details');
    expect(left(edited.trip, 'i-tea')).toBe(19);
    expect(left(edited.trip, 'i-oil')).toBe(29);
    expect(left(edited.trip, 'i-soap')).toBe(117);
    // The edited bill's movements come last.
    expect(phoneMovements(edited.trip).map((m) => m.event_id)).toEqual([
      other.sale.event_id,
      first.sale.event_id,
      first.sale.event_id,
    ]);
    expect(listSales(trip.trip.id).find((s) => s.id === first.sale.id)).toMatchObject({
      amount: 150,
      customer_id: 'c-gupta',
    });
    expect(listSales(trip.trip.id).find((s) => s.id === first.sale.id)).not.toHaveProperty('customer_details');
  });

  test.each([
    ['the day is sent', true, saleInput([line('tea', 1, 50)]), SENT_BILL_LOCKED],
    ['no lines are left', false, saleInput([]), 'A bill needs at least one product'],
  ])('an edit is refused when %s', (_case, sent, input, message) => {
    const { sale, trip: next } = createSale(trip, saleInput([line('tea', 1, 50)]));
    const before = allRows();
    expect(() => editSale(next, sale, input, sent)).toThrow(message);
    expect(allRows()).toEqual(before);
  });

  test('a bill with money collected against it keeps its customer and at least that much credit', () => {
    const ravi = { customerId: 'c-ravi', customerName: 'Ravi Stores' };
    const onCredit = (amount: number): PaymentSlice[] => [
      { method: 'cash', amount: 150 - amount },
      { method: 'credit', amount },
    ];
    const { sale, trip: next } = createSale(trip, {
      ...saleInput([line('tea', 3, 50)], ravi),
      payments: onCredit(100),
    });
    const collected = recordCollection(trip.trip.id, {
      amount: 60,
      method: 'cash',
      customerId: 'c-ravi',
      saleId: sale.id,
    });
    const before = allRows();
    const gupta = {
      ...saleInput([line('tea', 3, 50)], { customerId: 'c-gupta', customerName: 'Gupta Kirana' }),
      payments: onCredit(100),
    };
    expect(() => editSale(next, sale, gupta, false, collected)).toThrow(
      'Money was collected against this bill, so it stays with its customer.',
    );
    expect(() =>
      editSale(next, sale, { ...saleInput([line('tea', 3, 50)], ravi), payments: onCredit(50) }, false, collected),
    ).toThrow('₹60 was collected against this bill, so its credit cannot be less than that.');
    expect(allRows()).toEqual(before);
    const kept = editSale(
      next,
      sale,
      { ...saleInput([line('tea', 3, 50)], ravi), payments: onCredit(60) },
      false,
      collected,
    );
    expect(kept.sale.payments?.find((p) => p.method === 'credit')?.amount).toBe(60);
  });

  test('deleting: the reason and collected money are checked, the record is kept and the number is not reused', () => {
    const { sale, trip: next } = createSale(
      trip,
      saleInput([line('tea', 3, 50)], { customerId: 'c-ravi', customerName: 'Ravi Stores' }),
    );
    const collected = recordCollection(trip.trip.id, {
      amount: 50,
      method: 'cash',
      customerId: 'c-ravi',
      saleId: sale.id,
    });
    const before = allRows();
    expect(() => removeSale(next, sale, '   ', { sent: false, collections: [] })).toThrow(
      'Say why the bill is deleted',
    );
    expect(() => removeSale(next, sale, 'wrong', { sent: false, collections: collected })).toThrow(
      'Money was collected against this bill. Edit the bill instead of deleting it.',
    );
    expect(() => removeSale(next, sale, 'wrong', { sent: true, collections: [] })).toThrow(SENT_BILL_LOCKED);
    expect(allRows()).toEqual(before);

    const gone = removeSale(next, { ...sale, payments: undefined }, '  customer refused ', {
      sent: false,
      collections: [],
    });
    expect(gone.deleted_sales).toEqual([
      {
        id: sale.id,
        sale_no: 1,
        amount: 150,
        customer_id: 'c-ravi',
        customer_name: 'Ravi Stores',
        items: sale.items,
        payments: [{ method: 'cash', amount: 150 }],
        reason: 'customer refused',
        sold_at: sale.created_at,
        deleted_at: expect.any(String),
        event_id: sale.event_id,
      },
    ]);
    expect(left(gone, 'i-tea')).toBe(20);
    expect(listSales(trip.trip.id)).toEqual([]);
    expect(createSale(gone, saleInput([line('tea', 1, 50)])).sale.sale_no).toBe(2);
  });
});

describe('hand-backs', () => {
  const threeProducts = [
    { itemId: 'i-soap', productId: 'soap', quantity: 12 },
    { itemId: 'i-tea', productId: 'tea', quantity: 0.5 },
    { itemId: 'i-oil', productId: 'oil', quantity: 0 },
    { itemId: 'i-oil', productId: 'oil', quantity: 2 },
  ];

  test('one call is one group; undo takes the whole group away', () => {
    const returned = recordStock(trip, threeProducts, 'return');
    expect(phoneMovements(returned)).toHaveLength(3);
    expect(new Set(phoneMovements(returned).map((m) => m.event_id)).size).toBe(3);
    const [group] = stockHandBacks(returned);
    expect(stockHandBacks(returned)).toEqual([{ createdAt: group.createdAt, type: 'return', units: 14.5, lines: 3 }]);

    const undone = undoHandBack(returned, group.createdAt, 'return', false);
    expect(phoneMovements(undone)).toEqual([]);
    expect(currentTrip()!.movements).toEqual(trip.movements);
  });

  test('groups list newest first, by time and type; other types are not grouped', () => {
    const m = (type: string, at: string, quantity = 1) => ({
      id: `${type}${at}`,
      trip_item_id: 'i-soap',
      product_id: 'soap',
      movement_type: type,
      quantity,
      event_id: `${type}${at}`,
      created_at: at,
    });
    const withMovements = {
      ...trip,
      movements: [
        m('return', '2026-12-23T08:00:00.000Z', 0.1),
        m('damaged', '2026-12-23T08:00:00.000Z'),
        m('sale', '2026-12-23T09:00:00.000Z'),
        m('lost', '2026-12-23T10:00:00.000Z'),
        m('return', '2026-12-23T08:00:00.000Z', 0.2),
      ],
    };
    expect(stockHandBacks(withMovements)).toEqual([
      { createdAt: '2026-12-23T10:00:00.000Z', type: 'lost', units: 1, lines: 1 },
      { createdAt: '2026-12-23T08:00:00.000Z', type: 'return', units: 0.3, lines: 2 },
      { createdAt: '2026-12-23T08:00:00.000Z', type: 'damaged', units: 1, lines: 1 },
    ]);
  });

  test("the owner's quantities written as text add up as numbers; one that is no number counts 0", () => {
    const at = '2026-12-23T08:00:00.000Z';
    const m = (quantity: unknown, n: number) =>
      ({
        id: `r${n}`,
        trip_item_id: 'i-soap',
        product_id: 'soap',
        movement_type: 'return',
        quantity,
        created_at: at,
      }) as never;
    const withMovements = { ...trip, movements: [m('2', 1), m('3', 2), m('a few', 3)] };
    expect(stockHandBacks(withMovements)).toEqual([{ createdAt: at, type: 'return', units: 5, lines: 3 }]);
  });

  test('undo of another type drops nothing; after the day is sent undo is refused', () => {
    const returned = recordStock(trip, threeProducts, 'damaged');
    const at = stockHandBacks(returned)[0].createdAt;
    expect(undoHandBack(returned, at, 'sale', false).movements).toEqual(returned.movements);
    const before = allRows();
    expect(() => undoHandBack(returned, at, 'damaged', true)).toThrow(
      'The day was already sent to the shop. Ask the owner to correct the stock.',
    );
    expect(allRows()).toEqual(before);
  });

  test('no line above 0 writes nothing', () => {
    const before = allRows();
    expect(recordStock(trip, [{ itemId: 'i-tea', productId: 'tea', quantity: 0 }], 'lost')).toBe(trip);
    expect(allRows()).toEqual(before);
  });
});

describe('collections', () => {
  const input = { amount: 99.999, method: 'cash' as const, customerId: 'c-ravi', type: 'old_due_collection' };

  test('a collection is rounded to paise, then changed and deleted', () => {
    const [made] = recordCollection(trip.trip.id, input);
    expect(made).toMatchObject({
      amount: 100,
      payment_method: 'cash',
      customer_id: 'c-ravi',
      sale_id: null,
      note: null,
      cash_breakdown: null,
      collection_type: 'old_due_collection',
    });
    const [changedOne] = changeCollection(
      trip.trip.id,
      made,
      { amount: 150.555, method: 'upi', saleId: 'old-1' },
      false,
    );
    expect(changedOne).toEqual({ ...made, amount: 150.56, payment_method: 'upi', sale_id: 'old-1' });
    expect(changeCollection(trip.trip.id, changedOne, null, false)).toEqual([]);
  });

  test('a missing type reads as a sale collection', () => {
    const [made] = recordCollection(trip.trip.id, { amount: 10, method: 'card', customerId: 'c-gupta' });
    expect(made.collection_type).toBe('sale_collection');
  });

  test.each([0, -5, Number.NaN, 0.004])('an amount of %s is refused and nothing is written', (amount) => {
    const [made] = recordCollection(trip.trip.id, input);
    const before = allRows();
    expect(() => recordCollection(trip.trip.id, { ...input, amount })).toThrow('Enter the amount received');
    expect(() => changeCollection(trip.trip.id, made, { amount, method: 'cash' }, false)).toThrow(
      'Enter the amount received',
    );
    expect(allRows()).toEqual(before);
  });

  test('after the day is sent a collection can be made but not changed or deleted', () => {
    const [made] = recordCollection(trip.trip.id, input);
    const message = 'The day was already sent to the shop. Ask the owner to change this payment in Quorvane.';
    const before = allRows();
    expect(() => changeCollection(trip.trip.id, made, { amount: 5, method: 'cash' }, true)).toThrow(message);
    expect(() => changeCollection(trip.trip.id, made, null, true)).toThrow(message);
    expect(allRows()).toEqual(before);
  });
});

describe('expenses', () => {
  test.each([
    [{ type: 'snacks', amount: 10, paidFrom: 'cash' }, 'Choose what the money was for'],
    [{ type: 'fuel', amount: '0', paidFrom: 'cash' }, 'Enter the amount spent'],
    [{ type: 'fuel', amount: 'abc', paidFrom: 'cash' }, 'Enter the amount spent'],
    [{ type: 'fuel', amount: 0.004, paidFrom: 'cash' }, 'Enter the amount spent'],
    [{ type: 'other', amount: 10, paidFrom: 'cash', note: '  ' }, 'Write what it was for'],
  ])('%j is refused', (input, message) => {
    expect(() => cleanExpense(input)).toThrow(message);
  });

  test.each([
    [
      { type: 'fuel', amount: '250.555', paidFrom: 'bank', note: '  ' },
      { type: 'fuel', amount: 250.56, paid_from: 'cash', note: null },
    ],
    [
      { type: 'other', amount: 40, paidFrom: 'own', note: ' tyre air ' },
      { type: 'other', amount: 40, paid_from: 'own', note: 'tyre air' },
    ],
  ])('%j is cleaned', (input, expected) => {
    expect(cleanExpense(input)).toEqual(expected);
  });

  test('recorded, changed and deleted; refused on a route without expenses', () => {
    const [made] = recordExpense(trip, { type: 'toll', amount: 60, paidFrom: 'cash' });
    expect(made).toMatchObject({ type: 'toll', amount: 60, paid_from: 'cash', note: null });
    const [edited] = changeExpense(trip, made, { type: 'food', amount: 80, paidFrom: 'own', note: 'lunch' }, false);
    expect(edited).toEqual({ ...made, type: 'food', amount: 80, paid_from: 'own', note: 'lunch' });
    expect(changeExpense(trip, edited, null, false)).toEqual([]);

    const closed = startDay({ expenses_allowed: undefined });
    const before = allRows();
    expect(() => recordExpense(closed, { type: 'toll', amount: 60, paidFrom: 'cash' })).toThrow(
      'The owner has not allowed expenses on this route',
    );
    expect(allRows()).toEqual(before);
  });

  test('after the day is sent an expense cannot change', () => {
    const [made] = recordExpense(trip, { type: 'toll', amount: 60, paidFrom: 'cash' });
    const message = 'This expense was already sent to the shop. Ask the owner to change it.';
    expect(() => changeExpense(trip, made, { type: 'toll', amount: 1, paidFrom: 'cash' }, true)).toThrow(message);
    expect(() => changeExpense(trip, made, null, true)).toThrow(message);
    expect(changeExpense(trip, made, { type: 'toll', amount: 1, paidFrom: 'cash' }, false)[0].amount).toBe(1);
  });
});

describe('visits and the cash count', () => {
  test.each([
    ['c1', 'Ravi', 'id:c1'],
    [null, '  Shree TRADERS ', 'name:shree traders'],
    [null, null, 'name:'],
  ])('visitKey(%j, %j) is %s', (id, name, key) => {
    expect(visitKey(id, name)).toBe(key);
  });

  test('a second mark keeps one entry with the later time', async () => {
    const first = markVisited(trip.trip.id, 'id:c-ravi');
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = markVisited(trip.trip.id, 'id:c-ravi');
    expect(Object.keys(second)).toEqual(['id:c-ravi']);
    expect(second['id:c-ravi'] > first['id:c-ravi']).toBe(true);
    expect(loadVisits(trip.trip.id)).toEqual(second);
  });

  test('stored texts that do not parse read as nothing', () => {
    setMeta(`visits:${trip.trip.id}`, '{broken');
    setMeta(`cash_count:${trip.trip.id}`, '[1,2]');
    expect(loadVisits(trip.trip.id)).toEqual({});
    expect(loadCashCount(trip.trip.id)).toBeNull();
    expect(loadCashCount('never')).toBeNull();
  });

  test('a cash count replaces the earlier one', () => {
    saveCashCount(trip.trip.id, { '500': 2 });
    saveCashCount(trip.trip.id, { '500': 1, '10': 3 });
    expect(loadCashCount(trip.trip.id)).toEqual({ '500': 1, '10': 3 });
  });
});
