// The provider's delivery counts and customers' view are carried over from
// save to save; over a generated day of bills, edits, deletes, payments,
// visits, hand-backs and deliveries they must equal the views made again
// from everything after every step.
import { customerViewCache } from './customerViewCache';
import { deliveryState, deliveryTracker, markResultDelivered, resultHolding } from './delivery';
import type { ResultPackageDraft, SaleInput } from './records';
import { loadVisits } from './tripActions';
import { line, saleInput, startDay } from './tripActions.testing';
import { createTripCore, type TripCore } from './tripProvider';
import { customerView } from './tripProviderViews';
import { loadPromises, promiseMarks, resultVisits } from './visitPromises';
import { AppError } from '../lib/i18n';

/**
 * Shared by every random choice below; a test sets it first, so that its day can be repeated
 * exactly.
 */
let seed = 1;
/**
 * A linear congruential step: the seed stays below 2147483648, so the result is at least 0 and
 * below 1. Seed 1 becomes 1103527590 and gives about 0.514.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
/**
 * Needs a list with something in it, since an empty one gives undefined; randomStep and
 * randomCreditNote check the length first.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

/**
 * Customers known by id, customers known only by name, and a bill with no customer at all.
 */
const WHO: Partial<SaleInput>[] = [
  { customerId: 'c-ravi', customerName: 'Ravi Stores' },
  { customerId: 'c-gupta', customerName: 'Gupta Kirana' },
  { customerName: 'Walk-in Mehta' },
  { customerName: 'Sharma Bakery' },
  {},
];

function randomBill(): SaleInput {
  // Both lines are built before the slice keeps one or two, so soap is on every bill, with a
  // quantity of 1 to 3, and oil on some.
  const items = [line('soap', 1 + Math.floor(random() * 3), 10), line('oil', 1, 100, { unit: 'bottle' })].slice(
    0,
    1 + Math.floor(random() * 2),
  );
  const who = pick(WHO);
  const input = saleInput(items, who);
  // Only a customer with an id gets a part on credit. A total of 130 splits into 39 in cash and 91
  // on credit, each rounded to hundredths.
  if (who.customerId && random() < 0.4) {
    const total = input.payments[0].amount;
    input.payments = [
      { method: 'cash', amount: Math.round(total * 30) / 100 },
      { method: 'credit', amount: Math.round(total * 70) / 100 },
    ];
  }
  return input;
}

/**
 * Counted from the clock, so the promised day lies ahead whenever the tests run.
 */
const PROMISED = new Date(Date.now() + 5 * 86400000).toISOString().slice(0, 10);

/** Goods taken back, or a note of the day changed or deleted. */
function randomCreditNote(core: TripCore): void {
  const notes = core.getState().creditNotes;
  const input = {
    customerId: pick(['c-ravi', 'c-gupta']),
    customerName: null,
    saleId: null,
    lines: [{ productId: 'soap', unit: 'pcs', quantity: 1, condition: pick(['good', 'damaged'] as const) }],
    settlement: pick(['due', 'cash'] as const),
  };
  // A null input stands for deleting the note. The first note can only be added, because there is
  // nothing to pick yet.
  if (notes.length > 0 && random() < 0.4) core.editCreditNote(pick(notes), random() < 0.5 ? input : null);
  else core.addCreditNote(input);
  // Reached only when the core accepted the note; a refusal throws past it to randomStep.
  notesMade += 1;
}
let notesMade = 0;

/** One step of the day; a step the rules refuse (a sentence for the salesman) leaves the day as it was. */
function randomStep(core: TripCore, step: number): void {
  const { sales, collections } = core.getState();
  // One roll decides the whole chain, so each bound is the top of a band: bills take 0.45 of the
  // steps and edits the next 0.10. A roll of 0.75 with no collections falls through to a visit.
  const roll = random();
  try {
    if (roll < 0.45 || sales.length === 0) core.addSale(randomBill());
    else if (roll < 0.55) core.updateSale(pick(sales), randomBill());
    else if (roll < 0.63) core.deleteSale(pick(sales), 'Entered twice');
    else if (roll < 0.73)
      core.addCollection({ amount: 5 + step, method: 'cash', customerId: pick(['c-ravi', 'c-gupta']) });
    else if (roll < 0.77 && collections.length > 0)
      core.editCollection(pick(collections), { amount: 3, method: 'upi' });
    else if (roll < 0.8) core.markVisit(pick(['id:c-gupta', 'id:c-ravi', 'name:walk-in mehta', 'name:nobody']));
    else if (roll < 0.82) core.markVisit(pick(['id:c-gupta', 'id:c-ravi']), { amount: 50 + step, date: PROMISED });
    else if (roll < 0.85) randomCreditNote(core);
    else if (roll < 0.88) core.addExpense({ type: 'food', amount: 20, paidFrom: 'trip' });
    else if (roll < 0.93) core.moveStock([{ itemId: 'i-soap', productId: 'soap', quantity: 1 }], 'return');
    else deliver(core);
  } catch (error) {
    // Only a refusal is swallowed; any other error is a real failure and must end the test.
    if (!(error instanceof AppError)) throw error;
  }
}

/** What a result made now holds reached the shop. */
function deliver(core: TripCore): void {
  const state = core.getState();
  // Made from the same lists, visits and promises the state shows at this moment, so later changes
  // count as not yet delivered.
  const draft = {
    ...state.trip!,
    sales: state.sales,
    collections: state.collections,
    expenses: state.expenses,
    visits: resultVisits(loadVisits(state.trip!.trip.id), loadPromises(state.trip!.trip.id)),
  } as unknown as ResultPackageDraft;
  markResultDelivered(state.trip!.trip.id, resultHolding(draft));
  // The mark was written past the core, which has to be told to read again.
  core.refresh();
}

