/*
 * Checks how prices that include GST are split back into taxable value, tax and cess, and when a
 * sale counts as interstate. Small builders make the products, lines and trip, and `split` runs
 * the usual order: first `taxContextFor` on the trip and bill, then `taxSplitOf` with that
 * context. Fixed amounts pin down the rounding to the paisa, while a property test tries random
 * bills against the rule that the parts add up to the total. The last tests cover the tax of a
 * single sale unit and the text of a rate.
 */
import fc from 'fast-check';

import { itemTaxDetails, rateText, taxContextFor, taxSplitOf, taxSplitRows } from './gst';
import { sale as saleFixture, tripPackage } from '../store/fixtures.testing';
import type { Product, ProductTax, Sale, SaleLine, SaleUnit, ShopDetails } from '../store/records';

/**
 * Without `tax` the key is left out altogether, so the product never enters the context's map.
 */
const product = (
  id: string,
  tax?: ProductTax,
  sell_units: SaleUnit[] = [{ label: 'pcs', factor: 1, price: 0 }],
): Product => ({
  id,
  name: id,
  sell_units,
  ...(tax ? { tax } : {}),
});

/**
 * One piece whose unit price equals its total; `extra` is spread last and so overrides any of it.
 */
const line = (productId: string, total: number, extra: Partial<SaleLine> = {}): SaleLine => ({
  product_id: productId,
  product_name: productId,
  quantity: 1,
  unit_price: total,
  line_total: total,
  unit: 'pcs',
  unit_factor: 1,
  ...extra,
});

/**
 * 'g0' and 'plain' differ: a tax record with rate 0 still allows a split, while no record at all
 * rules it out for the whole bill.
 */
const PRODUCTS = [
  product('g18', { rate: 18 }),
  product('g5', { rate: 5 }),
  product('g12c', { rate: 12, cess_rate: 1 }),
  product('g0', { rate: 0 }),
  product('plain'),
];

/**
 * `amount` is separate from the line totals so that a test can give a bill offer. Without
 * `customerState` the customer has no state code, and the bill counts as within the state.
 */
function split(items: SaleLine[], amount: number, shop: ShopDetails = { state_code: '27' }, customerState?: string) {
  const trip = tripPackage({
    products: PRODUCTS,
    shop,
    customers: [{ id: 'c1', name: 'Ravi', phone: '', ...(customerState ? { state_code: customerState } : {}) }],
  });
  const bill = saleFixture(1, { items, amount });
  return taxSplitOf(bill, taxContextFor(trip, bill));
}

