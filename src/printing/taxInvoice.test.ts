// Bills of a shop that asks for tax invoices, on paper, the print-service page, the PDF and in the shared text.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { amountInWords } from './amountInWords';
import { sampleBills } from './billSamples.testing';
import { amount } from './escpos';
import { escPosLines, type PrintLine } from './escPosPage';
import { taxContextFor, taxSplitOf } from './gst';
import { hsnOf } from './hsn';
import { savePrinterSettings } from './printerService';
import { createPrintFlow, type PrintSource } from './printFlow';
import { collectionReceipt } from './receipts';
import { taxInvoiceOf } from './taxInvoice';
import { taxSummaryLines, type TaxSummary } from './taxSummary';
import { installBluetooth } from '../platform/bluetooth';
import { recordingBluetooth } from '../platform/bluetooth/nodeBluetooth';
import { getFiles } from '../platform/files';
import type { NodeFiles } from '../platform/files/nodeFiles';
import { installPrintService } from '../platform/print';
import { recordingPrintService, type RecordingPrintService } from '../platform/print/nodePrint';
import { deleteMeta } from '../store/database';
import type { Collection, Customer, Product, Sale, SaleLine, ShopDetails, StoredTrip } from '../store/records';
import { taxOnBillsSetting } from '../store/settings';

describe('the amount in words', () => {
  test.each([
    [0, 'Rupees Zero Only'],
    [1, 'Rupees One Only'],
    [10, 'Rupees Ten Only'],
    [11, 'Rupees Eleven Only'],
    [19, 'Rupees Nineteen Only'],
    [20, 'Rupees Twenty Only'],
    [99, 'Rupees Ninety Nine Only'],
    [100, 'Rupees One Hundred Only'],
    [101, 'Rupees One Hundred One Only'],
    [1000, 'Rupees One Thousand Only'],
    [100000, 'Rupees One Lakh Only'],
    [120540.5, 'Rupees One Lakh Twenty Thousand Five Hundred Forty and Fifty Paise Only'],
    [
      12345678.9,
      'Rupees One Crore Twenty Three Lakh Forty Five Thousand Six Hundred Seventy Eight and Ninety Paise Only',
    ],
    [0.05, 'Rupees Zero and Five Paise Only'],
    [10000000, 'Rupees One Crore Only'],
    [1000000000000, 'Rupees One Lakh Crore Only'],
    [
      999999999.99,
      'Rupees Ninety Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine and Ninety Nine Paise Only',
    ],
    [2000.004, 'Rupees Two Thousand Only'],
    [-250, 'Rupees Minus Two Hundred Fifty Only'],
  ])('%p', (value, words) => {
    expect(amountInWords(value)).toBe(words);
  });

  // Most of these values sit on or near half a paisa, and binary fractions can fall to either side
  // of it. The test does not fix the direction of rounding; it demands that the words follow
  // whatever amount() prints, so that the figure and the words on one bill cannot disagree.
  test('the paise are those of the printed amount', () => {
    for (const value of [0.125, 1.005, 2.675, 10.995, 1234.565, 99999.994, 99999.995]) {
      const [whole, paise] = amount(value).replace(/,/g, '').split('.');
      const words = amountInWords(value);
      // The word "and" stands only in front of the paise, so its presence must match a printed
      // fraction other than 00. A value such as 99999.995 may carry into the rupees and lose its
      // paise altogether. The value is part of both arrays so that a failure names it.
      expect([value, words.includes(' and ')]).toEqual([value, paise !== '00']);
      expect(words).toBe(amountInWords(Number(`${whole}.${paise}`)));
    }
  });

  // A finite amount has no upper limit here, so the wording has to nest crores to any depth
  // instead of running out of group names.
  test('the largest amount a bill may hold (any finite number) has its words, in crores of crores', () => {
    const words = amountInWords(Number.MAX_VALUE);
    // 1,79,76,931 crore crore … : 309 digits, 44 crores deep
    expect(words).toMatch(
      /^Rupees One Crore Seventy Nine Lakh Seventy Six Thousand Nine Hundred Thirty One Crore .* Only$/,
    );
    // The 309 digits split into one leading digit and 44 groups of seven, and each step up by
    // seven digits adds one Crore. A different count would mean that a group was dropped or named
    // twice.
    expect(words.match(/\bCrore\b/g)?.length).toBe(44);
    expect(words).toMatch(/ Crore Forty Eight Lakh Fifty Eight Thousand Three Hundred Sixty Eight Only$/);
    // Two spaces in a row would show that an empty group had left a gap between its neighbours.
    expect(words).not.toMatch(/Paise|undefined|NaN|  /);
    // Infinity and text that is no number are worded as zero rupees instead of throwing, so a
    // damaged amount cannot stop a bill from printing.
    expect(amountInWords(Infinity)).toBe('Rupees Zero Only');
    expect(amountInWords('abc')).toBe('Rupees Zero Only');
  });
});

