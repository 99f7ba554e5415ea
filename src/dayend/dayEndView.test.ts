import {
  afterScan,
  billsLines,
  creditBills,
  dayEndFooter,
  firstStep,
  goodsLeft,
  nextStep,
  previousStep,
  shownSteps,
  stepBar,
  type StepName,
} from './dayEndView';
import type { DayTotals } from '../store/dayTotals';
import type { Sale } from '../store/records';
import type { StockRow } from '../store/tripProviderViews';

const SALES_ROUTE = shownSteps({ collectionRoute: false, expensesAllowed: true });
const COLLECTION_ROUTE = shownSteps({ collectionRoute: true, expensesAllowed: false });

test.each([
  [{ collectionRoute: false, expensesAllowed: true }, ['Bills', 'Goods', 'Expenses', 'Cash', 'Send', 'Done']],
  [{ collectionRoute: false, expensesAllowed: false }, ['Bills', 'Goods', 'Cash', 'Send', 'Done']],
  [{ collectionRoute: true, expensesAllowed: true }, ['Expenses', 'Cash', 'Send', 'Done']],
  [{ collectionRoute: true, expensesAllowed: false }, ['Cash', 'Send', 'Done']],
])('steps of %j', (kind, names) => {
  const shown = shownSteps(kind);
  expect(shown).toEqual(names);
  expect(firstStep(shown, false)).toBe(names[0]);
  expect(firstStep(shown, true)).toBe('Done');
});

test('moving on and back stays among the shown steps', () => {
  expect(nextStep(COLLECTION_ROUTE, 'Cash')).toBe('Send');
  expect(previousStep(COLLECTION_ROUTE, 'Send')).toBe('Cash');
  expect(nextStep(SALES_ROUTE, 'Goods')).toBe('Expenses');
  expect(previousStep(SALES_ROUTE, 'Bills')).toBe('Bills');
  expect(nextStep(SALES_ROUTE, 'Done')).toBe('Done');
});

test('the step bar numbers the shown steps and only passed ones can be tapped', () => {
  expect(stepBar(COLLECTION_ROUTE, 'Send')).toEqual([
    { name: 'Cash', number: 1, passed: true, current: false, tappable: true, label: 'Go to Cash' },
    { name: 'Send', number: 2, passed: false, current: true, tappable: false, label: 'Go to Send' },
    { name: 'Done', number: 3, passed: false, current: false, tappable: false, label: 'Go to Done' },
  ]);
});

describe('footer', () => {
  const empty = { goodsLeftCount: 0, count: {} };
  test.each<[StepName, boolean, string | null, boolean]>([
    ['Bills', false, 'Next', false],
    ['Goods', true, 'Next', false],
    ['Expenses', true, 'Next', false],
    ['Cash', true, 'Skip counting', false],
    ['Send', true, null, true],
    ['Done', false, null, true],
  ])('%s: back %s, next %s, back to route %s', (step, back, next, backToRoute) => {
    const footer = dayEndFooter(SALES_ROUTE, step, empty);
    expect(footer).toEqual({ back, next, nextDisabled: false, backToRoute });
  });

  test('Next on Goods waits for every good to be given back', () => {
    expect(dayEndFooter(SALES_ROUTE, 'Goods', { goodsLeftCount: 1, count: {} }).nextDisabled).toBe(true);
    expect(dayEndFooter(SALES_ROUTE, 'Cash', { goodsLeftCount: 1, count: {} }).nextDisabled).toBe(false);
  });

  test.each([
    [{}, 'Skip counting'],
    [{ '500': 0, '1': 0 }, 'Skip counting'],
    [{ '500': 'two' }, 'Skip counting'],
    [{ '2': 1 }, 'Next'],
  ])('a cash count of %j reads %s', (count, label) => {
    expect(dayEndFooter(SALES_ROUTE, 'Cash', { goodsLeftCount: 0, count: count as never }).next).toBe(label);
  });

  test('the first shown step of a collection route has no Back', () => {
    expect(dayEndFooter(COLLECTION_ROUTE, 'Cash', empty).back).toBe(false);
  });
});

test('goods left are the rows with something left', () => {
  const row = (itemId: string, left: number) => ({ itemId, left }) as StockRow;
  expect(goodsLeft([row('a', 0), row('b', 2.5), row('c', -1)]).map((r) => r.itemId)).toEqual(['b']);
});

test('bills lines and credit bills', () => {
  const totals = { billCount: 3, sold: 900, cash: 400, upi: 100, card: 0, credit: 400, collected: 250 } as DayTotals;
  expect(billsLines(totals).map((l) => [l.label, l.amount])).toEqual([
    ['Bills (3)', 900],
    ['Cash', 400],
    ['UPI', 100],
    ['Card', 0],
    ['Credit given', 400],
    ['Old dues collected', 250],
  ]);
  const sale = (s: Partial<Sale>) => ({ id: String(s.sale_no), customer_name: null, reference_no: null, ...s }) as Sale;
  const sales = [
    sale({ sale_no: 1, amount: 100, payment_method: 'cash', customer_name: 'Asha' }),
    sale({ sale_no: 2, amount: 300, payment_method: 'credit', customer_name: 'Bala', reference_no: 'PO-7' }),
    sale({
      sale_no: 3,
      amount: 500,
      payment_method: 'split',
      payments: [
        { method: 'cash', amount: 400 },
        { method: 'credit', amount: 100 },
      ],
    }),
  ];
  expect(creditBills(sales)).toEqual([
    { id: '2', name: 'Bala', subtitle: 'Bill #2 · PO-7', amount: 300 },
    { id: '3', name: 'Customer', subtitle: 'Bill #3', amount: 500 },
  ]);
});

test.each([
  [{ hasTrip: true, daySent: true }, 'Done'],
  [{ hasTrip: false, daySent: false }, 'Done'],
  [{ hasTrip: true, daySent: false }, 'Send'],
])('a scan that ends with %j leads to %s', (state, step) => {
  expect(afterScan(state, 'Send')).toBe(step);
});

test.each([
  [false, false, 'Bills'],
  // The result was made but never reached the shop, or records came after it.
  [true, false, 'Send'],
  [true, true, 'Done'],
])('sent %p, delivered %p: the day end opens on %p', (sent, delivered, step) => {
  expect(firstStep(shownSteps({ collectionRoute: false, expensesAllowed: true }), sent, delivered)).toBe(step);
});
