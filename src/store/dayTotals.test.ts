import { dayTotals, priceChangeTotals } from './dayTotals';
import { sale } from './fixtures.testing';
import type { Collection, Expense, Sale, SaleLine, StoredTrip } from './records';

const trip = (opening_cash?: unknown) => ({ trip: { id: 't', opening_cash } }) as unknown as StoredTrip;
const collection = (amount: number, payment_method: Collection['payment_method']) =>
  ({ id: `c${amount}`, amount, payment_method, customer_id: 'c1', sale_id: null }) as Collection;
const expense = (amount: number, paid_from: Expense['paid_from']) =>
  ({ id: `e${amount}`, type: 'fuel', amount, paid_from }) as Expense;
const paid = (
  no: number,
  amount: number,
  payments: Sale['payments'],
  payment_method: Sale['payment_method'] = 'cash',
) => sale(no, { amount, payments, payment_method });

test('cash in hand counts cash bills, cash collections and opening cash, less cash expenses', () => {
  const sales = [
    paid(1, 2000, [{ method: 'cash', amount: 2000 }]),
    paid(
      2,
      800,
      [
        { method: 'cash', amount: 500 },
        { method: 'upi', amount: 300 },
      ],
      'split',
    ),
    paid(3, 400, [{ method: 'upi', amount: 400 }], 'upi'),
    paid(4, 250, undefined, 'credit'),
    paid(5, 90, [{ method: 'card', amount: 90 }], 'card'),
  ];
  const totals = dayTotals(
    trip(1000),
    sales,
    [collection(300, 'cash'), collection(120, 'upi')],
    [expense(150, 'cash'), expense(80, 'own')],
  );
  expect(totals).toEqual({
    billCount: 5,
    sold: 3540,
    cash: 2500,
    upi: 700,
    card: 90,
    credit: 250,
    collected: 420,
    collectedCash: 300,
    openingCash: 1000,
    cashExpenses: 150,
    ownExpenses: 80,
    creditNotes: 0,
    creditNoteValue: 0,
    cashGivenBack: 0,
    cashInHand: 3650,
    priceChangedBills: 0,
    priceDifference: 0,
  });
});

test.each([undefined, 'lots', null])('opening cash of %j counts 0', (opening) => {
  expect(dayTotals(trip(opening), [], []).openingCash).toBe(0);
});

test('a bill without slices counts whole under its method; a "split" without slices counts nowhere', () => {
  const totals = dayTotals(trip(0), [paid(1, 70, undefined, 'upi'), paid(2, 30, [], 'split')], []);
  expect(totals).toMatchObject({ upi: 70, cash: 0, sold: 100, cashInHand: 0 });
});

test('price changes: bills counted once, the difference summed over changed lines', () => {
  const ln = (more: Partial<SaleLine>): SaleLine => ({
    product_id: 'p',
    product_name: 'p',
    quantity: 1,
    unit_price: 10,
    line_total: 10,
    unit: 'pcs',
    unit_factor: 1,
    ...more,
  });
  const sales = [
    sale(1, {
      items: [
        ln({ price_edited: true, list_price: 50, unit_price: 45, quantity: 3 }),
        ln({ price_edited: true, list_price: 20, unit_price: 22, quantity: 1 }),
        ln({}),
      ],
    }),
    sale(2, { items: [ln({ price_edited: true, unit_price: 8 })] }),
    sale(3, { items: undefined }),
  ];
  expect(priceChangeTotals(sales)).toEqual({ bills: 1, difference: 13 });
  expect(dayTotals(trip(0), sales, [])).toMatchObject({ priceChangedBills: 1, priceDifference: 13 });
});