// The cases mark the limits of a readable code: four and eight digits pass, three and nine do not.
// A whole number is taken as its digits and outer spaces are dropped, while a decimal point, a
// letter or an object gives null. Callers treat null as a line without a code.
test.each([
  ['1905', '1905'],
  [' 19053100 ', '19053100'],
  [19053100, '19053100'],
  ['190', null],
  ['190531001', null],
  ['19a5', null],
  ['1905.1', null],
  [1905.5, null],
  [{ code: '1905' }, null],
  [null, null],
])('an HSN code of %p reads as %p', (hsn, read) => {
  expect(hsnOf({ rate: 5, hsn })).toBe(read);
});

// ---------------------------------------------------------------------------
// A small trip of a shop in Maharashtra

const SHOP: ShopDetails = { name: 'Sri Lakshmi Traders', gstin: '27AAAPL1234C1Z5', tax_invoice: true };

/**
 * Each product drives a different path. Tea has a plain rate, biscuit is taxed on its MRP, cola
 * adds cess, and soap is taxed but has no HSN code. Loose salt has no tax details at all, whereas
 * packed salt has a rate of 0; the first leaves a bill without tax lines, the second gives tax
 * lines that add up to nothing.
 */
const PRODUCTS: Product[] = [
  { id: 'tea', name: 'Tea 250g', unit: 'pkt', tax: { rate: 5, hsn: '0902' } },
  { id: 'biscuit', name: 'Biscuit', unit: 'pcs', tax: { rate: 18, mrp: 12, mrp_tax_rate: 18, hsn: '19053100' } },
  { id: 'cola', name: 'Cola 600ml', unit: 'btl', tax: { rate: 28, cess_rate: 12, hsn: '22021010' } },
  { id: 'soap', name: 'Soap', unit: 'pcs', tax: { rate: 18 } },
  { id: 'bare', name: 'Loose salt', unit: 'kg' },
  { id: 'salt', name: 'Salt 1kg', unit: 'pkt', tax: { rate: 0, hsn: '2501' } },
];

/**
 * The first two characters of a GSTIN are its state code. The shop's is 27, so c-pune is billed
 * CGST and SGST and c-blr, with 29, is billed IGST. The GSTIN of c-blr is in lower case on
 * purpose: the shared text expects it in capitals. c-walk has none, which makes the place of
 * supply fall back to the shop.
 */
const CUSTOMERS: Customer[] = [
  { id: 'c-pune', name: 'Mehta Stores', phone: '', gstin: '27ABCDE1234F1Z5' },
  { id: 'c-blr', name: 'Rao Stores', phone: '', gstin: '29pqrst1002k1z2' },
  { id: 'c-walk', name: 'Gupta Kirana', phone: '' },
];

/**
 * Trip number 7 together with sale number 3 from bill() gives the "Bill 7-3" that the tests look
 * for, so changing either number breaks those expectations.
 */
function trip(shop: ShopDetails = SHOP, products: Product[] = PRODUCTS): StoredTrip {
  return {
    kind: 'quorvane-field-sales-trip',
    version: 1,
    direction: 'owner_to_salesman',
    package_id: 'pkg-inv',
    trip: { id: 'trip-inv', trip_no: 7, route_name: 'Kothrud', staff_member_id: 'staff-1' },
    products,
    items: [],
    movements: [],
    customers: CUSTOMERS,
    shop,
    imported_at: '2026-01-01T06:00:00.000Z',
  };
}

/**
 * Name and unit come from PRODUCTS even when a test passes its own product list to trip(). The
 * total is rounded to paise because a product such as 1147 × 105.1 need not be exact in binary.
 * Overrides are spread last, so a free line can set its own total, label or unit factor.
 */
const line = (productId: string, quantity: number, unitPrice: number, more: Partial<SaleLine> = {}): SaleLine => ({
  product_id: productId,
  product_name: PRODUCTS.find((p) => p.id === productId)?.name ?? productId,
  quantity,
  unit_price: unitPrice,
  line_total: Math.round(quantity * unitPrice * 100) / 100,
  unit: PRODUCTS.find((p) => p.id === productId)?.unit ?? 'pcs',
  unit_factor: 1,
  ...more,
});

