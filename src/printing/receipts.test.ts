/*
 * Checks printed bills, payment receipts, day summaries and test pages by decoding their bytes the
 * way a printer would. The output goes through readPrinter, which gives back lines with their
 * style and fails on a command or byte it does not know. Small builders supply lines and sales,
 * and tests vary them by laying changes over the defaults. Expected lines are written out as
 * literals, so a changed width, rounding or wording shows up as a different line. The later groups
 * feed in very long values, to hold lines to the paper width and names to a limited length.
 */
import { escPosToPdfPage } from './escPosPage';
import { itemTaxDetails, taxContextFor, taxSplitOf } from './gst';
import { billNumber, collectionReceipt, dayEndSummary, saleBill, testPage, type LayoutOptions } from './receipts';
import { dayTotals } from '../store/dayTotals';
import { sale as saleFixture, tripPackage } from '../store/fixtures.testing';
import type { Collection, Sale, SaleLine, ShopDetails, StoredTrip, TripPackage } from '../store/records';

const stored = (trip: TripPackage): StoredTrip => ({ ...trip, imported_at: '2025-03-05T06:00:00.000Z' });

/** What a printer would print: a reader of its own, strict about every byte it meets. */
interface Printed {
  text: string;
  align: number;
  bold: boolean;
  big: boolean;
}

/**
 * Knows ESC @ (reset), ESC a (align), ESC E (bold), ESC d (feed), GS ! (size) and GS V (cut). A
 * document that starts to use another command fails here with its code until the reader learns it.
 */
function readPrinter(bytes: Uint8Array): { lines: Printed[]; cut: boolean; tail: string } {
  const lines: Printed[] = [];
  const state = { align: 0, bold: false, big: false };
  let text = '';
  // A line reports the style in force when its first letter came. Switching bold off after the
  // text but before the line feed does not change it.
  let startStyle = { ...state };
  let cut = false;
  const emit = () => {
    lines.push({ text, ...startStyle });
    text = '';
    startStyle = { ...state };
  };
  let i = 0;
  const arg = () => {
    // A missing argument would otherwise read as undefined, and a last feed without its count
    // would pass as a feed of no lines.
    if (i >= bytes.length) throw new Error(`command cut short at ${i}`);
    return bytes[i++];
  };
  while (i < bytes.length) {
    const b = bytes[i++];
    if (b === 0x1b) {
      const op = arg();
      if (op === 0x40) Object.assign(state, { align: 0, bold: false, big: false });
      else if (op === 0x61) state.align = arg();
      else if (op === 0x45) state.bold = arg() === 1;
      else if (op === 0x64) {
        const n = arg();
        if (text !== '') emit();
        for (let k = 0; k < n; k += 1) lines.push({ text: '', ...state });
      } else throw new Error(`unknown ESC ${op}`);
    } else if (b === 0x1d) {
      const op = arg();
      if (op === 0x21) state.big = arg() !== 0;
      else if (op === 0x56) {
        expect([arg(), arg()]).toEqual([66, 0]);
        cut = true;
      } else throw new Error(`unknown GS ${op}`);
    } else if (b === 0x0a) {
      emit();
      continue;
    } else if (b >= 0x20 && b <= 0x7e) {
      // Text may use plain ASCII from space to tilde, so a long dash, a curly quote or a
      // multiplication sign that was not converted fails the test.
      text += String.fromCharCode(b);
    } else {
      throw new Error(`byte ${b} is not printable`);
    }
    if (text === '') startStyle = { ...state };
  }
  if (text !== '') emit();
  const tail = Buffer.from(bytes.slice(-8)).toString('hex');
  return { lines, cut, tail };
}

const texts = (bytes: Uint8Array) => readPrinter(bytes).lines.map((l) => l.text);

/** A label and an amount at the two ends of a 32-letter line. */
const row32 = (left: string, right: string) => left + ' '.repeat(32 - left.length - right.length) + right;

const BASE: LayoutOptions = {
  width: 58,
  cut: false,
  shop: { name: 'Sri Lakshmi Traders' },
  shopName: 'Paired',
  tripNo: 7,
};

