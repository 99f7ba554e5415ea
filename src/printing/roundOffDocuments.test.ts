// Documents of bills rounded to rupees, and of bills that are not: those stay
// exactly as the build before round-off made them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { salesToCsv } from './billCsv';
import { receiptText } from './billText';
import { PLAIN_SALES, PLAIN_TRIP, plainDocuments } from './plainDocuments.testing';
import { saleBill } from './receipts';
import { readBillsCsv } from '../../tools/owner/billsCsv';
import { settlementText, settlementView } from '../../tools/owner/result';
import { buildResultPackage } from '../store/lifecycle';
import type { Sale } from '../store/records';

const golden = JSON.parse(readFileSync(join(__dirname, 'plainDocuments.golden.json'), 'utf8')) as Record<
  string,
  string
>;

/** The printed text of ESC/POS bytes, one entry per line, commands left out. */
function printedLines(bytes: Uint8Array): string[] {
  const text = Buffer.from(bytes).toString('latin1');

  return text.split('\n').map((l) =>
    l
      .replace(/\x1b[@a!E-]./g, '')
      .replace(/\x1d[!V]./g, '')
      .replace(/\x1d.*$/, ''),
  );
}

// A rounded day: the plain bills with the amounts the phone gives them under the rule.
const ROUNDED: Sale[] = [
  { ...PLAIN_SALES[0], amount: 1201, round_off: 0.01, payments: [{ method: 'cash', amount: 1201 }] },
  {
    ...PLAIN_SALES[1],
    amount: 571,
    round_off: -0.36,
    payments: [
      { method: 'cash', amount: 300 },
      { method: 'card', amount: 271 },
    ],
  },
  { ...PLAIN_SALES[2], round_off: 0 },
];

const resultOf = (sales: Sale[]) =>
  buildResultPackage({
    trip: PLAIN_TRIP,
    packageId: 'res-1',
    createdAt: '2026-12-31T12:00:00.000Z',
    deviceId: 'phone-1',
    sales,
    collections: [],
    expenses: [],
  });

describe('documents without round-off', () => {
  test('every printed bill, shared text, the CSV and the result are byte for byte as before', () => {
    const now = plainDocuments();
    expect(Object.keys(now)).toEqual(Object.keys(golden));
    for (const name of Object.keys(golden)) expect([name, now[name]]).toEqual([name, golden[name]]);
  });
});