/**
 * Needs at least one line, since the sale's own product fields are read from the first. Overrides
 * come last and nothing is worked out again after them: a test that passes another amount, as for
 * a rounded bill, gets that amount beside unchanged lines.
 */
function bill(items: SaleLine[], customerId: string | null = 'c-pune', more: Partial<Sale> = {}): Sale {
  const total = Math.round(items.reduce((sum, l) => sum + l.line_total, 0) * 100) / 100;
  return {
    id: 's-1',
    sale_no: 3,
    product_id: items[0].product_id,
    product_name: items[0].product_name,
    quantity: items.reduce((sum, l) => sum + l.quantity, 0),
    amount: total,
    payment_method: 'cash',
    payments: [{ method: 'cash', amount: total }],
    items,
    customer_id: customerId,
    customer_name: CUSTOMERS.find((c) => c.id === customerId)?.name ?? null,
    reference_no: null,
    created_at: '2026-01-01T10:00:00.000Z',
    event_id: 'ev-1',
    ...more,
  };
}

let bt: ReturnType<typeof recordingBluetooth>;
let service: RecordingPrintService;
const feedback = { toast: () => undefined, confirm: async () => false };
const sourceOf = (t: StoredTrip): PrintSource => ({ trip: t, customers: [], sales: [], collections: [], totals: null });

// The recorders are new for each test, so the first entry in a recorder belongs to the test that
// reads it. The tax setting is written back to true because one test turns it off, and the stored
// printer entry is deleted so that a method or paper width chosen earlier does not carry over.
beforeEach(() => {
  bt = recordingBluetooth();
  installBluetooth(bt);
  service = recordingPrintService();
  installPrintService(service);
  taxOnBillsSetting.write(true);
  deleteMeta('printer');
});

/** The bill as the printer gets it at this paper width. */
async function printed(sale: Sale, paper: 58 | 80, t: StoredTrip = trip()): Promise<PrintLine[]> {
  // The settings must be saved before printSale runs, as the paper width reaches the print flow
  // through them and not as an argument.
  savePrinterSettings({ method: 'bluetooth', address: 'AA:BB', name: 'Shop printer', paper });
  // Taking the count first makes its value the index of the job about to be recorded, so a test
  // may print more than once and still read the right bytes.
  const before = bt.printed.length;
  await createPrintFlow(sourceOf(t), feedback).printSale(sale, true);
  return escPosLines(Buffer.from(bt.printed[before].data, 'base64'));
}
const textsOf = (lines: PrintLine[]) => lines.map((l) => l.text);

/** The lines from the one starting with `first` to the one before the one starting with `until`. */
function section(lines: string[], first: string, until: string): string[] {
  const from = lines.findIndex((l) => l.startsWith(first));
  const to = lines.findIndex((l, i) => i > from && l.startsWith(until));
  // findIndex gives -1 when nothing matches, and slice would accept that and count from the end.
  // Checking both ends here makes a missing line fail as such, not as a puzzling difference
  // further on.
  expect([from >= 0, to > from]).toEqual([true, true]);
  return lines.slice(from, to);
}