/**
 * `extra` is laid over the computed total. A line_discount passed in it does not lower line_total,
 * so a test that needs the lowered figure has to pass that as well.
 */
const paidLine = (name: string, quantity: number, price: number, extra: Partial<SaleLine> = {}): SaleLine => ({
  product_id: 'p1',
  product_name: name,
  quantity,
  unit_price: price,
  line_total: Math.round(quantity * price * 100) / 100,
  unit: 'pcs',
  unit_factor: 1,
  ...extra,
});

/**
 * The amount is the plain sum of the line totals. An offer in `extra` does not lower it, so the
 * saleBill test with an offer passes its own amount.
 */
function bill(items: SaleLine[], extra: Partial<Sale> = {}): Sale {
  return saleFixture(12, { items, amount: items.reduce((s, l) => s + l.line_total, 0), ...extra });
}

/** The item table: the lines between the second and third rules. */
function table(bytes: Uint8Array): string[] {
  const lines = texts(bytes);
  const rules = lines.flatMap((l, i) => (/^-+$/.test(l) ? [i] : []));
  return lines.slice(rules[1] + 1, rules[2]);
}

describe('item table', () => {
  test('58 mm, 2 pcs at 1,250.00: too narrow for a name column', () => {
    // Widths of 5, 8 and 8 with two gaps of 2 take 25 of the 32 letters. Less one for the space
    // that leaves 6, under the minimum of 10, so the name stands on its own line and the 7 letters
    // before the numbers are padding.
    const rows = table(saleBill(bill([paidLine('Basmati Rice', 2, 1250)]), BASE));
    expect(rows).toEqual([`Item     Qty      Rate    Amount`, 'Basmati Rice', `       2 pcs  1,250.00  2,500.00`]);
    expect(
      readPrinter(saleBill(bill([paidLine('Basmati Rice', 2, 1250)]), BASE)).lines.find((l) =>
        l.text.startsWith('Item'),
      )!.bold,
    ).toBe(true);
  });

  test('58 mm, 1 pcs at 10.00: a name column of 11 with the rest of the name under the row', () => {
    const rows = table(saleBill(bill([paidLine('Sunflower Oil Pouch', 1, 10)]), BASE));
    expect(rows).toEqual(['Item          Qty   Rate  Amount', 'Sunflower   1 pcs  10.00   10.00', 'Oil Pouch']);
  });

  test('80 mm with the first bill: a name column of 22', () => {
    // The same numbers take 25 of 48 letters here, which leaves 48 - 25 - 1 = 22 for the name.
    // "Basmati Rice Premium Long" would be 25, so "Long" moves down.
    const rows = table(saleBill(bill([paidLine('Basmati Rice Premium Long Grain', 2, 1250)]), { ...BASE, width: 80 }));
    expect(rows[0]).toBe(`${'Item'.padEnd(22)}   Qty      Rate    Amount`);
    expect(rows[1]).toBe(`${'Basmati Rice Premium'.padEnd(22)} 2 pcs  1,250.00  2,500.00`);
    expect(rows[2]).toBe('Long Grain');
  });

  test('a quantity too wide for columns falls back to name lines and a quantity line', () => {
    const unit = 'x'.repeat(22); // "1 " + 22 letters: 24 characters
    // The quantity of 24 letters, with a rate and a total of 11 each, makes 48 even with narrow
    // gaps, far over the 32 there are.
    const rows = table(
      saleBill(bill([paidLine('Tea', 1, 10, { unit }), paidLine('Dal', 1, 123456.5, { unit })]), BASE),
    );
    // "  1 {unit} x 10.00" is 34 characters: the label wraps, the total stands on a line of its own.
    expect(rows).toEqual([
      'Tea',
      `  1 ${unit} x`,
      '  10.00',
      `${' '.repeat(27)}10.00`,
      'Dal',
      `  1 ${unit} x`,
      '  1,23,456.50',
      `${' '.repeat(21)}1,23,456.50`,
    ]);
    // The widths come from all lines: a short line of such a bill keeps its total on its right.
    const mixed = table(saleBill(bill([paidLine('Tea', 1, 10, { unit }), paidLine('Salt', 1, 10)]), BASE));
    expect(mixed.slice(-2)).toEqual(['Salt', row32('  1 pcs x 10.00', '10.00')]);
  });

  test('free lines, discounts and item tax details', () => {
    const trip = tripPackage({ products: [{ id: 'p1', name: 'Soap', tax: { rate: 18, cess_rate: 1 } }] });
    // 2 x 119 = 238, less 10% is 214.20. The tax text goes by the unit price before the discount:
    // 119 / 1.19 = 100.00, with 18% GST and 1% cess on top.
    const items = [
      paidLine('Soap', 2, 119, { line_discount: 10, line_total: 214.2 }),
      { ...paidLine('Soap', 1, 0), free: true as const, line_total: 0, scheme_name: 'Buy 2 get 1' },
      { ...paidLine('Comb', 1, 0), free: true as const, line_total: 0 },
    ];
    const sale = bill(items);
    const context = taxContextFor(trip, sale);
    const rows = table(saleBill(sale, BASE, { itemTaxes: items.map((l) => itemTaxDetails(l, context)) }));
    // The whole text has 32 letters and the indent leaves room for 30, so it wraps and each piece
    // is indented by 2.
    expect(rows).toContain('  100.00 + 18% GST + cess =');
    expect(rows).toContain('  119.00');
    expect(rows).toContain('  less 10% offer');
    expect(rows).toContain('  free: Buy 2 get 1');
    expect(rows).toContain('  free: offer');
    expect(rows.find((r) => r.includes('FREE'))).toMatch(/0\.00 +FREE$/);
  });

  test('a bill of an older version without lines prints its summary line', () => {
    // With no items the single row comes from the sale itself, and the rate is worked out as 50 /
    // 4 = 12.50.
    const old = saleFixture(3, { items: undefined, product_name: 'Soap +1 more', quantity: 4, amount: 50 });
    expect(table(saleBill(old, BASE))).toEqual([
      'Item          Qty   Rate  Amount',
      'Soap +1     4 pcs  12.50   50.00',
      'more',
    ]);
  });
});

