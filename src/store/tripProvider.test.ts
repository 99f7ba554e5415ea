/*
 * Drives the trip core against the database and checks that its state, its refusals and the stored
 * rows agree. The first group plays one selling day on a single core: its tests run in order and
 * build on the bills, stock and money the earlier ones left, so running one alone or moving it
 * breaks the expected numbers. A nested group marks that day as sent and goes on with the same
 * core. The last group starts a new day before each test, so those stand alone.
 */
import {
  currentTrip,
  getDeviceId,
  listCollections,
  listExpenses,
  listSales,
  remaining,
  saveExportHistory,
  setMeta,
} from './database';
import { allRows } from './fixtures.testing';
import type { Sale } from './records';
import { EXPENSE_TYPES, loadCashCount, saveCashCount, SENT_BILL_LOCKED, stockHandBacks } from './tripActions';
import { changed, line, saleInput, startDay } from './tripActions.testing';
import { BILL_ALREADY_DELETED, createTripCore, NO_ACTIVE_TRIP, type TripCore } from './tripProvider';

const tea = (quantity: number, price = 50) => line('tea', quantity, price, { product_name: 'Tea 250g', unit: 'pkt' });
/**
 * The assertion hides a miss: an item id that is not in the stock view fails with a TypeError on
 * left, not with a failed expectation.
 */
const leftOf = (core: TripCore, itemId: string) => core.getState().stock.find((s) => s.itemId === itemId)!.left;
const ravi = { customerId: 'c-ravi', customerName: 'Ravi Stores' };

/** The state and the database do not move. */
function expectRefused(core: TripCore, action: () => unknown, message: string) {
  const state = core.getState();
  const rows = allRows();
  // toThrow with a string accepts any error message that contains it, so a part of the sentence is
  // enough.
  expect(action).toThrow(message);
  // toBe wants the very same object, so a refused call that rebuilt an equal state would still
  // fail here; the rows are compared by value.
  expect(core.getState()).toBe(state);
  expect(allRows()).toEqual(rows);
}

function sendDay(core: TripCore) {
  const trip = core.getState().trip!;
  saveExportHistory({
    id: 'x1',
    trip_id: trip.trip.id,
    package_id: 'result-1',
    direction: 'salesman_to_owner',
    transport: 'file',
    created_at: new Date().toISOString(),
  });
  // The history entry was written past the core, whose held state picks up such writes only on a
  // refresh.
  core.refresh();
}