describe('the title and the place of supply', () => {
  test.each([58, 80] as const)(
    '%i mm: a bill with tax lines is a TAX INVOICE, centred and bold after the header',
    async (paper) => {
      const lines = await printed(bill([line('tea', 2, 105)]), paper);
      const rule = '-'.repeat(paper === 58 ? 32 : 48);
      // The title is found by its text, and its neighbours are checked by their distance from it.
      // This pins the order rule, title, bill number, customer, GSTIN, place of supply, so a line
      // added between them has to be added here too.
      const at = lines.findIndex((l) => l.text === 'TAX INVOICE');
      expect(lines[at - 1].text).toBe(rule);
      expect(lines[at]).toMatchObject({ align: 'center', bold: true, big: false });
      expect(lines[at + 1].text).toMatch(/^Bill 7-3 +01 Jan 26 10:00$/);
      expect(textsOf(lines.slice(at + 2, at + 5))).toEqual([
        'Customer: Mehta Stores',
        'Customer GSTIN 27ABCDE1234F1Z5',
        ...(paper === 58 ? ['Place of supply: Maharashtra'] : ['Place of supply: Maharashtra (27)']),
      ]);
      // "Place of supply: Maharashtra (27)" is 33 letters long, one more than the 32 of narrow
      // paper, so the code moves to a line of its own. Karnataka, at 31 letters, would still fit.
      if (paper === 58) expect(lines[at + 5].text).toBe('(27)');
    },
  );

  // The cases walk down the fallbacks of placeOfSupply: the buyer's GSTIN, then the shop's GSTIN,
  // then the shop's state code. A GSTIN that starts with 00 names no state and is passed over, and
  // the number 7 is read as code 07. With no state at all the line is left out instead of printed
  // empty.
  test.each([
    ['a buyer whose GSTIN is of Karnataka', 'c-blr', SHOP, 'Place of supply: Karnataka (29)'],
    ['a buyer without a GSTIN: the shop’s state', 'c-walk', SHOP, 'Place of supply: Maharashtra (27)'],
    ['a walk-in: the shop’s state', null, SHOP, 'Place of supply: Maharashtra (27)'],
    [
      'a shop with only a state code',
      'c-walk',
      { name: 'S', state_code: '33', tax_invoice: true },
      'Place of supply: Tamil Nadu (33)',
    ],
    [
      'a shop GSTIN of no state, with a state code',
      null,
      { name: 'S', gstin: '00XYZ', state_code: 7, tax_invoice: true },
      'Place of supply: Delhi (07)',
    ],
    ['no state anywhere', null, { name: 'S', tax_invoice: true }, null],
  ] as [string, string | null, ShopDetails, string | null][])('%s', async (_, customerId, shop, expected) => {
    const lines = textsOf(await printed(bill([line('tea', 1, 105)], customerId), 80, trip(shop)));
    const place = lines.filter((l) => l.startsWith('Place of supply'));
    expect(place).toEqual(expected ? [expected] : []);
    // The pattern accepts the customer's name line as well as the GSTIN line, because which of
    // them comes last depends on the buyer.
    if (expected) expect(lines[lines.indexOf(expected) - 1]).toMatch(/^Customer/);
  });

  test('a bill without tax lines is a BILL OF SUPPLY, with its place of supply and words', async () => {
    // Loose salt has no tax details, and that one line is enough to leave the whole bill without a
    // tax split although tea is taxed. The words are of 2 × 20 + 105 = 145.
    const lines = textsOf(await printed(bill([line('bare', 2, 20), line('tea', 1, 105)]), 58));
    expect(lines).toContain('BILL OF SUPPLY');
    expect(lines).not.toContain('TAX INVOICE');
    expect(lines).toContain('Place of supply: Maharashtra');
    expect(lines).not.toContain('GST summary');
    expect(section(lines, 'TOTAL', 'Paid:').slice(1)).toEqual(['Rupees One Hundred Forty Five', 'Only']);
    // the line with a code still names it
    expect(lines).toContain('  HSN 0902');
  });

  test('a bill of exempt goods alone is a BILL OF SUPPLY; its summary shows the exempt value', async () => {
    // At rate 0 the split exists but its GST and cess add up to 0. The title depends on that sum
    // and the summary on the split being there, which is why this bill has a summary and the one
    // with loose salt has none.
    const lines = textsOf(await printed(bill([line('salt', 3, 24)]), 58));
    expect(lines).toContain('BILL OF SUPPLY');
    expect(section(lines, 'Taxable value', 'TOTAL')).toEqual([
      'Taxable value          Rs. 72.00',
      '-'.repeat(32),
      'GST summary',
      'HSN Rate       Taxable CGST SGST',
      '2501 0%          72.00 0.00 0.00',
      'Total            72.00 0.00 0.00',
      '-'.repeat(32),
    ]);
  });

  test('a payment receipt keeps its title and prints as for a shop without tax invoices', () => {
    const collection: Collection = {
      id: 'col-1',
      amount: 300,
      payment_method: 'cash',
      customer_id: 'c-pune',
      sale_id: null,
      note: null,
      cash_breakdown: null,
      collection_type: 'old_due_collection',
      created_at: '2026-01-01T10:00:00.000Z',
      event_id: 'ev-c',
    };
    const options = { width: 58 as const, cut: false, tripNo: 7 };
    const receipt = collectionReceipt(collection, { ...options, shop: SHOP }, { customerName: 'Mehta Stores' });
    // Taking out just tax_invoice leaves two shops that differ in nothing else, so equal receipts
    // show that the flag has no effect on a collection.
    const { tax_invoice: _drop, ...plain } = SHOP;
    expect(receipt).toEqual(
      collectionReceipt(collection, { ...options, shop: plain }, { customerName: 'Mehta Stores' }),
    );
    expect(textsOf(escPosLines(receipt))).toContain('PAYMENT RECEIPT');
  });

  // The setting governs the tax details of plain bills only. The shop's tax_invoice flag outranks
  // it, since a tax invoice has to state its tax.
  test('with tax details turned off for plain bills, a tax invoice still shows its tax', async () => {
    taxOnBillsSetting.write(false);
    const lines = textsOf(await printed(bill([line('tea', 2, 105)]), 80));
    expect(lines).toContain('TAX INVOICE');
    expect(lines).toContain('GST summary');
  });
});

