/*
 * Checks offers on a whole bill in three layers: the amount one reward takes off a total, then
 * which discount wins and which gifts are reached, then the full pass that turns them into lines
 * and shortage texts. Small builders make the offers, so a case shows just the field it varies. In
 * the last group stock is counted in base units and shared by paid lines, scheme gifts and earlier
 * bill gifts, so list order decides who goes short. The tests share nothing but constant inputs
 * and can run in any order.
 */
import {
  applyBillOffers,
  bestBillDiscountOffer,
  billGiftOffers,
  billOfferAmount,
  type BillOffersInput,
} from './billOffers';
import { lineOf, pcs, product, TODAY } from './schemes.testing';
import type { BillOffer } from '../store/records';

/**
 * Carries no customer id, so an offer limited to `customer_ids` does not match here.
 */
const ctx = { date: TODAY };
/**
 * `value` is unknown so that a case can pass a percent of the wrong type. `extra` is spread last
 * and can replace any field, the reward included.
 */
const percent = (id: string, value: unknown, extra: Partial<BillOffer> = {}): BillOffer => ({
  id,
  name: id,
  reward: { type: 'percent', percent: value as number },
  ...extra,
});
const flat = (id: string, amount: number, extra: Partial<BillOffer> = {}): BillOffer => ({
  id,
  name: id,
  reward: { type: 'flat', amount },
  ...extra,
});
const gift = (id: string, productId: string, qty: number, extra: Partial<BillOffer> = {}): BillOffer => ({
  id,
  name: id,
  reward: { type: 'free_product', product_id: productId, qty },
  ...extra,
});

// The percent is clamped to 0..100 before it is applied and a flat amount to 0..total, so no
// discount is negative or larger than the bill. 3% of 33.33 is 0.9999, which rounds to 1.
test.each([
  ['percent of the total', percent('p', 10), 1000, 100],
  ['percent rounded to paise', percent('p', 3), 33.33, 1],
  ['percent above 100 counts 100', percent('p', 120), 250, 250],
  ['negative percent counts 0', percent('p', -5), 250, 0],
  ['missing percent counts 0', { reward: { type: 'percent' } }, 250, 0],
  ['flat up to the total', flat('f', 500), 300, 300],
  ['flat below the total', flat('f', 100), 300, 100],
  ['negative flat counts 0', flat('f', -100), 300, 0],
  ['unknown type gives nothing', { reward: { type: 'cashback', amount: 50 } }, 300, 0],
])('billOfferAmount: %s', (_name, offer, total, expected) => {
  expect(billOfferAmount(offer, total)).toBe(expected);
});

describe('bestBillDiscountOffer', () => {
  // `reaches` adds EPSILON to the total, so 0.299999999999 meets a minimum of 0.3, while 999.99
  // still misses 1000. In the tie, f100 and p10 both take off 100; a later offer must be strictly
  // larger to replace the best, so f100 stays.
  test.each([
    ['the larger amount wins', [percent('p5', 5), percent('p10', 10)], 1000, { id: 'p10', name: 'p10', amount: 100 }],
    [
      'of equal amounts the earlier wins',
      [flat('f100', 100), percent('p5', 5), percent('p10', 10)],
      1000,
      { id: 'f100', name: 'f100', amount: 100 },
    ],
    ['min_total reached exactly', [flat('f', 50, { min_total: 1000 })], 1000, { id: 'f', name: 'f', amount: 50 }],
    [
      'min_total reached through float noise',
      [flat('f', 50, { min_total: 0.3 })],
      0.1 + 0.2 - 1e-12,
      { id: 'f', name: 'f', amount: 0.3 },
    ],
    ['min_total missed by a paisa', [flat('f', 50, { min_total: 1000 })], 999.99, undefined],
    ['a bill of 0 reaches no offer', [flat('f', 50)], 0, undefined],
    [
      'other customers only',
      [percent('p10', 10, { customer_ids: ['c9'] }), percent('p5', 5)],
      1000,
      { id: 'p5', name: 'p5', amount: 50 },
    ],
    [
      'outside its dates',
      [percent('p10', 10, { end_date: '2026-12-22' }), percent('p5', 5)],
      1000,
      { id: 'p5', name: 'p5', amount: 50 },
    ],
    ['gift offers are not discounts', [gift('g', 'x', 1)], 1000, undefined],
    ['an amount of 0 is no offer', [percent('p0', 0)], 1000, undefined],
  ])('%s', (_name, offers, total, expected) => {
    expect(bestBillDiscountOffer(offers, ctx, total)).toEqual(expected);
  });
});

// With a total of 1000, `none` drops out for its quantity of 0, `far` for its minimum of 5000, `p`
// for being a discount and `late` for its start date. The order matters because applyBillOffers
// hands out stock in it.
test('billGiftOffers: every live, reached gift with a quantity, in list order', () => {
  const offers = [
    gift('a', 'x', 1),
    gift('none', 'x', 0),
    gift('far', 'x', 1, { min_total: 5000 }),
    percent('p', 5),
    gift('b', 'y', 2, { min_total: 500 }),
    gift('late', 'x', 1, { start_date: '2026-12-24' }),
  ];
  expect(billGiftOffers(offers, ctx, 1000).map((o) => o.id)).toEqual(['a', 'b']);
});

