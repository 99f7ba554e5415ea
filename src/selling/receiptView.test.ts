import {
  editNeedsQuestion,
  paidByText,
  receiptRows,
  receiptSubtitle,
  receiptTitle,
  sameCustomerOf,
} from './receiptView';
import type { Sale } from '../store/records';

const bill = (more: Partial<Sale> = {}): Sale => ({
  id: 'b1',
  sale_no: 7,
  product_id: 'tea',
  product_name: 'Tea 250g',
  quantity: 4,
  amount: 210,
  payment_method: 'cash',
  customer_id: null,
  customer_name: null,
  reference_no: null,
  // 04:07 pm in India
  created_at: '2026-03-05T10:37:00.000Z',
  event_id: 'e1',
  ...more,
});

test('rows: priced, discounted and free lines; an older bill as one line', () => {
  const sale = bill({
    items: [
      {
        product_id: 'tea',
        product_name: 'Tea',
        quantity: 2,
        unit_price: 55,
        line_total: 110,
        unit: 'pkt',
        unit_factor: 1,
      },
      {
        product_id: 'oil',
        product_name: 'Oil',
        quantity: 1,
        unit_price: 100,
        line_total: 98,
        unit: '',
        unit_factor: 1,
        line_discount: 2,
      },
      {
        product_id: 'soap',
        product_name: 'Soap',
        quantity: 1,
        unit_price: 0,
        line_total: 0,
        unit: 'pcs',
        unit_factor: 1,
        free: true,
      },
    ],
  });
  expect(receiptRows(sale)).toEqual([
    { name: 'Tea', detail: '2 pkt × ₹55', total: '₹110' },
    { name: 'Oil', detail: '1 pcs × ₹100 − 2% offer', total: '₹98' },
    { name: 'Soap', detail: '1 pcs FREE · Offer', total: '₹0' },
  ]);
  expect(receiptRows(bill())).toEqual([{ name: 'Tea 250g', detail: '4 pcs × ₹52.5', total: '₹210' }]);
  expect(receiptRows(bill({ quantity: 0 }))[0].detail).toBe('0 pcs × ₹210');
});

test.each([
  [false, false, 'Bill 7'],
  [false, true, 'Bill 7 saved'],
  [true, true, 'Delete bill #7?'],
])('title while deleting %s, just saved %s', (deleting, justSaved, title) => {
  expect(receiptTitle(bill(), deleting, justSaved)).toBe(title);
});

test('subtitle and payment line', () => {
  process.env.TZ = 'Asia/Kolkata';
  expect(receiptSubtitle(bill())).toMatch(/^Walk-in · 5 Mar, \d\d:\d\d (am|pm)$/);
  expect(receiptSubtitle(bill({ customer_name: 'Ravi' }))).toMatch(/^Ravi · /);
  expect(paidByText(bill())).toBe('Paid by Cash ₹210');
  expect(
    paidByText(
      bill({
        payments: [
          { method: 'cash', amount: 110 },
          { method: 'credit', amount: 100 },
        ],
        reference_no: 'PO-7',
      }),
    ),
  ).toBe('Paid by Cash ₹110 + Credit ₹100 · Ref PO-7');
});

test.each([
  ['an empty cart', 0, undefined, false],
  ['another bill in progress', 2, undefined, true],
  ['another bill being edited', 2, bill({ id: 'b2' }), true],
  ['this same bill already loaded', 2, bill(), false],
])('Edit with %s asks first: %s', (_, count, editing, asks) => {
  expect(editNeedsQuestion({ count, editing }, bill())).toBe(asks);
});

test.each([
  ['a walk-in', {}, null],
  ['a route customer', { customer_id: 'c1', customer_name: 'Ravi' }, { id: 'c1', name: 'Ravi' }],
  ['an id without a name', { customer_id: 'c1' }, { id: 'c1', name: 'Customer' }],
  [
    'a new customer with details',
    { customer_name: 'New Shop', customer_details: { gstin: '27ABCDE1234F1Z5' } },
    { name: 'New Shop', details: { gstin: '27ABCDE1234F1Z5' } },
  ],
])('"Same customer" after %s', (_, more, customer) => {
  expect(sameCustomerOf(bill(more))).toEqual(customer);
});