describe('the lines', () => {
  test.each([
    [
      58,
      [
        'Tea 250g',
        '           2 pkt  105.00  210.00',
        '  HSN 0902',
        '  100.00 + 5% GST = 105.00',
        'Biscuit',
        '          10 pcs   10.00  100.00',
        '  HSN 19053100',
        '  8.17 + 18% GST on MRP Rs.',
        '  12.00 = 10.00',
        'Cola 600ml',
        '           1 btl   50.00   50.00',
        '  HSN 22021010',
        '  35.71 + 28% GST + cess = 50.00',
        'Soap',
        '           3 pcs   10.00   30.00',
        '  8.47 + 18% GST = 10.00',
      ],
    ],
    [
      80,
      [
        'Tea 250g                   2 pkt  105.00  210.00',
        '  HSN 0902',
        '  100.00 + 5% GST = 105.00',
        'Biscuit                   10 pcs   10.00  100.00',
        '  HSN 19053100',
        '  8.17 + 18% GST on MRP Rs. 12.00 = 10.00',
        'Cola 600ml                 1 btl   50.00   50.00',
        '  HSN 22021010',
        '  35.71 + 28% GST + cess = 50.00',
        'Soap                       3 pcs   10.00   30.00',
        '  8.47 + 18% GST = 10.00',
      ],
    ],
  ] as [58 | 80, string[]][])(
    '%i mm: the HSN code under each line that has one, and the MRP its tax is taken on',
    async (paper, expected) => {
      // Prices include tax. Tea is 105 / 1.05 = 100.00 and cola, with 28% and 12% cess, is 50 /
      // 1.40 = 35.71. Biscuit is taxed on its MRP: 12 × 18 / 118 = 1.83 is taken off the price of
      // 10, leaving 8.17. On narrow paper that text is too long for one line, and its second line
      // keeps the indent.
      const sale = bill([line('tea', 2, 105), line('biscuit', 10, 10), line('cola', 1, 50), line('soap', 3, 10)]);
      const lines = textsOf(await printed(sale, paper));
      expect(section(lines, 'Tea 250g', '---')).toEqual(expected);
    },
  );

  // The box holds 13 pieces of which one is free, so its MRP is that of the 12 paid for: 12 ×
  // 12.00 = 144.00. The tax inside it is 144 × 18 / 118 = 21.97, and 120.00 less that is 98.03.
  // The free line gets no MRP in invoiceLine but keeps its code.
  test('a free line shows its HSN code and no tax; a box taxed on MRP names the MRP of its pieces', async () => {
    const products: Product[] = [
      {
        id: 'biscuit',
        name: 'Biscuit',
        unit: 'pcs',
        sell_units: [
          { label: 'pcs', factor: 1, price: 10 },
          { label: 'box', factor: 13, price: 120, pack_free: 1 },
        ],
        tax: { rate: 18, mrp: 12, mrp_tax_rate: 18, hsn: '1905' },
      },
    ];
    const sale = bill([
      line('biscuit', 1, 120, { unit: 'box', unit_factor: 13 }),
      line('biscuit', 1, 0, { free: true, scheme_name: '12+1', line_total: 0 }),
    ]);
    const lines = textsOf(await printed(sale, 80, trip(SHOP, products)));
    expect(section(lines, 'Biscuit', '---')).toEqual([
      'Biscuit                    1 box  120.00  120.00',
      '  HSN 1905',
      '  98.03 + 18% GST on MRP Rs. 144.00 = 120.00',
      'Biscuit                    1 pcs    0.00    FREE',
      '  HSN 1905',
      '  free: 12+1',
    ]);
  });
});

// ---------------------------------------------------------------------------
// The summary

const summaryOf = (sale: Sale, t: StoredTrip = trip()): TaxSummary => {
  // Goes through the same three steps as a bill: context, split, invoice. The context must be the
  // same object for the split and the invoice, so that both see the same products and states. A
  // missing summary throws, which gives callers a value that is not null.
  const context = taxContextFor(t, sale);
  const summary = taxInvoiceOf(sale, context, taxSplitOf(sale, context)).summary;
  if (!summary) throw new Error('no summary');
  return summary;
};

