/*
 * Checks the shared bill text and the bills CSV against exact expected strings. Money and bill
 * labels are tested first as small tables, then whole receipts block by block, then the CSV both
 * field by field and read back through a parser. Receipts are compared with their blank lines, so
 * a block that is added, dropped or moved fails a test. The tax cases build a trip and take the
 * tax context from it together with the sale, so they cover that step as well as the text.
 */
import Papa from 'papaparse';

import { csvEscape, salesToCsv } from './billCsv';
import { billLabel, inr, receiptText } from './billText';
import { taxContextFor } from './gst';
import { sale as saleFixture, tripPackage } from '../store/fixtures.testing';
import type { Sale, ShopDetails } from '../store/records';

// The rows near half a paisa pin the rounding. 1.005 is stored slightly below its written value
// and gives 1.00, while 0.125 is exact in binary, a true tie, and goes up to 0.13. A value that
// rounds to zero loses its minus sign.
test.each([
  [1234567.5, '12,34,567.50'],
  [999, '999.00'],
  [-1500, '-1,500.00'],
  [0, '0.00'],
  [1.005, '1.00'],
  [0.125, '0.13'],
  [-0.001, '0.00'],
  [100000, '1,00,000.00'],
])('inr(%s) is %s', (value, text) => {
  expect(inr(value)).toBe(text);
});

// A trip number of 0 counts as no trip number, just like undefined.
test.each([
  [12, 7, '7-12'],
  [12, 0, '12'],
  [12, undefined, '12'],
])('billLabel(%s, %s) is %s', (saleNo, tripNo, label) => {
  expect(billLabel(saleNo, tripNo)).toBe(label);
});