describe('saleBill', () => {
  // Built from local time parts, so that the printed 16:07 is the same in whatever time zone the
  // tests run.
  const created = new Date(2025, 2, 5, 16, 7).toISOString();

  test('header, bill line, offer, tax, total, payments and balance', () => {
    const trip = tripPackage({
      products: [{ id: 'p1', name: 'Soap', tax: { rate: 18 } }],
      shop: { state_code: '27' },
    });
    const items = [paidLine('Soap', 2, 118)];
    // The sums fit together: 2 x 118 = 236.00, less the offer of 35.40 gives 200.60, and the three
    // payments add up to that. At 18% the taxable value is 200.60 / 1.18 = 170.00, and the tax of
    // 30.60 splits into 15.30 CGST and the same SGST.
    const sale = bill(items, {
      amount: 200.6,
      created_at: created,
      bill_offer: { id: 'o1', name: 'Diwali', amount: 35.4 },
      payments: [
        { method: 'cash', amount: 100 },
        { method: 'upi', amount: 50.6 },
        { method: 'credit', amount: 50 },
      ],
      payment_method: 'split',
      reference_no: 'R-9',
      customer_name: null,
    });
    const tax = taxSplitOf(sale, taxContextFor(trip, sale))!;
    const shop: ShopDetails = {
      name: 'Sri Lakshmi',
      address: 'Main Road',
      phone: '98450 12345',
      gstin: '27ABCDE1234F1Z5',
    };
    const lines = texts(saleBill(sale, { ...BASE, shop }, { tax, balanceDue: 1250 }));
    expect(lines.slice(0, 5)).toEqual([
      'Sri Lakshmi',
      'Main Road',
      'Ph: 98450 12345',
      'GSTIN 27ABCDE1234F1Z5',
      '-'.repeat(32),
    ]);
    expect(lines).toContain(`Bill 7-12${' '.repeat(8)}05 Mar 25 16:07`);
    expect(lines).toContain('Customer: Walk-in');
    expect(lines).toContain('Offer: Diwali');
    expect(lines).toContain(row32('Offer discount', '- Rs. 35.40'));
    expect(lines).toContain(row32('Taxable value', 'Rs. 170.00'));
    expect(lines).toContain(row32('CGST 9%', 'Rs. 15.30'));
    expect(lines).toContain(row32('TOTAL', 'Rs. 200.60'));
    expect(lines).toContain('Paid: Cash 100.00, UPI 50.60,');
    expect(lines).toContain('Credit 50.00');
    expect(lines).toContain('Ref: R-9');
    expect(lines).toContain(row32('Balance due', 'Rs. 1,250.00'));
    expect(lines).toContain('Thank you! Visit again');
  });

  test.each([
    [0.005, false],
    [0.01, true],
    [undefined, false],
  ])('a balance due of %s prints: %s', (balanceDue, printed) => {
    const lines = texts(saleBill(bill([paidLine('Soap', 1, 10)]), BASE, { balanceDue }));
    expect(lines.some((l) => l.startsWith('Balance due'))).toBe(printed);
  });

  test.each([
    [undefined, 'Bill 12'],
    [null, 'Bill 12'],
    [0, 'Bill 12'],
    ['7', 'Bill 7-12'],
  ])('trip number %j: %s', (tripNo, label) => {
    // The space after the label ends the number, so "Bill 12" cannot match a longer one.
    // toContainEqual is needed because toContain compares with strict equality and would not apply
    // the matcher.
    expect(texts(saleBill(bill([paidLine('Soap', 1, 10)]), { ...BASE, tripNo }))).toContainEqual(
      expect.stringMatching(new RegExp(`^${label} `)),
    );
  });
});