describe('the tax summary', () => {
  // The two lines at 18% show how leftover paise are placed. Rounded alone, their taxable values
  // are 25.42 and 81.69, but the tax line for 18% says 107.12, so the missing paisa goes to the
  // larger row and makes it 81.70. GST works the other way: 4.58 + 18.31 is one paisa over 22.88,
  // so biscuit drops to 18.30, or 9.15 and 9.15.
  const MIXED = [line('tea', 2, 105), line('biscuit', 10, 10), line('cola', 1, 50), line('soap', 3, 10)];

  // The layout depends on width. The label takes 12 letters and the money columns 7, 5, 5 and 4,
  // each with a space before it, 37 in all: that fits 48 but not 32, so narrow paper gets two
  // lines a row. IGST replaces two columns with one, which brings the width to 31 and back to one
  // line. Rows sort by rate, then code, so the row without a code leads its rate.
  test.each([
    [
      'intra-state at 80 mm: one line a row, by HSN and rate, with cess',
      'c-pune',
      80,
      [
        'GST summary',
        'HSN Rate                Taxable  CGST  SGST Cess',
        '0902 5%                  200.00  5.00  5.00 0.00',
        '- 18%                     25.42  2.29  2.29 0.00',
        '19053100 18%              81.70  9.15  9.15 0.00',
        '22021010 28%              35.71  5.00  5.00 4.29',
        'Total                    342.83 21.44 21.44 4.29',
      ],
    ],
    [
      'intra-state at 58 mm: two lines a row',
      'c-pune',
      58,
      [
        'GST summary',
        'HSN Rate                 Taxable',
        '                 CGST  SGST Cess',
        '0902 5%                   200.00',
        '                 5.00  5.00 0.00',
        '- 18%                      25.42',
        '                 2.29  2.29 0.00',
        '19053100 18%               81.70',
        '                 9.15  9.15 0.00',
        '22021010 28%               35.71',
        '                 5.00  5.00 4.29',
        'Total                     342.83',
        '                21.44 21.44 4.29',
      ],
    ],
    [
      'inter-state at 58 mm: IGST, one line a row',
      'c-blr',
      58,
      [
        'GST summary',
        'HSN Rate      Taxable  IGST Cess',
        '0902 5%        200.00 10.00 0.00',
        '- 18%           25.42  4.58 0.00',
        '19053100 18%    81.70 18.30 0.00',
        '22021010 28%    35.71 10.00 4.29',
        'Total          342.83 42.88 4.29',
      ],
    ],
  ] as [string, string, 58 | 80, string[]][])('%s', async (_, customerId, paper, expected) => {
    const lines = await printed(bill(MIXED, customerId), paper);
    const texts = textsOf(lines);
    expect(section(texts, 'GST summary', '---')).toEqual(expected);
    // the column heads and the total are bold
    const from = texts.indexOf('GST summary');
    const bold = expected.map((_l, i) => lines[from + i].bold);
    // In the two-line layout the heads and the total take two lines each, and both must be bold.
    // The "GST summary" line itself is left out of the checks, as the bold set does not hold it.
    const heads = paper === 58 && customerId === 'c-pune' ? 2 : 1;
    expect(bold.slice(1, 1 + heads).every(Boolean)).toBe(true);
    expect(bold.slice(-heads).every(Boolean)).toBe(true);
    expect(bold.slice(1 + heads, -heads).some(Boolean)).toBe(false);
    // it follows the tax lines and their rule
    expect(texts[from - 1]).toBe('-'.repeat(paper === 58 ? 32 : 48));
    expect(texts[from - 2]).toMatch(/^(SGST|IGST|Cess)/);
  });

  // Soap is the only line and has no code, so byHsn is false: the HSN head goes, and so does the
  // dash that would stand for a missing code.
  test('without HSN codes the rows are by rate alone', async () => {
    const texts = textsOf(await printed(bill([line('soap', 3, 10)]), 58));
    expect(section(texts, 'GST summary', '---')).toEqual([
      'GST summary',
      'Rate           Taxable CGST SGST',
      '18%              25.42 2.29 2.29',
      'Total            25.42 2.29 2.29',
    ]);
  });

  test('amounts too long for two lines print a line each', () => {
    // The taxable value prints as 20 letters, and with a label of 12 and a space it needs 33, so
    // even the two-line layout does not fit 32. Each amount then carries its own name, and the row
    // of column heads is dropped because it would name nothing.
    const huge = { taxable: 123456789012.34, cgst: 12345678901.23, sgst: 12345678901.23, igst: 0, cess: 1234567890.12 };
    const summary: TaxSummary = {
      interstate: false,
      byHsn: true,
      rows: [{ rate: 18, hsn: '19053100', ...huge }],
      total: huge,
    };
    const { lines } = taxSummaryLines(summary, 32);
    expect(lines).toEqual([
      'GST summary',
      '19053100 18%',
      '  Taxable   1,23,45,67,89,012.34',
      '  CGST        12,34,56,78,901.23',
      '  SGST        12,34,56,78,901.23',
      '  Cess         1,23,45,67,890.12',
      'Total',
      '  Taxable   1,23,45,67,89,012.34',
      '  CGST        12,34,56,78,901.23',
      '  SGST        12,34,56,78,901.23',
      '  Cess         1,23,45,67,890.12',
    ]);
  });

  test('on every sample bill the rows add up to the tax lines, CGST and SGST a paisa apart at most, and fit the paper', () => {
    let rowsSeen = 0;
    for (const { trip: t, sales } of sampleBills({ tax_invoice: true })) {
      for (const sale of sales) {
        const context = taxContextFor(t, sale);
        const split = taxSplitOf(sale, context);
        // A bill without tax lines has no summary, and summaryOf would throw on it.
        if (!split) continue;
        const summary = summaryOf(sale, t);
        // Sums are compared in whole paise, because adding rupee fractions in binary can miss an
        // equal total by a tiny amount.
        const paise = (n: number) => Math.round(n * 100);
        for (const group of split.groups) {
          const rows = summary.rows.filter((r) => r.rate === group.rate);
          for (const key of ['taxable', 'cgst', 'sgst', 'igst'] as const) {
            expect([group.rate, key, rows.reduce((s, r) => s + paise(r[key]), 0)]).toEqual([
              group.rate,
              key,
              paise(group[key]),
            ]);
          }
          // CGST and SGST are halves of a row's GST, so an odd number of paise leaves them one
          // apart: 1831 paise become 915 and 916.
          for (const r of rows) expect(Math.abs(paise(r.cgst) - paise(r.sgst))).toBeLessThanOrEqual(1);
        }
        // Cess is checked over the whole bill and not by rate, as its leftover paise go to the row
        // with the most cess, whatever that row's rate is.
        expect(summary.rows.reduce((s, r) => s + paise(r.cess), 0)).toBe(paise(split.cess));
        expect(
          paise(
            summary.total.taxable + summary.total.cgst + summary.total.sgst + summary.total.igst + summary.total.cess,
          ),
        ).toBe(paise(sale.amount));
        for (const chars of [32, 48]) {
          for (const l of taxSummaryLines(summary, chars).lines) expect(l.length).toBeLessThanOrEqual(chars);
        }
        rowsSeen += summary.rows.length;
      }
    }
    // Guards against a pass that proves nothing: if the samples lost their taxed bills, the loop
    // would skip everything and no check above would run.
    expect(rowsSeen).toBeGreaterThan(15);
  });
});