describe('taxSplitOf', () => {
  test('2 pieces for 236 at 18 % within the state', () => {
    // 236 / 1.18 = 200 taxable, leaving 36 of GST, 18 for each half.
    const s = split([line('g18', 236, { quantity: 2, unit_price: 118 })], 236)!;
    expect(s).toEqual({
      interstate: false,
      groups: [{ rate: 18, taxable: 200, cgst: 18, sgst: 18, igst: 0 }],
      taxable: 200,
      gst: 36,
      cess: 0,
    });
    expect(taxSplitRows(s)).toEqual([
      { kind: 'line', label: 'Taxable value', amount: 200 },
      { kind: 'line', label: 'CGST 9%', amount: 18 },
      { kind: 'line', label: 'SGST 9%', amount: 18 },
    ]);
  });

  test('the odd paisa goes to CGST', () => {
    // 100 / 1.18 rounds to 84.75 and the GST to 15.25. Half of that is 7.625, which rounds up to
    // 7.63 for CGST; SGST gets the remaining 7.62, so the halves still add up.
    expect(split([line('g18', 100)], 100)!.groups).toEqual([
      { rate: 18, taxable: 84.75, cgst: 7.63, sgst: 7.62, igst: 0 },
    ]);
  });

  test('a bill offer is spread over every line, and two taxed rates carry headings', () => {
    // The lines total 150 and the bill 140, so every part is scaled by 140 / 150. The 5 % line: 50
    // / 1.05 = 47.62, scaled to 44.44.
    const s = split([line('g18', 100), line('g5', 50)], 140)!;
    // Groups are sorted by rate, not kept in the order of the lines.
    expect(s.groups).toEqual([
      { rate: 5, taxable: 44.44, cgst: 1.11, sgst: 1.11, igst: 0 },
      { rate: 18, taxable: 79.1, cgst: 7.12, sgst: 7.12, igst: 0 },
    ]);
    expect(taxSplitRows(s).map((r) => r.label)).toEqual([
      'Taxable value',
      'GST 5%',
      'CGST 2.5%',
      'SGST 2.5%',
      'GST 18%',
      'CGST 9%',
      'SGST 9%',
    ]);
    expect(taxSplitRows(s)[1]).toEqual({ kind: 'heading', label: 'GST 5%', on: 44.44 });
  });

  test('between states the rounding paisa goes to the group with the larger taxable value', () => {
    // The scale is 10.07 / 11.07. The rounded parts 8.66 + 0.43 + 0.82 + 0.15 make 10.06, so the
    // missing 0.01 is added to the taxable value of the 5 % group, 8.66 becoming 8.67.
    const s = split([line('g18', 1.07), line('g5', 10)], 10.07, { state_code: '27' }, '29')!;
    expect(s.interstate).toBe(true);
    expect(s.groups).toEqual([
      { rate: 5, taxable: 8.67, cgst: 0, sgst: 0, igst: 0.43 },
      { rate: 18, taxable: 0.82, cgst: 0, sgst: 0, igst: 0.15 },
    ]);
    expect(taxSplitRows(s).map((r) => r.label)).toEqual(['Taxable value', 'GST 5%', 'IGST 5%', 'GST 18%', 'IGST 18%']);
  });

  test('a product taxed on its MRP, with free pieces packed in the box', () => {
    const box = product('mrp', { rate: 5, mrp: 20, mrp_tax_rate: 18 }, [
      { label: 'pcs', factor: 1, price: 20 },
      { label: 'box', factor: 12, price: 200, pack_free: 2 },
    ]);
    const trip = tripPackage({ products: [box], shop: { state_code: '27' } });
    // A `unit_factor` of 0 makes the split use the box's own factor: 12 pieces less 2 free leave
    // 10.
    const bill = saleFixture(1, {
      items: [line('mrp', 200, { unit: 'box', unit_factor: 0 })],
      amount: 200,
    });
    // The GST is taken out of the MRP: 10 × 20 × 18 / 118 = 30.51, and 200 less that is 169.49.
    // The group carries the MRP rate of 18; the plain rate of 5 is not used.
    expect(taxSplitOf(bill, taxContextFor(trip, bill))!.groups).toEqual([
      { rate: 18, taxable: 169.49, cgst: 15.26, sgst: 15.25, igst: 0 },
    ]);
  });

  test('cess comes last in the rows', () => {
    // GST and cess are both charged on the taxable value, so the divisor is 1.13: 113 / 1.13 =
    // 100.
    const s = split([line('g12c', 113)], 113)!;
    expect(s).toMatchObject({ taxable: 100, gst: 12, cess: 1 });
    expect(taxSplitRows(s).map((r) => [r.label, (r as { amount: number }).amount])).toEqual([
      ['Taxable value', 100],
      ['CGST 6%', 6],
      ['SGST 6%', 6],
      ['Cess', 1],
    ]);
  });

  test('a rate of 0 gives no tax rows', () => {
    // The group of rate 0 is still in the split, but its tax is 0, so `taxSplitRows` skips it.
    expect(taxSplitRows(split([line('g0', 50)], 50)!)).toEqual([{ kind: 'line', label: 'Taxable value', amount: 50 }]);
  });

  // Free lines are dropped before the check for paid ones, so a bill of nothing else ends like an
  // empty bill.
  test.each([
    ['free lines only', [line('g18', 0, { free: true, unit_price: 0 })]],
    ['a paid product without a tax record', [line('g18', 100), line('plain', 10)]],
    ['no lines', []],
  ])('%s: no split', (_name, items) => {
    expect(split(items, 100)).toBeNull();
  });

  test('taxable value, tax and cess always add up to the bill total', () => {
    // 'plain' is left out, as a single such line would make the split null.
    const ids = ['g18', 'g5', 'g12c', 'g0'];
    fc.assert(
      fc.property(
        fc.array(fc.record({ id: fc.constantFrom(...ids), paise: fc.integer({ min: 1, max: 500000 }) }), {
          minLength: 1,
          maxLength: 6,
        }),
        fc.integer({ min: 0, max: 100 }),
        fc.boolean(),
        (lines, offPercent, interstate) => {
          const items = lines.map((l) => line(l.id, l.paise / 100));
          const total = items.reduce((sum, l) => sum + l.line_total, 0);
          // Rupees times a percentage is already paise, so rounding here gives whole paise: 12.34
          // at 10 % off is 1110.6, rounded to 1111, or 11.11. An offer of 100 % gives a bill of 0.
          const amount = Math.round(total * (100 - offPercent)) / 100;
          const s = split(items, amount, { state_code: '27' }, interstate ? '29' : '27')!;
          const sum = s.groups.reduce((acc, g) => acc + g.taxable + g.cgst + g.sgst + g.igst, 0) + s.cess;
          // Less than half a paisa allows for floating-point noise in the sum, but not for a lost
          // paisa.
          expect(Math.abs(sum - amount)).toBeLessThan(0.005);
          // CGST may exceed SGST by the one odd paisa; the extra digits absorb binary error.
          // Between states both are 0.
          for (const g of s.groups) expect(Math.abs(g.cgst - g.sgst)).toBeLessThanOrEqual(0.0100001);
        },
      ),
    );
  });
});