describe('collectionReceipt', () => {
  const collection: Collection = {
    id: 'c',
    amount: 1500,
    payment_method: 'upi',
    customer_id: 'c1',
    sale_id: 's9',
    note: 'Part of March dues',
    cash_breakdown: null,
    collection_type: 'old_due_collection',
    created_at: new Date(2025, 0, 9, 9, 5).toISOString(),
    event_id: 'e',
  };

  test('lines of the receipt', () => {
    // The overpaid balance of -20 prints as 0.00, not as a negative amount.
    const doc = readPrinter(
      collectionReceipt(collection, BASE, { customerName: 'Ravi Stores', billNo: 'B-41', balanceLeft: -20 }),
    );
    const lines = doc.lines.map((l) => l.text);
    expect(lines).toEqual(
      expect.arrayContaining([
        'PAYMENT RECEIPT',
        '09 Jan 25 09:05',
        'Received from: Ravi Stores',
        'Against bill #B-41',
        row32('Received (UPI)', 'Rs. 1,500.00'),
        row32('Balance left', 'Rs. 0.00'),
        'Note: Part of March dues',
        'Thank you!',
      ]),
    );
    expect(doc.lines.find((l) => l.text === 'PAYMENT RECEIPT')).toMatchObject({ align: 1, bold: true });
    expect(doc.lines.find((l) => l.text.startsWith('Received ('))).toMatchObject({ align: 0, bold: true });
  });

  test('without bill or balance those lines are left out', () => {
    // The collection still has its sale_id here: the "Against bill" line depends on the bill
    // number passed in, not on that id.
    const lines = texts(collectionReceipt({ ...collection, note: null }, BASE, { customerName: 'Ravi' }));
    expect(lines.some((l) => /^(Against|Balance|Note)/.test(l))).toBe(false);
  });
});