describe('the amount in words under TOTAL', () => {
  test.each([58, 80] as const)('%i mm: wrapped to the paper, the words whole', async (paper) => {
    // The sentence is 78 letters long, which breaks into three lines at 32 letters and two at 48.
    // Joining the lines with a space must give it back exactly, so a word cut in two or lost at a
    // break would show.
    const sale = bill([line('tea', 1147, 105.1)]);
    expect(sale.amount).toBe(120549.7);
    const texts = textsOf(await printed(sale, paper));
    const words = section(texts, 'TOTAL', 'Paid:').slice(1);
    expect(words.join(' ')).toBe('Rupees One Lakh Twenty Thousand Five Hundred Forty Nine and Seventy Paise Only');
    expect(words.length).toBe(paper === 58 ? 3 : 2);
    for (const l of words) expect(l.length).toBeLessThanOrEqual(paper === 58 ? 32 : 48);
  });
});

describe('a whole-rupee bill', () => {
  test.each([58, 80] as const)('%i mm: the words are of the rounded TOTAL, under it', async (paper) => {
    // 3 tea at 70.13 = 210.39, rounded down to 210
    const sale = bill([line('tea', 3, 70.13)], 'c-pune', { amount: 210, round_off: -0.39 });
    const texts = textsOf(await printed(sale, paper, trip({ ...SHOP, round_off: 'rupee' } as ShopDetails)));
    const at = texts.findIndex((l) => l.startsWith('TOTAL'));
    expect(texts[at - 1]).toMatch(/^Round off +-0\.39$/);
    expect(texts[at]).toMatch(/^TOTAL +Rs\. 210\.00$/);
    expect(texts[at + 1]).toBe('Rupees Two Hundred Ten Only');
    const summary = section(texts, 'GST summary', '---');
    // The lines add up to 210.39 but the bill to 210, so the summary scales its rows by 210 /
    // 210.39. The taxable value is therefore 200.00 and not 200.37, and the taxable value and tax
    // add up to the rounded TOTAL.
    expect(summary[summary.length - 1]).toMatch(/^Total +200\.00 +5\.00 +5\.00$/);
  });
});