describe('documents of rounded bills', () => {
  const options = { width: 58 as const, cut: false, shop: PLAIN_TRIP.shop, tripNo: 595 };

  test.each([
    [ROUNDED[0], 'Round off                  +0.01'],
    [ROUNDED[1], 'Round off                  -0.36'],
  ])('paper: "Round off" stands just above TOTAL', (sale, expected) => {
    const lines = printedLines(saleBill(sale, options));
    const total = lines.findIndex((l) => l.startsWith('TOTAL'));
    expect(lines[total - 1]).toBe(expected);
    expect(lines[total]).toBe(`TOTAL${`Rs. ${sale.amount === 1201 ? '1,201.00' : '571.00'}`.padStart(27)}`);
  });

  test('a round-off of 0 prints no line, so the bill reads as an unrounded one', () => {
    expect(printedLines(saleBill(ROUNDED[2], options)).some((l) => l.startsWith('Round off'))).toBe(false);
  });

  test('shared text: the line above the total', () => {
    const text = receiptText(ROUNDED[1], 'Sample Shop', 595, null, PLAIN_TRIP.shop);
    expect(text).toContain('\n\nRound off: -0.36\n*Total: ₹571.00*\nPaid by: Cash ₹300.00, Card ₹271.00');
  });

  test('the CSV gets a last column round_off; a bill without one leaves it empty', () => {
    const csv = salesToCsv([ROUNDED[0], PLAIN_SALES[2]]).split('\n');
    expect(csv[0]).toBe(
      'Sale no,Date,Product,Quantity,Amount,Payment method,Payment slices,Customer,Reference,Event ID,round_off',
    );
    expect(csv[1]).toBe('1,2026-12-31T01:15:00.000Z,Soap,3,1201,cash,cash:1201,,,e-1,0.01');
    expect(csv[2]).toBe('3,2026-12-31T03:15:00.000Z,Soap,1,240,credit,credit:240,Ravi Stores,R-7,e-3,');
  });

  test('the result carries round_off on each rounded bill, and the owner’s program reads and checks it', () => {
    const result = resultOf(ROUNDED);
    expect(result.sales.map((s) => s.round_off)).toEqual([0.01, -0.36, 0]);
    const view = settlementView(JSON.parse(JSON.stringify(result)));
    expect(view.checks).toEqual([]);
    expect(view.bills.map((b) => b.roundOff)).toEqual([0.01, -0.36, 0]);
    expect(view.totals.roundOff).toBe(-0.35);
    const text = settlementText(view);
    expect(text).toContain('(round off +₹0.01)');
    expect(text).toContain('(round off ₹-0.36)');
    expect(text).toContain('; bills rounded by ₹-0.35');
    expect(text).toContain('Checks: everything adds up.');
  });

  test.each([
    [
      'a round-off beyond half a rupee',
      { ...ROUNDED[0], amount: 1202, round_off: 1.01, payments: [{ method: 'cash' as const, amount: 1202 }] },
      'Bill 1: its round-off 1.01 is not between -0.49 and 0.50.',
    ],
    [
      'an amount that is not whole rupees',
      { ...ROUNDED[0], amount: 1200.99, round_off: 0, payments: [{ method: 'cash' as const, amount: 1200.99 }] },
      'Bill 1: it is rounded, but its ₹1,200.99 is not whole rupees.',
    ],
    [
      'a round-off that does not bring the lines to the amount',
      { ...ROUNDED[0], round_off: 0.2 },
      "Bill 1: ₹1,201 less its round-off ₹0.2 is not its lines' ₹1,200.99.",
    ],
  ])('the owner’s checks find %s', (_name, sale, found) => {
    const view = settlementView(JSON.parse(JSON.stringify(resultOf([sale]))));
    expect(view.checks).toEqual([found]);
    expect(settlementText(view)).not.toContain('everything adds up');
  });

  test('a result without round_off reads as before: no round-off in the bills or the totals', () => {
    const view = settlementView(JSON.parse(JSON.stringify(resultOf(PLAIN_SALES))));
    expect(view.bills.some((b) => 'roundOff' in b)).toBe(false);
    expect('roundOff' in view.totals).toBe(false);
    expect(settlementText(view)).not.toContain('round');
  });
});

describe('the shared text of a credit bill', () => {
  test.each([
    ['a credit bill gives the balance after it', PLAIN_SALES[2], 540, 'Reference: R-7\nBalance due: ₹540.00\n\n'],
    ['a bill paid in full gives none', PLAIN_SALES[1], 540, 'Paid by: Cash ₹300.00, Card ₹271.36\n\n'],
    ['a customer the route does not know gives none', PLAIN_SALES[2], undefined, 'Reference: R-7\n\n'],
  ])('%s', (_name, sale, balance, expected) => {
    expect(receiptText(sale, 'Sample Shop', 595, null, PLAIN_TRIP.shop, null, balance)).toContain(expected);
  });
});

describe('the bills CSV read back by the owner’s program', () => {
  test('with round-off: each bill’s round_off, and a customer name with a comma and quotes kept whole', () => {
    const sales = [ROUNDED[0], { ...ROUNDED[1], customer_name: 'Ravi "Stores", Pune' }, PLAIN_SALES[2]];
    const read = readBillsCsv(salesToCsv(sales));
    expect(read.columns.at(-1)).toBe('round_off');
    expect(read.bills.map((b) => [b.saleNo, b.amount, b.roundOff, b.fields.Customer])).toEqual([
      [1, 1201, 0.01, ''],
      [2, 571, -0.36, 'Ravi "Stores", Pune'],
      [3, 240, undefined, 'Ravi Stores'],
    ]);
  });

  test('without round-off: the columns it always had, and no bill carries one', () => {
    const read = readBillsCsv(golden.csv);
    expect(read.columns).toHaveLength(10);
    expect(read.columns).not.toContain('round_off');
    expect(read.bills.map((b) => [b.saleNo, b.amount, b.method, 'roundOff' in b])).toEqual([
      [1, 1200.99, 'cash', false],
      [2, 571.36, 'split', false],
      [3, 240, 'credit', false],
    ]);
  });

  test('a file that is no bills CSV is refused with a sentence', () => {
    expect(() => readBillsCsv('name,phone\nRavi,1\n')).toThrow('This is not a bills CSV from the phone.');
  });
});