describe('dayEndSummary', () => {
  const trip = tripPackage({ trip: { id: 't', trip_no: 7, opening_cash: 1000 } });
  // The sales total goes by the amounts, 2500 + 700, not by the lines. The edited line feeds the
  // price change row: 3 x (45 - 50) = -15.00.
  const sales = [
    saleFixture(1, { amount: 2500, payments: [{ method: 'cash', amount: 2500 }] }),
    saleFixture(2, {
      amount: 700,
      payment_method: 'upi',
      payments: [{ method: 'upi', amount: 700 }],
      items: [{ ...paidLine('Soap', 3, 45), price_edited: true, list_price: 50 }],
    }),
  ];
  const collections = [{ amount: 300, payment_method: 'cash' }] as Collection[];
  const expenses = [
    { amount: 150, paid_from: 'cash' },
    { amount: 80, paid_from: 'own' },
  ] as never[];
  // Cash to hand over is 1000 opening + 2500 cash sales + 300 collected - 150 paid from trip cash
  // = 3650. The 80 of own money is listed but not taken off.
  const totals = dayTotals(stored(trip), sales, collections, expenses);
  const date = new Date(2025, 2, 5, 18, 30).toISOString();

  test('the rows and the cash to hand over', () => {
    const lines = texts(dayEndSummary(BASE, { routeName: 'North', date, totals, collectionsCount: 1 }));
    const rows = (pairs: [string, string][]) => pairs.map(([l, r]) => row32(l, r));
    expect(lines).toEqual(
      expect.arrayContaining([
        'DAY SUMMARY',
        'Trip #7 - North',
        '05 Mar 25 18:30',
        ...rows([
          ['Bills', '2'],
          ['Sales', '3,200.00'],
          ['  Cash', '2,500.00'],
          ['  UPI', '700.00'],
          ['  Card', '0.00'],
          ['  Credit given', '0.00'],
          ['Collections (1)', '300.00'],
          ['  Cash collected', '300.00'],
          ['Opening cash', '1,000.00'],
          ['Expenses (trip cash)', '-150.00'],
          ['Expenses (own money)', '80.00'],
          ['Price changes (1 bills)', '-15.00'],
          ['CASH TO HAND OVER', 'Rs. 3,650.00'],
        ]),
        'Salesman sign: ____________',
        'Owner sign:    ____________',
      ]),
    );
  });

  test('rows of nothing are left out, and the trip line without a number', () => {
    const quiet = dayTotals(stored(trip), [], []);
    const lines = texts(dayEndSummary({ ...BASE, tripNo: null }, { date, totals: quiet, collectionsCount: 0 }));
    expect(lines).toContain('Trip #-');
    expect(lines.some((l) => /^(Expenses|Price changes)/.test(l))).toBe(false);
    // Trip number 0 is printed here, while a bill leaves it out of its number; a missing one gives
    // the dash.
    expect(texts(dayEndSummary({ ...BASE, tripNo: 0 }, { date, totals: quiet, collectionsCount: 0 }))).toContain(
      'Trip #0',
    );
  });
});

describe('header, footer and test page', () => {
  test('the header name falls back to the paired shop, then to Quorvane, and prints big and bold', () => {
    const first = (options: LayoutOptions) => readPrinter(testPage(options)).lines[0];
    expect(first({ ...BASE, shop: null })).toMatchObject({ text: 'Paired', big: true, bold: true, align: 1 });
    expect(first({ ...BASE, shop: { name: '' }, shopName: null }).text).toBe('Quorvane');
  });

  test('a footer with a line break gives two centred lines', () => {
    const doc = readPrinter(testPage({ ...BASE, shop: { footer: 'Thank\nyou' } }));
    const at = doc.lines.findIndex((l) => l.text === 'Thank');
    expect(doc.lines.slice(at, at + 2)).toEqual([
      { text: 'Thank', align: 1, bold: false, big: false },
      { text: 'you', align: 1, bold: false, big: false },
    ]);
  });

  test('the test page', () => {
    const lines = texts(testPage(BASE));
    // Found by its title, as the shop name takes two lines here: 19 double-size letters do not fit
    // the 16 of 58 mm paper.
    expect(lines.slice(lines.indexOf('PRINTER TEST'), lines.indexOf('PRINTER TEST') + 5)).toEqual([
      'PRINTER TEST',
      '    58 mm paper - 32 letters',
      '12345678901234567890123456789012',
      row32('Left', 'Right'),
      row32('Total', 'Rs. 1,234.50'),
    ]);
    // On 80 mm the name fits in one line of 24 big letters, so the ruler is at index 4, after
    // name, rule, title and paper line. Five tens are 50 digits, cut to 48.
    expect(texts(testPage({ ...BASE, width: 80 }))[4]).toBe('1234567890'.repeat(5).slice(0, 48));
  });

  // 1b6404 feeds 4 lines. With a cut the end is 1b6403, a feed of 3, and then 1d564200, the cut
  // itself.
  test.each([
    [58, false, '1b6404'],
    [80, true, '1b64031d564200'],
    [80, false, '1b6404'],
  ] as const)('%i mm paper with cut %s ends with %s', (width, cut, end) => {
    for (const bytes of [
      testPage({ ...BASE, width, cut }),
      saleBill(bill([paidLine('Soap', 1, 10)]), { ...BASE, width, cut }),
    ]) {
      const doc = readPrinter(bytes);
      expect(doc.tail.endsWith(end)).toBe(true);
      expect(doc.cut).toBe(cut);
    }
  });
});

