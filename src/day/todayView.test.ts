import {
  billsLink,
  billsShown,
  deletedText,
  endText,
  nextCustomers,
  paymentRow,
  todayFigures,
  unitsWithYou,
  unsentText,
} from './todayView';
import { dueSubtitle } from '../selling/customersView';
import type { Collection, Sale } from '../store/records';
import type { StockRow } from '../store/tripProviderViews';
import { customerEntry, dayTotalsOf } from '../testing/tripViews.testing';

const bill = (sale_no: number, customer_name: string | null = 'Ravi Stores') =>
  ({ id: `s${sale_no}`, sale_no, customer_name, amount: 10, created_at: '2026-12-24T06:00:00.000Z' }) as Sale;

describe('bills shown', () => {
  const many = [bill(120), bill(112, null), bill(12), bill(7, '  '), bill(5, 'Walker Bros'), bill(3), bill(1)];

  test.each([
    [false, '', [120, 112, 12, 7, 5, 3]],
    [true, '', [120, 112, 12, 7, 5, 3, 1]],
    [true, ' 12 ', [120, 112, 12]],
    [true, 'WALK', [112, 7, 5]],
    [true, 'ravi', [120, 12, 3, 1]],
    [false, '12', [120, 112, 12, 7, 5, 3]],
  ])('all %p, search %p', (showAll, search, numbers) => {
    expect(billsShown(many, showAll, search).map((s) => s.sale_no)).toEqual(numbers);
  });

  test.each([
    [6, false, null],
    [7, false, 'All 7'],
    [7, true, 'Show fewer'],
  ])('%p bills, all %p: link %p', (count, showAll, link) => {
    expect(billsLink(count, showAll)).toBe(link);
  });
});

describe('unsent card', () => {
  test.each([
    [1, 0, false, '1 bill stay on this phone until you end the day.'],
    [2, 1, false, '2 bills and 1 payment stay on this phone until you end the day.'],
    [0, 3, false, '3 payments stay on this phone until you end the day.'],
    [0, 0, false, null],
    [2, 1, true, null],
  ])('%p bills, %p payments, sent %p', (bills, payments, sent, text) => {
    expect(unsentText(bills, payments, sent)).toBe(text);
  });

  test.each([
    [0, 0, false, 'The changed cash count stays on this phone until you end the day.'],
    [2, 0, false, '2 bills and the changed cash count stay on this phone until you end the day.'],
    [1, 1, false, '1 bill and 1 payment and the changed cash count stay on this phone until you end the day.'],
    [0, 0, true, null],
  ])('a cash count changed since the send, with %p bills and %p payments, sent %p', (bills, payments, sent, text) => {
    expect(unsentText(bills, payments, sent, true)).toBe(text);
  });
});

describe('figures', () => {
  const owing = [
    customerEntry('a', { due: 3000, collected: 1200, visited: true }),
    customerEntry('b', { due: 2000 }),
    customerEntry('c', { due: 0, visited: true }),
  ];

  test('a collection route: collected of the dues, customers still to collect', () => {
    expect(todayFigures(dayTotalsOf({ collected: 1200, cashInHand: 1200 }), owing, true)).toEqual([
      { label: 'Collected', value: '₹1,200 / ₹5,000', tone: 'brand', action: 'routeSummary' },
      { label: 'Cash in hand', value: '₹1,200', tone: 'ink', action: null },
      { label: 'Still to collect', value: '2 customers', tone: 'amber', action: null },
      { label: 'Customers visited', value: '2/3', tone: 'ink', action: 'customers' },
    ]);
  });

  test('a collection route with no dues', () => {
    const [collected, , toCollect] = todayFigures(
      dayTotalsOf({ collected: 1200 }),
      [customerEntry('c', { visited: true })],
      true,
    );
    expect(collected.value).toBe('₹1,200');
    expect(toCollect).toMatchObject({ value: '0 customers', tone: 'ink' });
  });

  test('a sales route without customers', () => {
    expect(
      todayFigures(dayTotalsOf({ sold: 2500.5, billCount: 1 }), [], false).map((f) => `${f.label}=${f.value}`),
    ).toEqual(['Sold today=₹2,500.5', 'Cash in hand=₹0', 'Bills=1', 'Customers visited=—']);
  });

  test('one customer left to collect is one customer', () => {
    expect(
      todayFigures(
        dayTotalsOf(),
        [customerEntry('b', { due: 10, collected: 9.995 }), customerEntry('d', { due: 5 })],
        true,
      )[2].value,
    ).toBe('1 customer');
  });
});

describe('next customers and lists', () => {
  test('the first four not visited, with their dues', () => {
    const customers = [
      customerEntry('a', { visited: true }),
      ...['b', 'c', 'd', 'e', 'f'].map((n) => customerEntry(n, { due: 100 })),
    ];
    expect(nextCustomers(customers).map((c) => c.name)).toEqual(['b', 'c', 'd', 'e']);
    expect(dueSubtitle(customerEntry('x', { due: 100, collected: 100 }))).toBe('No dues');
    expect(dueSubtitle(customerEntry('x', { due: 100, collected: 40 }))).toBe('₹60 due');
  });

  test('units with you are rounded so float noise reads nothing', () => {
    const rows = [{ left: 0.1 }, { left: 0.2 }, { left: -0.3 }] as StockRow[];
    expect(unitsWithYou(rows)).toBe(0);
    expect(endText(unitsWithYou(rows), false)).toBe('Count your cash and send everything to the owner.');
    expect(endText(12.5, false)).toBe('12.5 units still with you. Count your cash and send everything to the owner.');
    expect(endText(12.5, true)).toBe('Count your cash and send everything to the owner.');
  });

  test('a payment row names the customer from the view, the method in capitals', () => {
    const collection = {
      customer_id: 'c-gone',
      payment_method: 'upi',
      amount: 1250.5,
      created_at: '2026-12-24T10:37:00.000Z',
    } as Collection;
    expect(paymentRow(collection, [customerEntry('c-ravi')])).toMatchObject({ title: 'Customer', amount: '₹1,250.5' });
    expect(paymentRow(collection, []).subtitle).toMatch(/^UPI · \d\d:\d\d [ap]m · tap to change$/);
    expect(paymentRow({ ...collection, customer_id: 'c-ravi' }, [customerEntry('c-ravi')]).title).toBe('c-ravi');
  });

  test('deleted bills in the order of deleting', () => {
    const d = (sale_no: number, reason: string) => ({ sale_no, reason }) as never;
    expect(deletedText([d(3, 'Made twice'), d(1, 'Wrong items')])).toBe('Deleted: #3 (Made twice), #1 (Wrong items)');
    expect(deletedText([])).toBeNull();
    expect(deletedText(undefined)).toBeNull();
  });
});