describe('applying the offers to a bill', () => {
  const soap = product('soap', [pcs(10)], [], 'Soap');
  // The box stands first on purpose: a gift must pick the unit of factor 1, not simply the first
  // unit.
  const glass = product('glass', [{ label: 'box', factor: 6, price: 60 }, pcs(12)], [], 'Glass');
  // The default bill is 100 soaps at 10, a total of 1000. `over` replaces whole fields, even with
  // undefined.
  const apply = (over: Partial<BillOffersInput>) =>
    applyBillOffers({
      lines: [lineOf(soap, 'pcs', 100)],
      off: false,
      offers: [],
      context: ctx,
      products: [soap, glass],
      available: () => 100,
      ...over,
    });

  test('two gifts of one product share 3 units left: the first gives 2, the second 1', () => {
    // The first gift finds 3 left and takes 2; `taken` remembers them, so the second finds 3 - 2 =
    // 1. Without that map both would give 2, one more than the stock holds.
    const result = apply({
      offers: [gift('g1', 'glass', 2), gift('g2', 'glass', 2)],
      available: (id) => (id === 'glass' ? 3 : 100),
    });
    expect(result.items.slice(1)).toEqual([
      {
        product_id: 'glass',
        product_name: 'Glass',
        quantity: 2,
        unit_price: 0,
        line_total: 0,
        unit: 'pcs',
        unit_factor: 1,
        free: true,
        scheme_id: 'bill:g1',
        scheme_name: 'g1',
        source_product_id: null,
      },
      expect.objectContaining({ scheme_id: 'bill:g2', quantity: 1 }),
    ]);
    expect(result.shortages).toEqual(['g2: only 1 of 2 Glass free (not enough stock)']);
  });

  test('a scheme gift and a bill gift compete for the last units: the scheme came first', () => {
    // A free line adds nothing to the total but still uses stock: 8 paid and 1 free leave 10 - 9 =
    // 1 for the bill gift.
    const schemeFree = { ...lineOf(soap, 'pcs', 1), unit_price: 0, line_total: 0, free: true as const, scheme_id: 's' };
    const result = apply({
      lines: [lineOf(soap, 'pcs', 8), schemeFree],
      offers: [gift('g', 'soap', 2)],
      available: () => 10,
    });
    expect(result.items.slice(2)).toEqual([expect.objectContaining({ product_id: 'soap', quantity: 1 })]);
    expect(result.shortages).toEqual(['g: only 1 of 2 Soap free (not enough stock)']);
  });

  test('a gift in a unit of a tenth: 0.3 left gives all 3', () => {
    // There is no unit of factor 1, so the first unit is used. In floats 0.3 / 0.1 is
    // 2.9999999999999996, and a plain floor would give 2.
    const loose = product('loose', [{ label: '100g', factor: 0.1, price: 22 }], [], 'Loose tea');
    const result = apply({
      products: [soap, loose],
      offers: [gift('g', 'loose', 3)],
      available: (id) => (id === 'loose' ? 0.3 : 100),
    });
    expect(result.shortages).toEqual([]);
    expect(result.items.slice(1)).toEqual([
      expect.objectContaining({ product_id: 'loose', quantity: 3, unit: '100g' }),
    ]);
  });

  test('gift lines counted in the unit of factor 1, whole units only', () => {
    const inBoxes = { ...lineOf(glass, 'box', 1) };
    const result = apply({
      lines: [lineOf(soap, 'pcs', 10), inBoxes],
      offers: [gift('g', 'glass', 5)],
      // The same 9 is returned for soap, which does not matter: stock is asked for the gift
      // product alone.
      available: () => 9,
    });
    // 9 pieces on the van, 6 already in the bill as a box.
    expect(result.items.slice(2)).toEqual([expect.objectContaining({ quantity: 3, unit: 'pcs' })]);
  });

  // Each case meets a different condition of the early return: the switch, a total of 0, and an
  // empty offer list.
  test.each([
    ['offers switched off', { off: true }],
    [
      'a bill of only free lines',
      { lines: [{ ...lineOf(soap, 'pcs', 2), unit_price: 0, line_total: 0, free: true as const }] },
    ],
    ['no offers on the trip', { offers: undefined }],
  ])('%s: lines unchanged, no discount, no text', (_name, over) => {
    const offers = [percent('p', 10), gift('g', 'glass', 1)];
    const result = apply({ offers, ...over });
    expect(result.billOffer).toBeUndefined();
    expect(result.shortages).toEqual([]);
    // Looks for the `bill:` prefix because the bill of free lines rightly keeps its own free line.
    expect(result.items.some((l) => l.free && l.scheme_id?.startsWith('bill:'))).toBe(false);
  });

  test('a gift product not loaded for the trip gives no line and no message', () => {
    // The unknown product is skipped before any shortage is written, and the discount is still
    // worked out: 10% of 1000 is 100.
    const result = apply({ offers: [gift('g', 'ghost', 1), percent('p', 10)] });
    expect(result).toEqual({
      items: [lineOf(soap, 'pcs', 100)],
      billOffer: { id: 'p', name: 'p', amount: 100 },
      shortages: [],
    });
  });
});