describe('every document fits the paper', () => {
  const shop: ShopDetails = {
    name: 'Sri Venkateshwara Wholesale Provision Stores',
    address: '12/4, Old Market Road, Near Bus Stand, Chikkaballapur – 562101',
    phone: '+91 98450 12345, 080-2345 6789, 99000 11122',
    gstin: '29ABCDE1234F1Z5 (Karnataka, regular taxpayer)',
    footer:
      'Goods once sold will not be taken back.\nThank you — visit again! Keep this bill for any exchange within seven days',
  };
  const trip = tripPackage({ products: [{ id: 'p1', name: 'Soap', tax: { rate: 18, cess_rate: 1 } }], shop });
  // This bill meets two layouts. Its widths of 7, 12 and 12 need 33 letters with narrow gaps, one
  // too many for 58 mm, while 80 mm keeps 48 - 35 - 1 = 12 for the name.
  const items: SaleLine[] = [
    paidLine('Godrej No.1 Lime & Aloe Vera Bathing Soap 4×100 g', 12, 148.5, { unit: 'pack', line_discount: 5 }),
    {
      ...paidLine('Free sample sachet “Rose”', 3, 0),
      free: true,
      line_total: 0,
      scheme_name: 'Summer scheme — 12 + 3',
    },
    paidLine('Rice', 2.5, 1234567.25, { unit: 'kg' }),
  ];
  const sale = bill(items, {
    customer_name: 'Sri Manjunatha Kirana and General Stores, Gowribidanur',
    bill_offer: { id: 'o', name: 'Festival offer on bills above ten thousand rupees', amount: 500 },
    reference_no: 'Credit till next Monday as agreed with the owner on phone',
  });
  const context = taxContextFor(trip, sale);
  const collection = {
    id: 'c',
    amount: 123456789.5,
    payment_method: 'bank',
    customer_id: 'c1',
    sale_id: null,
    note: 'Paid by cheque no. 004512, State Bank of India, to be cleared Friday',
    cash_breakdown: null,
    collection_type: 'old_due_collection',
    created_at: '2025-03-05T10:00:00.000Z',
    event_id: 'e',
  } as unknown as Collection;
  const totals = dayTotals(stored(trip), [sale], [collection]);

  const documents = (width: 58 | 80) => {
    const options: LayoutOptions = { width, cut: width === 80, shop, shopName: 'x', tripNo: 12 };
    return {
      bill: saleBill(sale, options, {
        tax: taxSplitOf(sale, context),
        itemTaxes: items.map((l) => itemTaxDetails(l, context)),
        balanceDue: 98765.4,
      }),
      receipt: collectionReceipt(collection, options, {
        customerName: sale.customer_name,
        billNo: 'B-2025-000123',
        balanceLeft: 5,
      }),
      summary: dayEndSummary(options, {
        routeName: 'Chikkaballapur – Gowribidanur – Hindupur',
        date: collection.created_at,
        totals,
        collectionsCount: 1,
      }),
      test: testPage(options),
    };
  };

  test.each([58, 80] as const)('%i mm', (width) => {
    const chars = width === 80 ? 48 : 32;
    for (const [name, bytes] of Object.entries(documents(width))) {
      for (const line of readPrinter(bytes).lines) {
        const printed = line.big ? line.text.length * 2 : line.text.length;
        // The phone and GSTIN lines are left whole; the printer folds them.
        if (/^(Ph: |GSTIN )/.test(line.text)) continue;
        // Thrown by hand so that the failure names the document, the line and both widths; the
        // expect after the loop says nothing about the layout.
        if (printed > chars) throw new Error(`${name}: "${line.text}" is ${printed} wide on ${chars}`);
      }
      expect(name).toBeTruthy();
    }
  });

  test('the long values still reach the paper whole', () => {
    for (const width of [58, 80] as const) {
      // Joined with line breaks, so a figure split over two lines would not be found.
      const all = Object.values(documents(width)).flatMap(texts).join('\n');
      for (const text of [
        '30,86,418.13',
        '12,34,56,789.50',
        'Rs. 98,765.40',
        'B-2025-000123',
        'Karnataka, regular taxpayer)',
      ]) {
        expect(all).toContain(text);
      }
    }
    // On 80 mm the label has room; on 58 mm it is cut so that the amount stays whole.
    expect(texts(documents(80).receipt)).toContainEqual(
      expect.stringMatching(/^Received \(Bank\) +Rs\. 12,34,56,789\.50$/),
    );
    // The amount with "Rs. " takes 19 letters and the space 1, which leaves 12 of 32 for the
    // label: "Received (Ba".
    expect(texts(documents(58).receipt)).toContain('Received (Ba Rs. 12,34,56,789.50');
  });
});

