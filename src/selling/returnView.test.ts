/*
 * Follows goods taken back from the picks on the sheet to the credit note on paper, with a real
 * trip core behind them. Every test gets a fresh day and core, and those that need a bill sell it
 * through the core first. Picks become a note input, which is either priced as a preview or saved
 * as a note and then printed or shared. Sales and notes are read from the core at the moment of
 * the call, so a bill has to be added before the context is taken.
 */
import {
  noteInput,
  overDueText,
  pickedLines,
  picksOf,
  returnPreview,
  returnProducts,
  takenOffText,
  unitMax,
} from './returnView';
import { creditNoteExtras, creditNotePaper, creditNoteText } from '../printing/creditNoteText';
import { escPosLines } from '../printing/escPosPage';
import type { CreditNote, StoredTrip } from '../store/records';
import { line, saleInput, startDay } from '../store/tripActions.testing';
import { createTripCore, type TripCore } from '../store/tripProvider';

/**
 * No bill is named here; tests that return against one spread its `saleId` over this.
 */
const ravi = { customerId: 'c-ravi', customerName: 'Ravi Stores', saleId: null };

let core: TripCore;
let trip: StoredTrip;
beforeEach(() => {
  // The day has to be started before the core is created, because the trip is read from the core's
  // state right after. The three products differ on purpose: soap sells in two units, tea has a
  // plain retail price and no `sell_units`, and oil carries no tax.
  startDay({
    shop: { name: 'Sai Agencies', gstin: '27AAAAA0000A1Z5', state_code: '27' },
    products: [
      {
        id: 'soap',
        name: 'Soap 75g',
        unit: 'pcs',
        sell_units: [
          { label: 'pcs', factor: 1, price: 10 },
          { label: 'box', factor: 12, price: 100 },
        ],
        tax: { rate: 18 },
      },
      { id: 'tea', name: 'Tea 250g', unit: 'pkt', retail_price: 55, tax: { rate: 5 } },
      { id: 'oil', name: 'Oil 1L', sell_units: [{ label: 'bottle', factor: 1, price: 100 }] },
    ],
  });
  core = createTripCore();
  trip = core.getState().trip!;
});

/**
 * A function rather than a constant, so that each call sees the sales and notes made so far. What
 * he owes is fixed at 500.
 */
const context = () => ({ sales: core.getState().sales, creditNotes: core.getState().creditNotes, owed: 500 });

test('his products come first with what is left of them; the rest of the route behind them', () => {
  const sale = core.addSale(
    saleInput([line('soap', 1, 100, { unit: 'box', unit_factor: 12 }), line('tea', 2, 50, { unit: 'pkt' })], {
      customerId: 'c-ravi',
      customerName: 'Ravi Stores',
    }),
  );
  const products = returnProducts(trip, { ...ravi, saleId: sale.id }, context());
  // Limits count base units: the one box of soap sold is 12 pieces.
  expect(products.bought.map((p) => [p.productId, p.limit])).toEqual([
    ['soap', 12],
    ['tea', 2],
  ]);
  // Oil is on none of his bills, so it has no limit and goes at the list price.
  expect(products.others.map((p) => [p.productId, p.limit])).toEqual([['oil', null]]);
  const soap = products.bought[0];
  // Five pieces picked leave seven: no whole box.
  const picks = { soap: { qty: { pcs: 5 }, condition: 'good' as const } };
  expect(unitMax(soap, soap.units[1], picks)).toBe(0);
  // A unit's own picks are not subtracted. The maximum is the highest value the stepper may reach,
  // so it stays 12 with 5 pieces already picked.
  expect(unitMax(soap, soap.units[0], picks)).toBe(12);
});

test('GST is given back per line at its rate, from the bill price', () => {
  // Two boxes at 100 less 5% make 190, and the bill offer of 40 leaves the 150 paid.
  const sale = core.addSale(
    saleInput([line('soap', 2, 100, { unit: 'box', unit_factor: 12, line_total: 190, line_discount: 5 })], {
      customerId: 'c-ravi',
      customerName: 'Ravi Stores',
      billOffer: { id: 'o', name: 'Big', amount: 40 },
      payments: [{ method: 'cash', amount: 150 }],
    }),
  );
  const picks = {
    soap: { qty: { box: 1 }, condition: 'good' as const },
    tea: { qty: { pkt: 2 }, condition: 'damaged' as const },
  };
  const input = noteInput(trip, { ...ravi, saleId: sale.id }, picks, 'due');
  expect(pickedLines(picks)).toHaveLength(2);
  const { value } = returnPreview(trip, input, context());
  // The box at 95 after its line discount, the bill's 40 off not taken back; tea loose at its trip price.
  expect(value!.lines.map((l) => [l.product_id, l.line_total, l.tax_rate, l.tax, l.sale_id])).toEqual([
    ['soap', 95, 18, 14.49, sale.id],
    ['tea', 100, 5, 4.76, null],
  ]);
  // Prices contain the tax: 95 × 18/118 = 14.49 and 100 × 5/105 = 4.76, together 19.25.
  expect(value).toMatchObject({ amount: 195, tax: 19.25, saleId: sale.id });
});