describe('the same on the print-service page, in the PDF and in the shared text', () => {
  // A function, so that each test builds its own bill. The buyer is in another state, which puts
  // IGST in the summary, and the credit payment of 310 equals the lines' 210 + 100.
  const sale = () =>
    bill([line('tea', 2, 105), line('biscuit', 10, 10)], 'c-blr', {
      payments: [{ method: 'credit', amount: 310 }],
      payment_method: 'credit',
    });

  test('the print-service page', async () => {
    // The android method sends the bill to the installed print service, which records it as HTML.
    // At 58 mm the MRP text wraps after "Rs.", so the test looks for the part before the break.
    savePrinterSettings({ method: 'android', paper: 58 });
    await createPrintFlow(sourceOf(trip()), feedback).printSale(sale(), true);
    const [html] = service.printed;
    for (const part of [
      '<div style="text-align:center;font-weight:700">TAX INVOICE</div>',
      'Place of supply: Karnataka (29)',
      '  HSN 0902',
      '  8.17 + 18% GST on MRP Rs.',
      'GST summary',
      'Rupees Three Hundred Ten Only',
    ]) {
      expect(html).toContain(part);
    }
  });

  test('the PDF, read back by pdftotext', async () => {
    savePrinterSettings({ paper: 80 });
    const files = getFiles() as NodeFiles;
    // The files object is not replaced in beforeEach, so shares left by an earlier test have to be
    // cleared for the first entry to be this PDF.
    files.shares.length = 0;
    await createPrintFlow(sourceOf(trip()), feedback).sharePdf(sale());
    const [share] = files.shares;
    if (share?.kind !== 'file') throw new Error('no PDF shared');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'invoice-pdf-'));
    fs.writeFileSync(path.join(dir, 'bill.pdf'), share.bytes);
    // Reads the text as a PDF reader would find it, which needs the pdftotext program on the
    // machine. The -layout option keeps columns side by side, so a summary row can be matched as
    // one line, and the final dash sends the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', path.join(dir, 'bill.pdf'), '-'], { encoding: 'utf8' });
    expect(text).toContain('TAX INVOICE');
    expect(text).toContain('Place of supply: Karnataka (29)');
    expect(text).toContain('HSN 0902');
    expect(text).toContain('HSN 19053100');
    expect(text).toMatch(/8\.17 \+ 18% GST on MRP Rs\. 12\.00 = 10\.00/);
    expect(text).toMatch(/0902 5% +200\.00 +10\.00/);
    expect(text).toContain('Rupees Three Hundred Ten Only');
  });

  test('the shared text', () => {
    const text = createPrintFlow(sourceOf(trip()), feedback).saleText(sale());
    // The whole message is compared, so the order of its parts and its blank lines count too.
    // Biscuit is alone at 18% here and keeps its own rounding, 81.69 and 18.31, with no paise to
    // take from another row.
    expect(text).toBe(
      [
        '*Sri Lakshmi Traders*',
        'GSTIN: 27AAAPL1234C1Z5',
        '',
        '*TAX INVOICE*',
        '',
        '*Bill 7-3*',
        '1 Jan 2026, 10:00 am',
        'Customer: Rao Stores (GSTIN 29PQRST1002K1Z2)',
        'Place of supply: Karnataka (29)',
        '',
        '1. Tea 250g',
        '    HSN 0902',
        '    Price ₹100.00 + 5% GST = ₹105.00',
        '    2 pkt × ₹105.00 = ₹210.00',
        '2. Biscuit',
        '    HSN 19053100',
        '    Price ₹8.17 + 18% GST on MRP ₹12.00 = ₹10.00',
        '    10 pcs × ₹10.00 = ₹100.00',
        '',
        'Taxable value: ₹281.69',
        'GST 5% on ₹200.00:',
        'IGST 5%: ₹10.00',
        'GST 18% on ₹81.69:',
        'IGST 18%: ₹18.31',
        'GST summary:',
        'HSN 0902, GST 5%: taxable ₹200.00, IGST ₹10.00',
        'HSN 19053100, GST 18%: taxable ₹81.69, IGST ₹18.31',
        'All rates: taxable ₹281.69, IGST ₹28.31',
        '',
        '*Total: ₹310.00*',
        'Rupees Three Hundred Ten Only',
        'Paid by: Credit ₹310.00',
        '',
        'Thank you!',
      ].join('\n'),
    );
  });
});
