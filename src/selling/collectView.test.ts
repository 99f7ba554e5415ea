import {
  billChoices,
  canSaveCollection,
  collectStart,
  deleteQuestion,
  dueShown,
  offeredCustomers,
} from './collectView';
import type { Collection } from '../store/records';
import { oneDue, type CustomerEntry } from '../store/tripProviderViews';

const ravi: CustomerEntry = {
  key: 'id:c-ravi',
  id: 'c-ravi',
  name: 'Ravi Stores',
  phone: '',
  due: 1550.5,
  billed: 0,
  collected: 300,
  creditToday: 0,
  owed: 1250.5,
  takenOff: 0,
  visited: true,
  bills: [
    { saleId: 'old-1', billNo: 41, date: '2026-12-20', due: 300, collected: 300 },
    { saleId: 'old-2', billNo: 42, date: '2026-12-21', due: 500, collected: 0 },
  ],
  creditBills: [],
};
const byName: CustomerEntry = {
  ...ravi,
  key: 'name:new shop',
  id: null,
  name: 'New Shop',
  due: 0,
  collected: 0,
  owed: 0,
  bills: [],
};
const customers = [ravi, byName];
/** Ravi with other figures, his one due made from them. */
const raviWith = (more: Partial<CustomerEntry>): CustomerEntry => {
  const entry = { ...ravi, ...more };
  return { ...entry, owed: oneDue(entry) };
};

const paidBill41: Collection = {
  id: 'col-1',
  amount: 300,
  payment_method: 'upi',
  customer_id: 'c-ravi',
  sale_id: 'old-1',
  note: null,
  cash_breakdown: null,
  collection_type: 'old_due_collection',
  created_at: '2026-12-24T06:00:00.000Z',
  event_id: 'ev',
};

describe('collect sheet start', () => {
  test.each([
    [
      'a customer who owes',
      'id:c-ravi',
      null,
      { customerKey: 'id:c-ravi', amountText: '1250.5', method: 'cash', saleId: null },
    ],
    [
      'a customer known only by name',
      'name:new shop',
      null,
      { customerKey: null, amountText: '', method: 'cash', saleId: null },
    ],
    ['neither', null, null, { customerKey: null, amountText: '', method: 'cash', saleId: null }],
    [
      'changing a payment',
      null,
      paidBill41,
      { customerKey: 'id:c-ravi', amountText: '300', method: 'upi', saleId: 'old-1' },
    ],
    [
      'changing a payment of another method',
      null,
      { ...paidBill41, payment_method: 'cheque' as Collection['payment_method'], sale_id: null },
      { customerKey: 'id:c-ravi', amountText: '300', method: 'cash', saleId: null },
    ],
    [
      'changing a payment of a customer not on the route',
      null,
      { ...paidBill41, customer_id: 'c-gone' },
      { customerKey: null, amountText: '300', method: 'upi', saleId: 'old-1' },
    ],
  ] as const)('%s', (_name, key, editing, state) => {
    expect(collectStart(customers, key, editing)).toEqual(state);
  });

  test('a customer who owes nothing starts with an empty amount', () => {
    expect(collectStart([raviWith({ collected: 1550.5 })], 'id:c-ravi', null).amountText).toBe('');
  });

  test('only customers with an id are offered', () => {
    expect(offeredCustomers(customers)).toEqual([ravi]);
  });
});

describe('collect sheet amounts', () => {
  test('a new payment: due and bills as they stand, the paid bill dimmed', () => {
    expect(dueShown(ravi, null)).toBe(1250.5);
    expect(billChoices(ravi, null)).toEqual([
      { saleId: 'old-1', title: 'Bill #41', left: 0, right: 'Paid', paid: true, today: false },
      { saleId: 'old-2', title: 'Bill #42', left: 500, right: '₹500 left', paid: false, today: false },
    ]);
  });

  test('changing the payment that paid a bill counts it as not yet received', () => {
    expect(dueShown(ravi, paidBill41)).toBe(1550.5);
    expect(billChoices(ravi, paidBill41)[0]).toEqual({
      saleId: 'old-1',
      title: 'Bill #41',
      left: 300,
      right: '₹300 left',
      paid: false,
      today: false,
    });
    expect(billChoices(ravi, paidBill41)[1].left).toBe(500);
  });

  test("another customer's payment changes nothing here", () => {
    expect(dueShown(ravi, { ...paidBill41, customer_id: 'c-other' })).toBe(1250.5);
    expect(billChoices(ravi, { ...paidBill41, customer_id: 'c-other' })[0].paid).toBe(true);
  });

  test('overpaid shows no due', () => {
    expect(dueShown(raviWith({ collected: 2000 }), null)).toBe(0);
  });

  test.each([
    ['1250.5', true],
    ['0', false],
    ['', false],
    ['1,250', false],
    ['12,5', false],
    ['abc', false],
    ['-5', false],
    ['.5', true],
  ])('the amount %p can be saved: %p', (text, ok) => {
    expect(canSaveCollection(text)).toBe(ok);
  });

  test('the delete question names the amount and the customer', () => {
    expect(deleteQuestion(paidBill41, 'Ravi Stores').message).toBe(
      '₹300 from Ravi Stores is removed, and what they owe goes back up.',
    );
    expect(deleteQuestion(paidBill41, null).message).toBe(
      '₹300 from this customer is removed, and what they owe goes back up.',
    );
  });
});
