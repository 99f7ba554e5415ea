/*
 * Checks the promise sheet from opening to reading, who is offered it, and the line a customer's
 * row shows. Days are passed in as fixed text, so the results do not depend on the clock.
 */
import { canPromise, promiseForm, promiseLine, readPromiseForm } from './promise';
import type { CustomerEntry } from '../store/tripProviderViews';

const entry = (over: Partial<CustomerEntry> = {}): CustomerEntry => {
  const c = {
    key: 'id:c-1' as const,
    id: 'c-1',
    name: 'Ravi Stores',
    phone: '',
    due: 500,
    billed: 0,
    collected: 0,
    creditToday: 0,
    takenOff: 0,
    visited: false,
    bills: [],
    creditBills: [],
    ...over,
  };
  // The due is derived from the other fields unless a test sets it, so 300 due with 300 collected
  // gives 0.
  return { ...c, owed: over.owed ?? c.due + c.creditToday - c.collected };
};

describe('the promise sheet', () => {
  test('opens on the due, to be paid tomorrow', () => {
    expect(promiseForm(1250.5, '2027-01-31')).toEqual({ amountText: '1250.5', dateText: '01-02-2027' });
    expect(promiseForm(0, '2027-12-31')).toEqual({ amountText: '', dateText: '01-01-2028' });
  });

  // Commas in amounts are dropped. An empty amount reads as NaN rather than 0, and toEqual treats
  // NaN as equal to NaN.
  test.each([
    ['15-01-2027', '500', { amount: 500, date: '2027-01-15' }],
    ['5/1/2027', '1,200.50', { amount: 1200.5, date: '2027-01-05' }],
    [' 05.01.2027 ', '', { amount: Number.NaN, date: '2027-01-05' }],
  ])('reads %j and %j', (dateText, amountText, input) => {
    expect(readPromiseForm({ amountText, dateText })).toEqual(input);
  });

  // 31-02-2027 has the right shape and is refused only because no such day exists; the others
  // already fail the pattern.
  test.each(['2027-01-15', '31-02-2027', '15-01-27', 'tomorrow', ''])('refuses the date %j', (dateText) => {
    expect(() => readPromiseForm({ amountText: '500', dateText })).toThrow(
      'Enter the date as day-month-year, like 15-01-2027.',
    );
  });

  test.each([
    ['a route customer who owes', entry(), true],
    ['one who owes nothing', entry({ due: 300, collected: 300 }), false],
    ['one known only by name', entry({ id: null, key: 'name:ravi stores' }), false],
  ])('is offered to %s', (_case, c, offered) => {
    expect(canPromise(c)).toBe(offered);
  });
});

describe("the row's promise", () => {
  // The day itself is not late. 25 Dec to 10 Jan counts 16 days.
  test.each([
    ['due later', '2027-01-20', { text: 'Promised ₹1,500 by 20 Jan', late: false }],
    ['due today', '2027-01-10', { text: 'Promised ₹1,500 by 10 Jan', late: false }],
    ['a day late', '2027-01-09', { text: 'Promised ₹1,500 by 9 Jan · 1 d late', late: true }],
    ['late across a year', '2026-12-25', { text: 'Promised ₹1,500 by 25 Dec · 16 d late', late: true }],
  ])('%s', (_case, date, line) => {
    expect(promiseLine({ amount: 1500, date, today: false }, '2027-01-10')).toEqual(line);
  });
});