describe('receiptText', () => {
  // Built from local parts (month 2 is March), so the expected "4:07 pm" holds in whatever time
  // zone the tests run.
  const created = new Date(2025, 2, 5, 16, 7).toISOString();
  const shop: ShopDetails = {
    name: 'Sri Lakshmi',
    address: 'Main Road',
    phone: '98450 12345',
    gstin: '29SHOP',
    state_code: '29',
  };

  // The five blocks are shop, bill, lines, total and footer; the empty offer block must leave no
  // extra blank line. 2 × 118 is 236, less 10% is 212.40, and with 13.80 for the oil the bill
  // comes to 226.20.
  test('a bill with neither offer nor tax details has five blocks', () => {
    const sale = saleFixture(12, {
      created_at: created,
      amount: 226.2,
      items: [
        {
          product_id: 'p1',
          product_name: 'Soap',
          quantity: 2,
          unit_price: 118,
          line_total: 212.4,
          unit: 'pcs',
          unit_factor: 1,
          line_discount: 10,
        },
        {
          product_id: 'p2',
          product_name: 'Oil',
          quantity: 1.5,
          unit_price: 9.2,
          line_total: 13.8,
          unit: '',
          unit_factor: 1,
        },
        {
          product_id: 'p1',
          product_name: 'Soap',
          quantity: 1,
          unit_price: 0,
          line_total: 0,
          unit: 'pcs',
          unit_factor: 1,
          free: true,
        },
      ],
      payments: [
        { method: 'cash', amount: 200 },
        { method: 'upi', amount: 26.2 },
      ],
      payment_method: 'split',
      reference_no: 'R-1',
    });
    // The shop record's name wins over the paired name. An empty unit prints as "pcs", and a free
    // line without a scheme name says "offer".
    expect(receiptText(sale, 'Paired shop', 7, null, { ...shop, footer: 'Come again' })).toBe(
      [
        '*Sri Lakshmi*\nMain Road\nPh: 98450 12345\nGSTIN: 29SHOP',
        `*Bill 7-12*\n5 Mar 2025, 4:07 pm\nCustomer: Ravi Stores`,
        '1. Soap\n    2 pcs × ₹118.00 − 10% = ₹212.40\n' +
          '2. Oil\n    1.5 pcs × ₹9.20 = ₹13.80\n' +
          '3. Soap\n    1 pcs FREE (offer)',
        '*Total: ₹226.20*\nPaid by: Cash ₹200.00, UPI ₹26.20\nReference: R-1',
        'Come again',
      ].join('\n\n'),
    );
  });

  // The price of 119 includes tax: 100 + 18 GST + 1 cess. The offer comes off before the split, so
  // 219 / 1.19 gives 184.03 taxable. GST of 33.13 cannot be halved evenly, so CGST gets 16.57 and
  // SGST 16.56; with 1.84 cess the parts add up to 219.00 again.
  test('with tax details: item prices, the split, the offer and both GSTINs', () => {
    // Shop and customer are both in state 27, which is why the tax splits into CGST and SGST. The
    // customer's GSTIN is in lower case here and prints in capitals.
    const trip = tripPackage({
      products: [{ id: 'p1', name: 'Soap', tax: { rate: 18, cess_rate: 1 } }],
      shop: { state_code: '27', gstin: '27CTXSHOP' },
      customers: [{ id: 'c1', name: 'Ravi Stores', phone: '', gstin: '27ravi' }],
    });
    const sale = saleFixture(3, {
      created_at: 'not a time',
      amount: 219,
      items: [
        {
          product_id: 'p1',
          product_name: 'Soap',
          quantity: 2,
          unit_price: 119,
          line_total: 238,
          unit: 'pcs',
          unit_factor: 1,
        },
      ],
      bill_offer: { id: 'o', name: 'Diwali', amount: 19 },
      payments: [],
      payment_method: 'credit',
    });
    // The shop record has an empty name and no GSTIN, so the paired name and the GSTIN of the tax
    // context are used. Trip number 0 leaves "Bill 3" without a prefix.
    const text = receiptText(sale, 'Paired shop', 0, taxContextFor(trip, sale), { name: '' });
    // A time that is not valid leaves an empty line in the bill block.
    expect(text).toBe(
      [
        '*Paired shop*\nGSTIN: 27CTXSHOP',
        '*Bill 3*\n\nCustomer: Ravi Stores (GSTIN 27RAVI)',
        '1. Soap\n    Price ₹100.00 + 18% GST + cess = ₹119.00\n    2 pcs × ₹119.00 = ₹238.00',
        'Offer: Diwali − ₹19.00\nTaxable value: ₹184.03\nCGST 9%: ₹16.57\nSGST 9%: ₹16.56\nCess: ₹1.84',
        '*Total: ₹219.00*\nPaid by: Credit ₹219.00',
        'Thank you!',
      ].join('\n\n'),
    );
  });

  // The states differ (27 and 29), so each rate shows a single IGST row. 118 at 18% holds 100 of
  // value and 42 at 5% holds 40, together 140.
  test('two taxed rates write their headings with the value they are taken on', () => {
    const trip = tripPackage({
      products: [
        { id: 'p1', name: 'Soap', tax: { rate: 18 } },
        { id: 'p2', name: 'Tea', tax: { rate: 5 } },
      ],
      shop: { state_code: '27' },
      customers: [{ id: 'c1', name: 'Ravi Stores', phone: '', state_code: '29' }],
    });
    const sale = saleFixture(1, {
      amount: 160,
      items: [
        {
          product_id: 'p1',
          product_name: 'Soap',
          quantity: 1,
          unit_price: 118,
          line_total: 118,
          unit: 'pcs',
          unit_factor: 1,
        },
        {
          product_id: 'p2',
          product_name: 'Tea',
          quantity: 1,
          unit_price: 42,
          line_total: 42,
          unit: 'pcs',
          unit_factor: 1,
        },
      ],
    });
    // Index 3 is the tax block, after shop, bill and lines. The 5% rate comes first although its
    // product is second on the bill.
    expect(receiptText(sale, 'Shop', 7, taxContextFor(trip, sale)).split('\n\n')[3]).toBe(
      'Taxable value: ₹140.00\nGST 5% on ₹40.00:\nIGST 5%: ₹2.00\nGST 18% on ₹100.00:\nIGST 18%: ₹18.00',
    );
  });

  // The customer has no id, so the GSTIN can come only from the details typed on the sale.
  test('a typed customer GSTIN shows only with tax details on', () => {
    const sale = saleFixture(1, { customer_id: null, customer_name: 'New Shop', customer_details: { gstin: '29new' } });
    const trip = tripPackage({ shop });
    expect(receiptText(sale, null, 7, taxContextFor(trip, sale), shop)).toContain('Customer: New Shop (GSTIN 29NEW)');
    // The line feed right after the name proves that no GSTIN follows it.
    expect(receiptText(sale, null, 7, null, shop)).toContain('Customer: New Shop\n');
  });

  // Without items the bill's own product, quantity and amount make the one line, and without
  // payments the whole amount counts as paid by its method.
  test('a walk-in bill of an older version without lines', () => {
    const sale = saleFixture(2, {
      items: undefined,
      payments: undefined,
      customer_name: null,
      quantity: 4,
      amount: 250,
    });
    const blocks = receiptText(sale, 'Shop', null).split('\n\n');
    expect(blocks[1]).toMatch(/Customer: Walk-in$/);
    // No unit price is shown, as such a bill keeps only its total.
    expect(blocks[2]).toBe('1. Soap\n    4 pcs = ₹250.00');
    expect(blocks[3]).toBe('*Total: ₹250.00*\nPaid by: Cash ₹250.00');
  });
});