// A trip number that is 0, negative, missing or not numeric leaves the bill number bare.
test.each([
  [12, 7, '7-12'],
  [12, 0, '12'],
  [12, null, '12'],
  [12, -3, '12'],
  [12, 'x', '12'],
])('billNumber(%j, %j) is %s', (saleNo, tripNo, text) => {
  expect(billNumber(saleNo, tripNo)).toBe(text);
});

describe('names as long as a page', () => {
  const LONG = `N${'x'.repeat(9999)}`;
  const FEEDS = 'Ravi\n'.repeat(300);
  // Names wrap over several lines, so the lines are joined before the x's are counted. The count
  // holds as long as the fixed wording on these documents has no small x in it.
  const letters = (bytes: Uint8Array) => texts(bytes).join('').replace(/[^x]/g, '').length;
  const collection = () =>
    ({ id: 'c', amount: 5, payment_method: 'cash', created_at: '2026-01-01T10:00:00.000Z' }) as Collection;
  const day = () => ({
    date: '2026-01-01T18:00:00.000Z',
    totals: dayTotals(stored(tripPackage()), [], [], []),
    collectionsCount: 0,
  });
  const documents: [string, (name: string) => Uint8Array][] = [
    [
      'a bill',
      (name) =>
        saleBill(
          bill([paidLine(name, 1, 10), paidLine(name, 1, 0, { free: true, scheme_name: name })], {
            customer_name: name,
            bill_offer: { name, amount: 1 } as Sale['bill_offer'],
          }),
          { ...BASE, shop: { name } },
        ),
    ],
    [
      'a payment receipt',
      (name) => collectionReceipt(collection(), { ...BASE, shop: { name } }, { customerName: name }),
    ],
    ['a day summary', (name) => dayEndSummary({ ...BASE, shop: { name } }, { ...day(), routeName: name })],
  ];

  test.each(documents)('%s prints each name cut to 120 characters', (kind, make) => {
    const bytes = make(LONG);
    // A bill carries six names: shop, customer, two products, the scheme of the free line and the
    // offer. The other two documents carry the shop and one more. Each name keeps its N and 119
    // x's, so a bill counts 6 x 119 = 714. The kind is compared as text and must match the label
    // in the list above.
    const names = kind === 'a bill' ? 6 : 2;
    expect(letters(bytes)).toBe(names * 119);
    // A whole bill of this kind fits in well under a metre of paper.
    expect(escPosToPdfPage(bytes, 58).heightMm).toBeLessThan(400);
  });

  test.each(documents)('%s prints line breaks of a name as spaces', (_, make) => {
    const printed = texts(make(FEEDS));
    // Line breaks passed through would give 300 lines for one name. Cut to 120 characters, a name
    // is "Ravi " 24 times, a few lines on this paper.
    expect(printed.length).toBeLessThan(80);
    expect(printed.join('\n')).toContain('Ravi Ravi');
  });
});
