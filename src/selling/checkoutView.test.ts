import {
  checkoutState,
  CREDIT_NEEDS_PICK,
  discountText,
  freeLineText,
  initialPayment,
  priceDraft,
  priceText,
  saleInputOf,
  saveBlocker,
  splitStatus,
} from './checkoutView';
import type { Sale, SaleLine } from '../store/records';
import { CREDIT_NEEDS_CUSTOMER, PRICE_CHANGE_NEEDS_CUSTOMER } from '../store/tripActionsBills';

const bill = (more: Partial<Sale>): Sale => ({
  id: 'b1',
  sale_no: 4,
  product_id: 'tea',
  product_name: 'Tea',
  quantity: 10,
  amount: 500,
  payment_method: 'cash',
  customer_id: null,
  customer_name: null,
  reference_no: null,
  created_at: '2026-12-24T05:00:00.000Z',
  event_id: 'e1',
  ...more,
});

test.each([
  ['a new bill', undefined, { method: 'cash', split: {}, reference: '' }],
  [
    'a bill paid 300 cash and 200 UPI',
    bill({
      payment_method: 'split',
      payments: [
        { method: 'cash', amount: 300 },
        { method: 'upi', amount: 200 },
      ],
    }),
    { method: 'split', split: { cash: '300', upi: '200' }, reference: '' },
  ],
  [
    'a credit bill with its reference',
    bill({ payment_method: 'credit', payments: [{ method: 'credit', amount: 500 }], reference_no: 'PO-7' }),
    { method: 'credit', split: {}, reference: 'PO-7' },
  ],
  ['an older bill without slices', bill({ payment_method: 'upi' }), { method: 'upi', split: {}, reference: '' }],
])('checkout starts from %s', (_, editing, expected) => {
  expect(initialPayment(editing)).toEqual({ ...expected, received: '' });
});

describe('whether a customer is needed', () => {
  const cart = (name: string | undefined, priceChanged = false) => ({
    customer: name === undefined ? undefined : { name },
    total: 500,
    priceChanged,
  });
  test.each([
    ['walk-in, cash', cart(undefined), 'cash', {}, undefined, undefined],
    [
      'walk-in, changed price',
      cart(undefined, true),
      'cash',
      {},
      PRICE_CHANGE_NEEDS_CUSTOMER,
      PRICE_CHANGE_NEEDS_CUSTOMER,
    ],
    ['walk-in, credit', cart(undefined), 'credit', {}, CREDIT_NEEDS_PICK, CREDIT_NEEDS_PICK],
    [
      'walk-in, split with credit',
      cart(undefined, true),
      'split',
      { cash: '100', credit: '400' },
      CREDIT_NEEDS_PICK,
      CREDIT_NEEDS_PICK,
    ],
    ['a blank name, credit', cart('   '), 'credit', {}, CREDIT_NEEDS_PICK, CREDIT_NEEDS_PICK],
    ['named, credit', cart('Ravi'), 'credit', {}, undefined, undefined],
    ['named, split 100 short', cart('Ravi'), 'split', { cash: '400' }, undefined, '₹100.00 still to enter.'],
  ] as const)('%s', (_, c, method, split, warning, blocker) => {
    const state = checkoutState(c, { method, split });
    expect(state.warning).toBe(warning);
    expect(state.customerNeeded).toBe(warning !== undefined);
    expect(saveBlocker(state)).toBe(blocker);
  });

  test('the payment section still names credit in its own words', () => {
    expect(checkoutState(cart(undefined), { method: 'credit', split: {} }).resolution.error).toBe(
      CREDIT_NEEDS_CUSTOMER,
    );
  });
});

test('the sale input: a trimmed reference only on credit, the customer with its details', () => {
  const items: SaleLine[] = [];
  const customer = { name: ' New Shop ', details: { gstin: '27ABCDE1234F1Z5' } };
  const credit = checkoutState({ customer, total: 500, priceChanged: false }, { method: 'credit', split: {} });
  expect(saleInputOf({ items, billOffer: undefined, customer }, credit, '  PO-7 ')).toEqual({
    items,
    billOffer: null,
    payments: [{ method: 'credit', amount: 500 }],
    customerId: null,
    customerName: 'New Shop',
    customerDetails: { gstin: '27ABCDE1234F1Z5' },
    referenceNo: 'PO-7',
  });
  const cash = checkoutState({ customer, total: 500, priceChanged: false }, { method: 'cash', split: {} });
  expect(saleInputOf({ items, billOffer: undefined, customer }, cash, 'PO-7').referenceNo).toBeNull();
});

test('line texts', () => {
  const line: SaleLine = {
    product_id: 'soap',
    product_name: 'Soap',
    quantity: 12,
    unit_price: 9.5,
    line_total: 108.3,
    unit: 'pcs',
    unit_factor: 1,
    line_discount: 5,
    price_edited: true,
    list_price: 10,
    schemes_applied: [
      { scheme_id: 'a', scheme_name: 'Soap 5%', reward_type: 'line_discount', applications: 1, summary: '' },
      { scheme_id: 'b', scheme_name: 'Winter', reward_type: 'line_discount', applications: 1, summary: '' },
    ],
  };
  expect(priceText(line)).toBe('₹10 → ₹9.5 / pcs · ₹108.3');
  expect(priceText({ ...line, price_edited: undefined, list_price: undefined })).toBe('₹9.5 / pcs · ₹108.3');
  expect(discountText(line)).toBe('5% off · Soap 5%, Winter');
  expect(discountText({ ...line, line_discount: 0 })).toBeUndefined();
  expect(freeLineText({ ...line, free: true, quantity: 1, scheme_name: 'Soap 10+1' })).toBe('1 pcs FREE · Soap 10+1');
});

describe('a typed price', () => {
  test.each([
    ['46,50', { value: 46.5, invalid: false, tooLow: false }, '₹3.5 less than the trip price, per pcs'],
    ['44', { value: 44, invalid: false, tooLow: true }, 'Too low. Lowest allowed is ₹45'],
    ['52.456', { value: 52.46, invalid: false, tooLow: false }, '₹2.46 more than the trip price, per pcs'],
    ['50', { value: 50, invalid: false, tooLow: false }, undefined],
    ['', { invalid: true, tooLow: false }, undefined],
    ['abc', { invalid: true, tooLow: false }, undefined],
    ['-1', { invalid: true, tooLow: true }, 'Too low. Lowest allowed is ₹45'],
  ])('%j', (text, expected, note) => {
    const draft = priceDraft(text, 50, 45, 'pcs');
    expect(draft).toMatchObject(expected);
    expect(draft.note?.text).toBe(note);
  });

  test('without a lowest price nothing is too low', () => {
    expect(priceDraft('1', 50, undefined, 'pcs')).toMatchObject({ tooLow: false, invalid: false });
  });
});

test.each([
  [0, 'Amounts match the bill ✓', false],
  [0.005, 'Amounts match the bill ✓', false],
  [700, '₹700 still to enter', true],
  [-50, '₹50 too much', true],
])('split status with %d remaining', (remaining, text, warn) => {
  expect(splitStatus(remaining)).toEqual({ text, warn });
});
