import { billPhone } from './receiptView';
import { checkoutBillLabel, checkoutUpiAmount, upiQrView } from './upiView';
import type { Sale } from '../store/records';

test.each([
  ['upi', 1250.5, {}, 1250.5],
  ['cash', 1250.5, {}, 0],
  ['credit', 1250.5, {}, 0],
  ['split', 1000, { cash: '300', upi: '700' }, 700],
  ['split', 1000, { cash: '1000' }, 0],
  ['split', 1000, { upi: '12,5' }, 0],
  ['split', 1000, { upi: '99.999' }, 100],
] as const)('checkout by %s on a bill of %s with %j asks UPI for %s', (method, total, split, amount) => {
  expect(checkoutUpiAmount(method, total, split)).toBe(amount);
});

describe('the QR card', () => {
  const payee = { id: 'lakshmi@okaxis', name: 'Sri Lakshmi' };
  test('the link and the lines under the symbol', () => {
    expect(upiQrView(payee, 1250.5, 'Bill 7-3')).toEqual({
      link: 'upi://pay?pa=lakshmi@okaxis&pn=Sri%20Lakshmi&am=1250.50&cu=INR&tn=Bill%207-3',
      caption: 'Scan to pay ₹1,250.5 by UPI',
      idLine: 'UPI ID lakshmi@okaxis',
      label: 'UPI QR code for ₹1,250.5',
    });
  });
  test.each([
    [null, 100],
    [payee, 0],
    [payee, -5],
  ])('none for the payee %j and %s', (who, amount) => {
    expect(upiQrView(who, amount, 'Bill 1')).toBeNull();
  });
});

test.each([
  ['a new bill after bills 1 and 2', 7, [1, 2], [], undefined, '7-3'],
  ['a new bill after bill 4 was deleted', 7, [1, 2], [4], undefined, '7-5'],
  ['the first bill of a trip without a number', undefined, [], [], undefined, '1'],
  ['an edited bill keeps its own label', 7, [1, 2, 3], [], 2, '7-2'],
])('%s: %s', (_, tripNo, numbers, deleted, editing, label) => {
  const trip = { trip: { id: 't', trip_no: tripNo }, deleted_sales: deleted.map((n) => ({ sale_no: n })) } as never;
  const sales = numbers.map((n) => ({ sale_no: n }));
  expect(checkoutBillLabel(trip, sales, editing === undefined ? undefined : { sale_no: editing })).toBe(label);
});

test.each([
  ['a route customer', { customer_id: 'c1' }, '98765 43210'],
  ['a new customer typed at checkout', { customer_id: null, customer_details: { phone: '9123456789' } }, '9123456789'],
  ['a walk-in', { customer_id: null }, ''],
  ['a route customer without a phone', { customer_id: 'c2', customer_details: { phone: '9000000000' } }, '9000000000'],
])('the phone of %s', (_, fields, phone) => {
  const customers = [
    { id: 'c1', phone: '98765 43210' },
    { id: 'c2', phone: '' },
  ];
  expect(billPhone(fields as unknown as Sale, customers)).toBe(phone);
});