describe('a whole day through the provider', () => {
  let core: TripCore;
  let bill: Sale;
  let tripId: string;

  // Run once, not before each test, so the core and the database carry the day from one test to
  // the next.
  beforeAll(() => {
    tripId = startDay().trip.id;
    core = createTripCore();
  });

  test('the imported route', () => {
    const state = core.getState();
    expect(state).toMatchObject({
      deviceId: getDeviceId(),
      collectionRoute: false,
      priceRule: { allowed: true, min_percent: 10, not_below_cost: true },
      expensesAllowed: true,
      daySent: false,
      sales: [],
      totals: expect.objectContaining({ openingCash: 1000, cashInHand: 1000 }),
    });
    expect(state.stock.map((s) => [s.itemId, s.name, s.unit, s.price, s.loaded, s.left])).toEqual([
      ['i-soap', 'Soap 75g', 'pcs', 0, 120, 120],
      ['i-tea', 'Tea 250g', 'pkt', 50, 20, 20],
      ['i-oil', 'Oil 1L', 'pcs', 0, 30, 30],
    ]);
    expect(state.stock[1].units).toEqual([{ label: 'pkt', factor: 1, price: 50 }]);
    expect(state.customers.map((c) => c.key)).toEqual(['id:c-ravi', 'id:c-gupta']);
  });

  test('bills with changed prices: within the floor saved, below it refused', () => {
    // Two packets at 48 make 96; the 2 taken off each packet gives the price difference of 4 in
    // the day's totals. The bill is kept for the locked-day cases further down.
    bill = core.addSale(saleInput([changed('tea', 2, 48, 50, { product_name: 'Tea 250g', unit: 'pkt' })], ravi));
    expect(bill).toMatchObject({ sale_no: 1, amount: 96, payment_method: 'cash' });
    // 45 is under the floor of 47 named in the message, while 48 was above it. Refused bills use
    // up no number: the split bill two tests on is still number 3.
    expectRefused(
      core,
      () => core.addSale(saleInput([changed('tea', 1, 45, 50, { product_name: 'Tea 250g', unit: 'pkt' })], ravi)),
      'Tea 250g: lowest allowed price is ₹47',
    );
  });

  test('credit needs a customer; a new customer typed in takes it', () => {
    const credit = { payments: [{ method: 'credit' as const, amount: 100 }] };
    const oil = [line('oil', 1, 100, { unit: 'bottle' })];
    expectRefused(
      core,
      () => core.addSale(saleInput(oil, credit)),
      'A credit bill needs a customer. Pick the customer or add a new one.',
    );
    // A typed name is enough to carry credit. customer_id stays null, so this customer is later
    // found under a key made from the name.
    const sale = core.addSale(
      saleInput(oil, {
        ...credit,
        customerName: 'Shree Traders',
        customerDetails: { city: 'Pune' },
        referenceNo: 'R-7',
      }),
    );
    expect(sale).toMatchObject({
      payment_method: 'credit',
      customer_id: null,
      customer_details: { city: 'Pune' },
      reference_no: 'R-7',
    });
  });

  test('a split bill, then edited', () => {
    // Quantity counts base units: 2 boxes of 12 plus 5 pieces are 29, which takes soap from 120 to
    // 91. The payments of 150 and 100 cover 2 × 100 + 5 × 10 = 250.
    const split = core.addSale(
      saleInput([line('soap', 2, 100, { unit: 'box', unit_factor: 12 }), line('soap', 5, 10)], {
        payments: [
          { method: 'cash', amount: 150 },
          { method: 'upi', amount: 100 },
        ],
      }),
    );
    expect(split).toMatchObject({ sale_no: 3, payment_method: 'split', quantity: 29 });
    expect(leftOf(core, 'i-soap')).toBe(91);
    // The edit replaces the old goods instead of adding to them: the 29 come back and one box of
    // 12 goes out, so 91 becomes 108. The bill keeps its number and creation time.
    const edited = core.updateSale(split, saleInput([line('soap', 1, 100, { unit: 'box', unit_factor: 12 })]));
    expect(edited).toMatchObject({ sale_no: 3, payment_method: 'cash', amount: 100, created_at: split.created_at });
    expect(leftOf(core, 'i-soap')).toBe(108);
    expect(core.getState().sales.find((s) => s.id === split.id)).toMatchObject({ amount: 100 });
  });

  test('a delete needs its reason and brings the goods back', () => {
    // The first bill left 18 packets, so 3 more leave 15 and the delete must restore 18.
    const twice = core.addSale(saleInput([tea(3)]));
    expect(leftOf(core, 'i-tea')).toBe(15);
    // A reason made only of spaces counts as none.
    expectRefused(core, () => core.deleteSale(twice, '  '), 'Say why the bill is deleted');
    core.deleteSale(twice, 'Entered twice');
    expect(leftOf(core, 'i-tea')).toBe(18);
    expect(core.getState().trip!.deleted_sales).toEqual([
      expect.objectContaining({ sale_no: 4, reason: 'Entered twice' }),
    ]);
    // Newest first, with number 4 gone. That number is not given out again: the next bill, added
    // after the day is sent, gets 5.
    expect(core.getState().sales.map((s) => s.sale_no)).toEqual([3, 2, 1]);
    // A second tap, or a screen still showing the bill, adds no second record.
    expectRefused(core, () => core.deleteSale(twice, 'Entered twice'), BILL_ALREADY_DELETED);
  });

  test('a collection against an open bill', () => {
    const made = core.addCollection({
      amount: 200,
      method: 'cash',
      customerId: 'c-ravi',
      saleId: 'old-1',
      type: 'old_due_collection',
    });
    expect(made).toMatchObject({ amount: 200, sale_id: 'old-1' });
    expect(core.getState().collections).toEqual([made]);
    // The 96 was paid in cash at once, so it counts as billed but adds no open bill; the list must
    // hold old-1 alone, at 300 after the 200 collected.
    expect(core.getState().customers[0]).toMatchObject({
      due: 500,
      billed: 96,
      collected: 200,
      bills: [expect.objectContaining({ saleId: 'old-1', due: 300, collected: 200 })],
    });
  });

  test('expenses of each kind, from trip cash and own money', () => {
    expectRefused(
      core,
      () => core.addExpense({ type: 'other', amount: 20, paidFrom: 'cash' }),
      'Write what it was for',
    );
    const amounts = { fuel: 150, food: 80, toll: 60, repair: 100, labour: 40, other: 20 };
    for (const type of EXPENSE_TYPES) {
      const own = type === 'food' || type === 'repair';
      core.addExpense({
        type,
        amount: amounts[type],
        paidFrom: own ? 'own' : 'cash',
        note: type === 'other' ? 'parking' : '',
      });
    }
    // Both sides are sorted because only the set of types matters here. EXPENSE_TYPES is copied
    // first, as sort works in place and would reorder the shared constant.
    expect(
      core
        .getState()
        .expenses.map((e) => e.type)
        .sort(),
    ).toEqual([...EXPENSE_TYPES].sort());
    // Trip cash paid fuel 150, toll 60, labour 40 and other 20, which is 270; own money paid food
    // 80 and repair 100, which is 180.
    expect(core.getState().totals).toMatchObject({ cashExpenses: 270, ownExpenses: 180 });
  });

  test('a hand-back of three products and its undo', () => {
    // One call gives its three lines one timestamp, which is what makes them a single group of 8 +
    // 3 + 4 = 15 units.
    core.moveStock(
      [
        { itemId: 'i-soap', productId: 'soap', quantity: 8 },
        { itemId: 'i-tea', productId: 'tea', quantity: 3 },
        { itemId: 'i-oil', productId: 'oil', quantity: 4 },
      ],
      'return',
    );
    expect([leftOf(core, 'i-soap'), leftOf(core, 'i-tea'), leftOf(core, 'i-oil')]).toEqual([100, 15, 25]);
    const [group] = stockHandBacks(core.getState().trip!);
    expect(group).toMatchObject({ type: 'return', units: 15, lines: 3 });
    // Undo finds the movements by timestamp and type, so this one call takes back all three lines.
    core.undoMoveStock(group.createdAt, 'return');
    expect([leftOf(core, 'i-soap'), leftOf(core, 'i-tea'), leftOf(core, 'i-oil')]).toEqual([108, 18, 29]);
    expect(stockHandBacks(core.getState().trip!)).toEqual([]);
  });

  test('visits and the cash count', () => {
    expect(core.getState().customers[1].visited).toBe(false);
    core.markVisit('id:c-gupta');
    expect(core.getState().customers[1].visited).toBe(true);
    // The count is saved straight to the store, not through the core, and so is read back from
    // there too.
    saveCashCount(tripId, { '500': 2, '100': 1, '10': 2 });
    expect(loadCashCount(tripId)).toEqual({ '500': 2, '100': 1, '10': 2 });
  });

  test('the day adds up, and the held state is what the database holds', () => {
    const state = core.getState();
    // Sold is 96 + 100 + 100 = 296, of which the oil bill's 100 is credit. Cash in hand is 1000
    // opening + 196 from bills + 200 collected − 270 cash expenses = 1126; own expenses stay out
    // of it.
    expect(state.totals).toEqual({
      billCount: 3,
      sold: 296,
      cash: 196,
      upi: 0,
      card: 0,
      credit: 100,
      collected: 200,
      collectedCash: 200,
      openingCash: 1000,
      cashExpenses: 270,
      ownExpenses: 180,
      creditNotes: 0,
      creditNoteValue: 0,
      cashGivenBack: 0,
      cashInHand: 1126,
      priceChangedBills: 1,
      priceDifference: 4,
    });
    // The customer typed in on the credit bill joins after the route's own, under the trimmed,
    // lower-case name.
    expect(state.customers.map((c) => c.key)).toEqual(['id:c-ravi', 'id:c-gupta', 'name:shree traders']);
    expect(currentTrip()).toEqual(state.trip);
    expect(listSales(tripId)).toEqual(state.sales);
    expect(listCollections(tripId)).toEqual(state.collections);
    expect(listExpenses(tripId)).toEqual(state.expenses);
    // A second core starts from the database alone, so equal views show that none of these results
    // lived only in the first core's memory.
    const fresh = createTripCore().getState();
    expect([fresh.stock, fresh.customers, fresh.totals]).toEqual([state.stock, state.customers, state.totals]);
  });

  describe('after the day is sent', () => {
    // Jest runs this hook only when it reaches the nested group, after the day's tests above have
    // finished.
    beforeAll(() => sendDay(core));

    test('the day counts as sent', () => {
      expect(core.getState().daySent).toBe(true);
    });

    // Jest builds this table while collecting tests, before any hook or test has set core and
    // bill. Each case therefore wraps its call in a function that reads them only when it runs.
    test.each([
      ['editing a bill', () => core.updateSale(bill, saleInput([tea(1)], ravi)), SENT_BILL_LOCKED],
      ['deleting a bill', () => core.deleteSale(bill, 'wrong'), SENT_BILL_LOCKED],
      [
        'changing a collection',
        () => core.editCollection(core.getState().collections[0], { amount: 1, method: 'upi' }),
        'The day was already sent to the shop. Ask the owner to change this payment in Quorvane.',
      ],
      [
        'deleting a collection',
        () => core.editCollection(core.getState().collections[0], null),
        'The day was already sent to the shop. Ask the owner to change this payment in Quorvane.',
      ],
      [
        'changing an expense',
        () => core.editExpense(core.getState().expenses[0], { type: 'fuel', amount: 1, paidFrom: 'cash' }),
        'This expense was already sent to the shop. Ask the owner to change it.',
      ],
      [
        'deleting an expense',
        () => core.editExpense(core.getState().expenses[0], null),
        'This expense was already sent to the shop. Ask the owner to change it.',
      ],
    ])('%s is refused and nothing is written', (_case, action, message) => {
      expectRefused(core, action, message);
    });

    test('new records are still taken; a new hand-back cannot be undone', () => {
      const sale = core.addSale(saleInput([tea(1)]));
      expect(sale.sale_no).toBe(5);
      core.addCollection({ amount: 50, method: 'upi', customerId: 'c-gupta' });
      core.addExpense({ type: 'toll', amount: 30, paidFrom: 'cash' });
      core.moveStock([{ itemId: 'i-oil', productId: 'oil', quantity: 1 }], 'damaged');
      core.markVisit('name:shree traders');
      const [group] = stockHandBacks(core.getState().trip!);
      // Undo asks whether the day was sent, not when the goods were handed back, so even a
      // movement booked after sending stays.
      expectRefused(
        core,
        () => core.undoMoveStock(group.createdAt, 'damaged'),
        'The day was already sent to the shop. Ask the owner to correct the stock.',
      );
      // The earlier totals move on by one record each: 3 + 1 bills, 200 + 50 collected, 270 + 30
      // cash expenses.
      expect(core.getState().totals).toMatchObject({ billCount: 4, collected: 250, cashExpenses: 300 });
      expect(leftOf(core, 'i-oil')).toBe(28);
      expect(currentTrip()).toEqual(core.getState().trip);
    });
  });
});

