/*
 * Follows a customer's promise to pay from the check of its amount and date, through the record
 * kept for the trip, to the customer row, the result package and the day's delivered state. Apart
 * from the plain checks at the top, each test first needs `startDay`, which leaves a current trip
 * in the database. Visits are then marked through a core, while `loadVisits`, `loadPromises` and
 * `currentTrip` read what was stored, so the two sides can be compared. Whatever is written to the
 * database past the core shows in its state only after `refresh` or in a new core.
 */
import { closeDatabase, currentTrip, getDeviceId, saveExportHistory, setMeta } from './database';
import { markResultDelivered, resultHolding } from './delivery';
import { allRows } from './fixtures.testing';
import { ACK_STALE_RESULT, buildResultPackage, completeTripHandover } from './lifecycle';
import { loadVisits } from './tripActions';
import { startDay } from './tripActions.testing';
import { createTripCore } from './tripProvider';
import { addDays, checkPromise, daysBetween, loadPromises, localDay, promisesKey, resultVisits } from './visitPromises';

/**
 * Worked out once as the file loads. Dates that must pass the check are counted from it, since the
 * allowed range moves with the day.
 */
const today = localDay();
/**
 * Reads the state afresh on each call, so it shows the customer as of the latest operation.
 */
const ravi = (core: ReturnType<typeof createTripCore>) => core.getState().customers.find((c) => c.id === 'c-ravi')!;

describe('the promised amount and date', () => {
  const DATE = 'The promised date must be from today to 60 days ahead.';
  const AMOUNT = 'Enter the amount promised';
  // A null refusal means the promise is accepted. Both ends of the range count: 0 and 60 days
  // pass, -1 and 61 do not. The amount cases use today as their date, so nothing but the amount
  // can refuse them.
  test.each([
    ['today', 500, today, null],
    ['60 days ahead', 500, addDays(today, 60), null],
    ['61 days ahead', 500, addDays(today, 61), DATE],
    ['yesterday', 500, addDays(today, -1), DATE],
    ['a day that does not exist', 500, '2027-02-30', DATE],
    ['a day written another way', 500, '15-01-2027', DATE],
    ['no date', 500, '', DATE],
    ['no amount', 0, today, AMOUNT],
    ['a negative amount', -5, today, AMOUNT],
    ['an amount that is no number', Number.NaN, today, AMOUNT],
  ])('%s', (_case, amount, date, refusal) => {
    // `toThrow` with a string looks for it anywhere in the message, so the amount text need only
    // be a part of it.
    if (refusal) expect(() => checkPromise({ amount, date })).toThrow(refusal);
    else expect(checkPromise({ amount, date })).toEqual({ amount, date });
  });

  test('amounts keep paise; days count across month and year ends', () => {
    // The amount is rounded to two decimals: 250.456 becomes 250.46.
    expect(checkPromise({ amount: 250.456, date: today }).amount).toBe(250.46);
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    // February 2027 has 28 days, so from the 27th it is one day to the 28th and a second to 1
    // March.
    expect(daysBetween('2027-02-27', '2027-03-01')).toBe(2);
    // The count is signed: a second date earlier than the first gives a negative number.
    expect(daysBetween('2027-01-10', '2027-01-03')).toBe(-7);
  });
});

describe('a visit with a promise', () => {
  beforeEach(() => {
    startDay();
  });

  test('is kept with the visit and read again after the app starts over', () => {
    const core = createTripCore();
    core.markVisit('id:c-ravi', { amount: 300, date: addDays(today, 3) });
    // `today` tells that the promise was made on this trip, not that it falls due today: here the
    // date is three days ahead.
    expect(ravi(core)).toMatchObject({ visited: true, promise: { amount: 300, date: addDays(today, 3), today: true } });

    // Closing the database and making a second core stands for a restart, so the promise has to
    // come back from storage and not from the first core.
    closeDatabase();
    const again = createTripCore();
    expect(ravi(again)).toMatchObject({
      visited: true,
      promise: { amount: 300, date: addDays(today, 3), today: true },
    });
    // a later promise replaces the earlier one
    again.markVisit('id:c-ravi', { amount: 120, date: today });
    // The record has one entry for each customer key, so the second promise overwrites the first
    // instead of joining it.
    expect(Object.keys(loadPromises(currentTrip()!.trip.id))).toEqual(['id:c-ravi']);
    expect(ravi(again).promise).toEqual({ amount: 120, date: today, today: true });
  });

  test('a refused promise marks nothing', () => {
    const core = createTripCore();
    // A copy of the rows before the call, to show that a refusal writes nothing at all: 90 days is
    // past the limit of 60, and the visit itself must not be kept either.
    const rows = allRows();
    expect(() => core.markVisit('id:c-ravi', { amount: 300, date: addDays(today, 90) })).toThrow(
      'The promised date must be from today to 60 days ahead.',
    );
    expect(allRows()).toEqual(rows);
    expect(ravi(core).visited).toBe(false);
    expect(ravi(core).promise).toBeUndefined();
  });

  test('a damaged or odd record reads as holding no promise', () => {
    const tripId = currentTrip()!.trip.id;
    setMeta(promisesKey(tripId), '{not json');
    expect(loadPromises(tripId)).toEqual({});
    // Bad entries are dropped one by one: the amount 'x' loses Ravi's promise, while Gupta's sound
    // one is still read.
    setMeta(
      promisesKey(tripId),
      JSON.stringify({ 'id:c-ravi': { amount: 'x', date: today }, 'id:c-gupta': { amount: 50, date: today } }),
    );
    expect(Object.keys(loadPromises(tripId))).toEqual(['id:c-gupta']);
  });
});