function expectSameAsWhole(core: TripCore): void {
  const state = core.getState();
  // Worked out in one go from the full lists, with nothing kept from earlier steps, to measure the
  // carried-over counts against.
  const whole = deliveryState(
    state.trip,
    state.sales,
    state.collections,
    state.expenses,
    state.delivered,
    state.cashCount,
    promiseMarks(state.trip ? loadPromises(state.trip.trip.id) : {}),
  );
  expect({
    unsentBills: state.unsentBills,
    unsentPayments: state.unsentPayments,
    unsentCashCount: state.unsentCashCount,
    delivered: state.dayDelivered,
  }).toEqual(whole);
  const visits = state.trip ? loadVisits(state.trip.trip.id) : {};
  const promises = state.trip ? loadPromises(state.trip.trip.id) : {};
  // The strict comparison also notices a field that is present but undefined on one side only.
  expect(state.customers).toStrictEqual(
    customerView(state.trip, state.sales, state.collections, visits, promises, state.creditNotes),
  );
}

describe('views carried over from save to save', () => {
  test.each([1, 2, 3])('a generated day with edits, deletes and deliveries (seed %i)', (start) => {
    // Both variables outlive a test, so each seed has to start them over.
    seed = start;
    notesMade = 0;
    startDay();
    const core = createTripCore();
    for (let step = 0; step < 150; step += 1) {
      randomStep(core, step);
      // Checking after each step, not just at the end, shows which change first made the views
      // drift apart.
      expectSameAsWhole(core);
    }
    // Guards the test itself: a day in which every credit note was refused would prove nothing
    // about them.
    expect(notesMade).toBeGreaterThan(0);
    // A fresh provider reads the same from the database.
    const fresh = createTripCore().getState();
    expect(fresh.customers).toStrictEqual(core.getState().customers);
    expect(fresh.unsentBills).toBe(core.getState().unsentBills);
    expect(fresh.dayDelivered).toBe(core.getState().dayDelivered);
  });

  test('a bill makes only its customer’s entry again', () => {
    startDay();
    const core = createTripCore();
    core.addSale(saleInput([line('soap', 1, 10)], WHO[0]));
    const before = core.getState().customers;
    core.addSale(saleInput([line('soap', 2, 10)], WHO[0]));
    const after = core.getState().customers;
    expect(after.map((c) => c.key)).toEqual(before.map((c) => c.key));
    // Identity is the point here: the billed customer gets a new object, while the next entry must
    // be the very same one as before. The two bills add up to 10 + 20 = 30.
    expect(after[0]).not.toBe(before[0]);
    expect(after[0].billed).toBe(30);
    expect(after[1]).toBe(before[1]);
  });

  test('a new walk-in customer, a visit to nobody and another route start from the whole view', () => {
    // One cache serves all the views in turn, so each call starts from what the one before left
    // behind.
    const cache = customerViewCache();
    const trip = startDay();
    const core = createTripCore();
    const first = core.addSale(saleInput([line('soap', 1, 10)], { customerName: 'Old Walk-in' }));
    const second = core.addSale(saleInput([line('soap', 1, 10)], { customerName: 'New Walk-in' }));
    const third = core.addSale(saleInput([line('soap', 1, 10)], { customerName: 'Old Walk-in' }));
    // Bills are listed newest first, and each entry changes one thing from the entry before: a new
    // name, a known name again, then a visit whose key belongs to no customer.
    const views = [
      [[first], {}],
      [[second, first], {}],
      // The older walk-in's newest bill puts him first again among those met only on bills.
      [[third, second, first], {}],
      [[third, second, first], { 'name:nobody': '2026-12-31T10:00:00.000Z' }],
    ] as const;
    for (const [sales, visits] of views)
      expect(cache(trip, sales, [], visits)).toStrictEqual(customerView(trip, sales, [], visits));
    // Another trip must not inherit entries from the first, and no trip at all gives an empty
    // list.
    const other = startDay({ customers: [{ id: 'c-new', name: 'New Shop', phone: '', balance: 10 }] });
    expect(cache(other, [], [], {})).toStrictEqual(customerView(other, [], [], {}));
    expect(cache(null, [], [], {})).toEqual([]);
  });

  test('the delivery counts follow a holding that changes, and lists that shrink and grow in the middle', () => {
    const track = deliveryTracker();
    const trip = startDay();
    const sale = (id: string) => ({ id }) as never;
    // Neighbouring lists differ by a replaced middle, a removal, an addition in front, additions
    // at the end and a full clearing.
    const lists = [['a', 'b', 'c'], ['a', 'x', 'c'], ['a', 'c'], ['n', 'a', 'c'], ['n', 'a', 'c', 'd', 'e'], []];
    const holdings = [
      null,
      resultHolding({ sales: [sale('a'), sale('c')], collections: [], expenses: [], movements: [] }),
    ];
    // The tracker is kept across both holdings, so the second pass begins with counts made under
    // the first.
    for (const holding of holdings)
      for (const ids of lists) {
        // Every list gets new record objects, so the same bill comes back with its id but not its
        // identity.
        const sales = ids.map(sale);
        expect(track(trip, sales, [], [], holding)).toEqual(deliveryState(trip, sales, [], [], holding));
      }
  });
});