describe('bills CSV', () => {
  // Quotes appear only around a comma, a quote, CR or LF. 0.1 + 0.2 keeps all its digits, because
  // the field must read back as the same number.
  test.each([
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['Ravi, Stores', '"Ravi, Stores"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
    ['plain', 'plain'],
  ])('csvEscape(%j) is %j', (value, field) => {
    expect(csvEscape(value)).toBe(field);
  });

  test('the CSV of no bills is the header row and a line feed', () => {
    expect(salesToCsv([])).toBe(
      'Sale no,Date,Product,Quantity,Amount,Payment method,Payment slices,Customer,Reference,Event ID\n',
    );
  });

  // The sales cover the three forms of payments: a list, an empty list and none at all. Names and
  // references hold commas, quotes and line ends, which break the rows if the quoting is wrong.
  test('reads back through a standard parser into the same fields', () => {
    const sales: Sale[] = [
      saleFixture(3, {
        customer_name: 'Ravi, "Big" Stores\nGowribidanur',
        reference_no: 'Ref "A", line\r\ntwo',
        amount: 60.5,
        quantity: 2.5,
        payment_method: 'split',
        payments: [
          { method: 'cash', amount: 50 },
          { method: 'upi', amount: 10.5 },
        ],
      }),
      saleFixture(2, { payments: [], customer_name: null }),
      saleFixture(1, { payments: undefined, amount: 250, payment_method: 'cash' }),
    ];
    const csv = salesToCsv(sales);
    // A byte order mark would become part of the first header name in a parser that does not strip
    // it.
    expect(csv.charCodeAt(0)).not.toBe(0xfeff);
    expect(csv.endsWith('"\n') || csv.endsWith('\n')).toBe(true);
    // The final line feed is cut off, since the parser would read an extra empty row after it.
    const parsed = Papa.parse<string[]>(csv.slice(0, -1), { newline: '\n' });
    expect(parsed.errors).toEqual([]);
    // Everything comes back as text, with null as an empty field. The empty payments list gives an
    // empty slices field, while the missing one gives "cash:250".
    expect(parsed.data).toEqual([
      [
        'Sale no',
        'Date',
        'Product',
        'Quantity',
        'Amount',
        'Payment method',
        'Payment slices',
        'Customer',
        'Reference',
        'Event ID',
      ],
      [
        '3',
        sales[0].created_at,
        'Soap',
        '2.5',
        '60.5',
        'split',
        'cash:50 | upi:10.5',
        'Ravi, "Big" Stores\nGowribidanur',
        'Ref "A", line\r\ntwo',
        'ev-s3',
      ],
      ['2', sales[1].created_at, 'Soap', '2', '20', 'cash', '', '', '', 'ev-s2'],
      ['1', sales[2].created_at, 'Soap', '2', '250', 'cash', 'cash:250', 'Ravi Stores', '', 'ev-s1'],
    ]);
  });
});
