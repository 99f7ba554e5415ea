import {
  customerLines,
  customerStatus,
  goodsTotals,
  moneyLines,
  routeTarget,
  summarySubtitle,
  targetLines,
} from './routeSummary';
import type { Collection, StoredTrip } from '../store/records';
import type { CustomerEntry, StockRow } from '../store/tripProviderViews';
import { customerEntry, dayTotalsOf } from '../testing/tripViews.testing';

const entry = (more: Partial<CustomerEntry> = {}) => customerEntry('x', more);

describe('target', () => {
  test('over the customers with dues; paying more than owed counts what was owed', () => {
    const t = routeTarget([
      entry({ due: 500, collected: 600 }),
      entry({ due: 4500, collected: 700 }),
      entry({ due: 0, collected: 100 }),
    ]);
    expect(t).toEqual({ target: 5000, got: 1200, fullyCollected: 1, withDues: 2, percent: 24 });
    expect(targetLines(t)).toEqual({ amounts: '₹1,200 of ₹5,000', customers: '1 of 2 customers fully collected' });
  });

  test("today's credit joins the target as part of the one due", () => {
    const t = routeTarget([entry({ due: 500, creditToday: 250, collected: 600 }), entry({ creditToday: 90 })]);
    expect(t).toEqual({ target: 840, got: 600, fullyCollected: 0, withDues: 2, percent: 71 });
  });

  test('no dues: no target and 0 percent', () => {
    expect(routeTarget([entry({ collected: 50 })])).toMatchObject({ target: 0, percent: 0, withDues: 0 });
  });
});

describe('customer rows', () => {
  test.each([
    ['no due, visited', { visited: true }, 'Visited', 'amber'],
    ['no due, not visited', {}, '—', 'inkSoft'],
    ['paid within a paisa', { due: 500, collected: 499.995 }, 'Collected', 'brand'],
    ['overpaid', { due: 500, collected: 600, visited: true }, 'Collected', 'brand'],
    ['part paid', { due: 500, collected: 200, visited: true }, '₹300 left', 'amber'],
    ['visited, not paid', { due: 500, visited: true }, 'Visited, not paid', 'amber'],
    ['not visited', { due: 500 }, 'Not visited', 'inkSoft'],
    // today's credit is in the one due the row shows
    ['credit today, part paid', { due: 100, creditToday: 240, collected: 100, visited: true }, '₹240 left', 'amber'],
    ['credit today, all paid', { creditToday: 240, collected: 240, visited: true }, 'Collected', 'brand'],
  ])('%s', (_name, more, text, tone) => {
    expect(customerStatus(entry(more))).toEqual({ text, tone });
  });

  test.each([
    [{}, 'No activity', null],
    [{ due: 500, collected: 200, billed: 150.5 }, 'Target ₹500 · Got ₹200 · Billed ₹150.5', null],
    [
      {
        due: 800,
        bills: [
          { saleId: 'a', billNo: 41, date: '', due: 300, collected: 300 },
          { saleId: 'b', billNo: 42, date: '', due: 500, collected: 120 },
          { saleId: 'c', billNo: 43, date: '', due: 100, collected: 150 },
        ],
      },
      'Target ₹800',
      '#41 paid · #42 ₹380 left · #43 paid',
    ],
  ])('lines of %p', (more, detail, bills) => {
    expect(customerLines(entry(more))).toEqual({ detail, bills });
  });
});

describe('money', () => {
  const collections = [
    { payment_method: 'cash', amount: 300 },
    { payment_method: 'upi', amount: 200.5 },
    { payment_method: 'card', amount: 100 },
    { payment_method: 'cash', amount: 50 },
  ] as Collection[];

  test('a sales route with price changes and both kinds of expenses', () => {
    const lines = moneyLines(
      dayTotalsOf({
        billCount: 3,
        sold: 3200,
        cash: 2500,
        upi: 700,
        credit: 0,
        collected: 650.5,
        cashExpenses: 150,
        ownExpenses: 80,
        priceChangedBills: 1,
        priceDifference: 10,
        cashInHand: 3700,
      }),
      collections,
      false,
    );
    expect(lines.map((l) => [l.label, l.value])).toEqual([
      ['Sales (3 bills)', '₹3,200'],
      ['  Cash · UPI · Card', '₹2,500 · ₹700 · ₹0'],
      ['  Credit given', '₹0'],
      ['Price changes (1 bill)', '₹10 less'],
      ['Collections (4)', '₹650.5'],
      ['  Cash · UPI · Card', '₹350 · ₹200.5 · ₹100'],
      ['Expenses from trip cash', '− ₹150'],
      ['Expenses you paid yourself', '₹80'],
      ['Cash in hand', '₹3,700'],
    ]);
    expect(lines.filter((l) => l.strong).map((l) => l.label)).toEqual(['Cash in hand']);
  });

  test('a collection route has no sales lines; prices raised read more', () => {
    const lines = moneyLines(dayTotalsOf({ priceChangedBills: 2, priceDifference: -10 }), [], true);
    expect(lines.map((l) => [l.label, l.value])).toEqual([
      ['Price changes (2 bills)', '₹10 more'],
      ['Collections (0)', '₹0'],
      ['  Cash · UPI · Card', '₹0 · ₹0 · ₹0'],
      ['Cash in hand', '₹0'],
    ]);
  });
});

describe('goods and subtitle', () => {
  const rows = [
    { loaded: 120, sold: 27, left: 93 },
    { loaded: 0.3, sold: 0.1, left: 0.1 + 0.1 },
  ] as StockRow[];

  test.each([
    [rows, false, { loaded: '120.3', sold: '27.1', left: '93.2' }],
    [rows, true, null],
    [[], false, null],
  ])('goods %#', (stock, collectionRoute, goods) => {
    expect(goodsTotals(stock, collectionRoute)).toEqual(goods);
  });

  test.each([
    [{ route_name: 'Kothrud', trip_no: 12 }, false, 'Kothrud · Trip #12'],
    [{ trip_no: 3 }, true, 'Collection route · Trip #3'],
    [{ route_name: '', trip_no: 3 }, false, 'Route · Trip #3'],
  ])('subtitle of %p', (header, collectionRoute, text) => {
    expect(summarySubtitle({ trip: { id: 't', ...header } } as StoredTrip, collectionRoute)).toBe(text);
  });
});