describe('the provider', () => {
  beforeEach(() => startDay());

  test('two operations in a row both reach the stored trip', () => {
    const core = createTripCore();
    const first = core.addSale(saleInput([tea(1)]));
    // This bill must build on the trip the first one left; starting from an older copy would drop
    // the first bill's movement from the stored trip.
    const second = core.addSale(saleInput([tea(2)]));
    core.moveStock([{ itemId: 'i-tea', productId: 'tea', quantity: 4 }], 'lost');
    const stored = currentTrip()!;
    // The issue movements are left out, leaving one per operation in the order made. The test
    // holds no event id for the stock move, so any string will do for it.
    expect(stored.movements.filter((m) => m.movement_type !== 'issue').map((m) => m.event_id)).toEqual([
      first.event_id,
      second.event_id,
      expect.any(String),
    ]);
    // 20 loaded − 1 − 2 − 4 = 13.
    expect(remaining('i-tea', stored.movements)).toBe(13);
  });

  test('a collection recomputes the customers but not the stock view; a bill recomputes both', () => {
    const core = createTripCore();
    const before = core.getState();
    core.addCollection({ amount: 10, method: 'cash', customerId: 'c-gupta' });
    const after = core.getState();
    expect(after).not.toBe(before);
    // Compared by reference: a stock view rebuilt with equal contents would fail, since a
    // collection moves no goods and must leave the old object in place.
    expect(after.stock).toBe(before.stock);
    expect(after.priceRule).toBe(before.priceRule);
    expect(after.customers).not.toBe(before.customers);
    expect(after.totals).not.toBe(before.totals);
    core.addSale(saleInput([tea(1)]));
    expect(core.getState().stock).not.toBe(after.stock);
  });

  test('listeners hear every change until they leave', () => {
    const core = createTripCore();
    const heard = jest.fn();
    const leave = core.subscribe(heard);
    core.markVisit('id:c-ravi');
    leave();
    core.markVisit('id:c-gupta');
    // Only the visit marked before leaving is heard, and one operation calls the listener once.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('refresh reads what was written outside, the phone id included', () => {
    const core = createTripCore();
    setMeta('device_id', 'restored-phone');
    const next = startDay({
      trip: { id: 'other-route', trip_no: 3, trip_kind: 'collection' },
      expenses_allowed: false,
    });
    // The new route is already stored, yet the core still holds the old one until it is told to
    // refresh.
    expect(core.getState().trip!.trip.id).not.toBe('other-route');
    core.refresh();
    expect(core.getState()).toMatchObject({
      deviceId: 'restored-phone',
      trip: next,
      collectionRoute: true,
      priceRule: undefined,
      expensesAllowed: false,
    });
  });

  test('clearRoute leaves no trip, empty views and no totals; operations then need a route', () => {
    const core = createTripCore();
    core.addSale(saleInput([tea(1)], ravi));
    core.clearRoute();
    expect(core.getState()).toMatchObject({ trip: null, stock: [], customers: [], totals: null, priceRule: undefined });
    expect(currentTrip()).toBeNull();
    // With no trip to book against, the operation throws instead of saving a bill that belongs to
    // no route.
    expect(() => core.addSale(saleInput([tea(1)]))).toThrow(NO_ACTIVE_TRIP);
  });
});