test('a refused pick says why; a credit above the due warns', () => {
  const input = noteInput(trip, ravi, { soap: { qty: { box: 500 }, condition: 'good' } }, 'cash');
  // The refusal is thrown while the note is valued, and the preview turns it into a sentence for
  // the sheet.
  expect(returnPreview(trip, input, context())).toEqual({ refusal: 'That is more than a shop could give back.' });
  // With nothing picked the preview returns before any valuing, so there is neither a credit nor a
  // refusal.
  expect(returnPreview(trip, noteInput(trip, ravi, {}, 'cash'), context())).toEqual({});
  expect(overDueText(700, 500, 'Ravi Stores', 'due')).toBe(
    '₹700 is more than Ravi Stores owes. The rest is given back in cash.',
  );
  // Settling in cash takes nothing off the due, so no amount can exceed it.
  expect(overDueText(700, 500, 'Ravi Stores', 'cash')).toBeNull();
  expect(overDueText(500, 500, 'Ravi Stores', 'due')).toBeNull();
});

test('a saved note picks again as it was made; the Collect sheet says what it took off', () => {
  const picks = {
    soap: { qty: { pcs: 2, box: 1 }, condition: 'damaged' as const },
    oil: { qty: { bottle: 1 }, condition: 'good' as const },
  };
  const note = core.addCreditNote(noteInput(trip, ravi, picks, 'due'));
  // Soap was saved as two lines, one per unit; they have to merge into one pick again, with the
  // condition held once per product.
  expect(picksOf(note)).toEqual(picks);
  const entry = core.getState().customers.find((c) => c.id === 'c-ravi')!;
  expect(takenOffText(entry)).toBe(`Goods taken back today: ₹${note.amount} taken off`);
  expect(takenOffText({ takenOff: 0 })).toBeNull();
});

describe('the credit note on paper', () => {
  // Soap goes back at its bill price, 100 / 12 a piece, so two pieces give 16.67. Oil was not on
  // the bill and adds its list price of 100, which makes the 116.67 the tests below expect.
  function madeNote(settlement: 'due' | 'cash'): CreditNote {
    const sale = core.addSale(
      saleInput([line('soap', 1, 100, { unit: 'box', unit_factor: 12 })], {
        customerId: 'c-ravi',
        customerName: 'Ravi Stores',
      }),
    );
    const picks = {
      soap: { qty: { pcs: 2 }, condition: 'damaged' as const },
      oil: { qty: { bottle: 1 }, condition: 'good' as const },
    };
    return core.addCreditNote(noteInput(trip, { ...ravi, saleId: sale.id }, picks, settlement));
  }

  test.each([58, 80] as const)(
    'at %d mm: title, labels, lines with condition, reversed tax, total, settlement',
    (width) => {
      const note = madeNote('due');
      const extras = creditNoteExtras(trip, note, core.getState().sales);
      const printed = escPosLines(
        creditNotePaper(note, { width, cut: width === 80, shop: trip.shop, tripNo: 12 }, extras),
      );
      const texts = printed.map((l) => l.text.trimEnd());
      const title = printed.find((l) => l.text.trim() === 'CREDIT NOTE')!;
      expect([title.align, title.bold]).toEqual(['center', true]);
      expect(texts).toContain('Credit note CN 12-1');
      expect(texts).toContain('Against bill 12-1');
      expect(texts).toContain('Customer: Ravi Stores');
      const body = texts.join('\n');
      expect(body).toMatch(/Soap 75g \(Damaged\)/);
      expect(body).toMatch(/Oil 1L \(Good\)/);
      expect(body).toContain('GST given back');
      // Only the soap is taxed: 16.67 × 18/118 = 2.54, and CGST is half of that.
      expect(body).toMatch(/CGST 9%\s+Rs\. 1\.27/);
      expect(body).toMatch(/TOTAL\s+Rs\. 116\.67/);
      expect(texts).toContain('Taken off the due');
      // The paper holds 32 characters a line at 58 mm and 48 at 80 mm; a longer line would wrap.
      expect(Math.max(...texts.map((t) => t.length))).toBeLessThanOrEqual(width === 58 ? 32 : 48);
    },
  );

  test('the share text says the cash given back', () => {
    const note = madeNote('cash');
    const text = creditNoteText(
      note,
      { shop: trip.shop, tripNo: 12 },
      creditNoteExtras(trip, note, core.getState().sales),
    );
    expect(text).toContain('*CREDIT NOTE*\nCredit note CN 12-1');
    // The price shown is rounded while the total comes from the exact one, so 2 × 8.33 = 16.66
    // does not give the 16.67 printed.
    expect(text).toContain('1. Soap 75g (Damaged)\n    2 pcs × ₹8.33 = ₹16.67');
    expect(text).toContain('*TOTAL: ₹116.67*\nCash given back ₹116.67');
  });
});