describe('taxContextFor', () => {
  const bill = (extra: Partial<Sale> = {}) => saleFixture(1, extra);

  // A state code that is given wins over the first two characters of the GSTIN. If either side has
  // no code, the bill falls back to CGST and SGST.
  test.each([
    ['shop code 27, customer GSTIN 29…: IGST', { state_code: '27' }, { gstin: ' 29abcde1234f1z5 ' }, true],
    ['shop code from its GSTIN', { gstin: '27ABCDE1234F1Z5' }, { state_code: '29' }, true],
    ['shop without code or GSTIN: within the state', {}, { state_code: '29' }, false],
    ['customer without code or GSTIN: within the state', { state_code: '27' }, {}, false],
    ['same codes', { state_code: '27' }, { state_code: '27' }, false],
  ])('%s', (_name, shop, customer, interstate) => {
    const trip = tripPackage({
      products: PRODUCTS,
      shop,
      customers: [{ id: 'c1', name: 'Ravi', phone: '', ...customer }],
    });
    const b = bill({ items: [line('g18', 100)], amount: 100 });
    expect(taxSplitOf(b, taxContextFor(trip, b))!.interstate).toBe(interstate);
  });

  test('the customer GSTIN comes from the route, else from the details typed at checkout', () => {
    // The GSTIN of 'c2' is only spaces, which trims to nothing and must count as missing. The
    // shop's empty state code likewise gives way to the 27 that starts its GSTIN.
    const trip = tripPackage({
      products: PRODUCTS,
      customers: [
        { id: 'c1', name: 'Ravi', phone: '', gstin: ' 29abcde1234f1z5 ' },
        { id: 'c2', name: 'Mani', phone: '', gstin: '  ' },
      ],
      shop: { gstin: '27SHOP', state_code: '' },
    });
    expect(taxContextFor(trip, bill())).toMatchObject({
      customerGstin: '29ABCDE1234F1Z5',
      customerStateCode: '29',
      shopGstin: '27SHOP',
      shopStateCode: '27',
    });
    // With no customer id, the typed GSTIN is used. The typed state code 99 is not read; 33 comes
    // from the start of the GSTIN.
    const typed = bill({ customer_id: null, customer_details: { gstin: '33xyz', state_code: '99' } });
    expect(taxContextFor(trip, typed)).toMatchObject({ customerGstin: '33XYZ', customerStateCode: '33' });
    expect(taxContextFor(trip, bill({ customer_id: 'c2' })).customerGstin).toBeNull();
    // Without a trip the customer id finds nobody, and the result is an empty context instead of
    // an error.
    expect(taxContextFor(null, bill())).toEqual({
      products: new Map(),
      shopStateCode: null,
      customerStateCode: null,
      shopGstin: null,
      customerGstin: null,
    });
  });
});

describe('itemTaxDetails', () => {
  const context = taxContextFor(tripPackage({ products: PRODUCTS }), saleFixture(1));

  test('one sale unit before the line discount', () => {
    // The line total of 200 is below 2 × 118 and is ignored: the details start from the unit
    // price, 118 / 1.18 = 100.
    expect(itemTaxDetails(line('g18', 200, { quantity: 2, unit_price: 118 }), context)).toEqual({
      rate: 18,
      before: 100,
      after: 118,
      hasCess: false,
    });
    expect(itemTaxDetails(line('g12c', 113), context)).toMatchObject({ rate: 12, hasCess: true });
  });

  // Each case stops at a different check: the free flag, the product lookup, and the rate and cess
  // both being 0.
  test.each([
    ['a free line', line('g18', 0, { free: true })],
    ['a product without a tax record', line('plain', 10)],
    ['an exempt product', line('g0', 10)],
  ])('%s has none', (_name, l) => {
    expect(itemTaxDetails(l, context)).toBeNull();
  });
});

// 0.125 is exact in binary and so a true tie, which goes up to 0.13. Whole rates lose their zeros,
// since the fixed text is turned back into a number.
test.each([
  [18, '18'],
  [2.5, '2.5'],
  [0.125, '0.13'],
  [0.25 / 2, '0.13'],
  [9, '9'],
  [12.3456, '12.35'],
])('rateText(%s) is %s', (rate, text) => {
  expect(rateText(rate)).toBe(text);
});
