import {
  customerList,
  customerSheetActions,
  customerSubtitle,
  openBillRow,
  stillOwed,
  todaysBills,
} from './customersView';
import type { Sale } from '../store/records';
import { customerEntry } from '../testing/tripViews.testing';

const sale = (more: Partial<Sale>): Sale =>
  ({
    id: 's',
    sale_no: 1,
    amount: 100,
    customer_id: null,
    customer_name: null,
    created_at: '2026-12-24T06:00:00.000Z',
    ...more,
  }) as Sale;

describe('customer list', () => {
  const customers = [
    customerEntry('Ravi Stores', { phone: '9876543210', visited: true }),
    customerEntry('Gupta Kirana'),
    customerEntry('Sai Traders', { phone: '9123400000' }),
  ];

  test.each([
    ['', ['Gupta Kirana', 'Sai Traders', 'Ravi Stores']],
    ['  RAVI ', ['Ravi Stores']],
    ['kir', ['Gupta Kirana']],
    ['98765', ['Ravi Stores']],
    ['91234', ['Sai Traders']],
    ['nobody', []],
  ])('search %p shows unvisited first', (search, names) => {
    expect(customerList(customers, search).map((c) => c.name)).toEqual(names);
  });

  test.each([
    [{ due: 1250.5 }, '₹1,250.5 due'],
    [{ due: 500, collected: 500 }, 'Not visited yet'],
    [{ due: 500, collected: 200, billed: 300, visited: true }, '₹300 due · ₹300 sold today · Visited'],
    [{ visited: true }, 'Visited'],
    // Credit given today is in the one due, and its part shows beside it.
    [
      { due: 0, creditToday: 1548.52, billed: 1548.52, visited: true },
      '₹1,548.52 due · ₹1,548.52 on credit today · ₹1,548.52 sold today · Visited',
    ],
    [
      { due: 500, collected: 100, creditToday: 60, billed: 100, visited: true },
      '₹460 due · ₹60 on credit today · ₹100 sold today · Visited',
    ],
  ])('subtitle of %p', (more, subtitle) => {
    expect(customerSubtitle(customerEntry('x', more))).toBe(subtitle);
  });

  test('what is still owed never goes below 0', () => {
    expect(stillOwed(customerEntry('x', { due: 500, collected: 600 }))).toBe(0);
    expect(stillOwed(customerEntry('x', { due: 500, creditToday: 240, collected: 600 }))).toBe(140);
  });
});

describe('customer sheet', () => {
  test.each([
    [{ due: 300, collected: 0 }, false, '₹300 left'],
    [{ due: 300, collected: 299.995 }, true, 'Paid'],
    [{ due: 300, collected: 400 }, true, 'Paid'],
  ])('open bill %p', (amounts, paid, right) => {
    const row = openBillRow({ saleId: 'old-1', billNo: 41, date: '2026-12-20', ...amounts });
    expect(row).toEqual({ saleId: 'old-1', title: 'Bill #41', date: '20 Dec', paid, right });
  });

  test('a date written some other way is shown as written', () => {
    expect(openBillRow({ saleId: 'x', billNo: 'A7', date: 'last week', due: 1, collected: 0 }).date).toBe('last week');
  });

  test.each([
    [
      'sales route, with id, not visited',
      customerEntry('a'),
      false,
      { newSale: true, collect: 'secondary', visit: 'Visited · no order today' },
    ],
    [
      'collection route',
      customerEntry('a'),
      true,
      { newSale: false, collect: 'primary', visit: 'Visited · not paid today' },
    ],
    [
      'known only by name, visited',
      customerEntry('a', { id: null, visited: true }),
      false,
      { newSale: true, collect: null, visit: null },
    ],
  ])('%s', (_name, c, collectionRoute, actions) => {
    expect(customerSheetActions(c, collectionRoute)).toEqual(actions);
  });

  test("today's bills match on the id, or on the name for a customer known only by name", () => {
    const sales = [
      sale({ id: '1', customer_id: 'c-ravi', customer_name: 'Ravi Stores' }),
      sale({ id: '2', customer_name: ' new shop ' }),
      sale({ id: '3', customer_name: 'New Shop' }),
      sale({ id: '4' }),
      sale({ id: '5', customer_id: 'c-other', customer_name: 'New Shop' }),
    ];
    expect(todaysBills(sales, { id: 'c-ravi', name: 'Ravi Stores' }).map((s) => s.id)).toEqual(['1']);
    expect(todaysBills(sales, { id: null, name: 'New Shop' }).map((s) => s.id)).toEqual(['2', '3']);
  });
});