describe('a promise the route brings back', () => {
  const customers = (promise: unknown) => [
    { id: 'c-ravi', name: 'Ravi Stores', phone: '', balance: 500, promise },
    { id: 'c-gupta', name: 'Gupta Kirana', phone: '', balance: 0 },
  ];

  // An odd promise in the package must not stop the day from starting; the customer is still
  // listed, just without a promise.
  test.each([
    ['a promise', { amount: 400, date: '2026-12-20' }, { amount: 400, date: '2026-12-20', today: false }],
    ['no amount', { date: '2026-12-20' }, undefined],
    ['a date that is no day', { amount: 400, date: 'soon' }, undefined],
    ['not a record', 'pay later', undefined],
  ])('%s', (_case, promise, shown) => {
    startDay({ customers: customers(promise) as never });
    expect(ravi(createTripCore()).promise).toEqual(shown);
  });

  test("today's promise takes the place of the route's", () => {
    startDay({ customers: customers({ amount: 400, date: '2026-12-20' }) as never });
    const core = createTripCore();
    // Both promises are for the same customer, and the row shows one: 200 made today, not the
    // route's 400.
    core.markVisit('id:c-ravi', { amount: 200, date: today });
    expect(ravi(core).promise).toEqual({ amount: 200, date: today, today: true });
  });
});

describe('the result', () => {
  // Ids and times are fixed, so two builds can differ only by what `extra` gives.
  const build = (extra: Partial<Parameters<typeof buildResultPackage>[0]>) =>
    buildResultPackage({
      trip: currentTrip()!,
      sales: [],
      collections: [],
      expenses: [],
      deviceId: 'phone',
      packageId: 'res-1',
      createdAt: '2027-01-01T00:00:00.000Z',
      ...extra,
    });

  test('a day without promises sends exactly what it sent before', () => {
    startDay();
    const tripId = currentTrip()!.trip.id;
    createTripCore().markVisit('id:c-gupta');
    const visits = resultVisits(loadVisits(tripId), loadPromises(tripId));
    // Gupta was visited but promised nothing, and a visit alone does not go into the result.
    expect(visits).toEqual([]);
    // Compared as text, so even an added key holding an empty list, or a change in the order of
    // keys, would fail.
    expect(JSON.stringify(build({ visits, overCreditLimit: [] }))).toBe(JSON.stringify(build({})));
  });

  test('visits with a promise carry its amount and date', () => {
    startDay();
    const tripId = currentTrip()!.trip.id;
    const core = createTripCore();
    core.markVisit('id:c-gupta');
    core.markVisit('id:c-ravi', { amount: 350, date: addDays(today, 7) });
    const result = build({ visits: resultVisits(loadVisits(tripId), loadPromises(tripId)) });
    // Gupta's plain visit is left out. The customer id goes without the 'id:' prefix that the
    // visit's key has.
    expect(result.visits).toEqual([
      {
        customer_id: 'c-ravi',
        visited_at: loadVisits(tripId)['id:c-ravi'],
        promise_amount: 350,
        promise_date: addDays(today, 7),
      },
    ]);
  });
});

describe('a promise made after the day reached the shop', () => {
  test('keeps the day unsent, and the older result cannot be settled, until a result carries it', () => {
    startDay();
    const tripId = currentTrip()!.trip.id;
    const core = createTripCore();
    // A minute back, so that the promises made below are clearly later than the result.
    const sentAt = new Date(Date.now() - 60_000).toISOString();
    // Built anew on each call with the promises stored by then; the package id and time stay the
    // same, so only the visits can differ.
    const result = () =>
      buildResultPackage({
        trip: currentTrip()!,
        sales: [],
        collections: [],
        expenses: [],
        deviceId: getDeviceId(),
        packageId: 'res-1',
        createdAt: sentAt,
        visits: resultVisits(loadVisits(tripId), loadPromises(tripId)),
      });
    saveExportHistory({
      id: 'x1',
      trip_id: tripId,
      package_id: 'res-1',
      direction: 'salesman_to_owner',
      transport: 'file',
      created_at: sentAt,
    });
    markResultDelivered(tripId, resultHolding(result()));
    // The delivery was marked in the database directly, so the core has to read it again.
    core.refresh();
    expect(core.getState().dayDelivered).toBe(true);

    core.markVisit('id:c-ravi', { amount: 200, date: today });
    // No refresh is needed here, as the visit was marked through the core.
    expect(core.getState().dayDelivered).toBe(false);
    // The receipt names the right trip, device and package, so what refuses it is the promise that
    // result does not hold.
    const ack = { trip_id: tripId, device_id: getDeviceId(), staff_member_id: 'staff-1', result_package_id: 'res-1' };
    expect(() => completeTripHandover(ack)).toThrow(ACK_STALE_RESULT);

    // This call of `result` takes in the promise of 200, so what was delivered matches what is
    // stored again.
    markResultDelivered(tripId, resultHolding(result()));
    core.refresh();
    expect(core.getState().dayDelivered).toBe(true);
    // a later promise is unsent again
    core.markVisit('id:c-ravi', { amount: 250, date: today });
    // Customer and date are the same and only the amount went from 200 to 250, yet the day must
    // count as unsent.
    expect(core.getState().dayDelivered).toBe(false);
  });
});
