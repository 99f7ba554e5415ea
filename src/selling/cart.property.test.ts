// Random trips, schemes, offers and quantity changes against the rules that
// must hold for every bill.
import fc from 'fast-check';

import { createCart, type CartStockRow } from './cart';
import { applySchemes } from './schemes';
import { roundToPaise } from '../lib/numbers';
import type { BillOffer, SaleUnit, Scheme } from '../store/records';

/**
 * Stock rows, cart operations and rewards draw from the same few ids, so that purchases and gifts
 * often meet on one product. The position of an id also finds its free stock in the engine test.
 */
const IDS = ['p0', 'p1', 'p2'];
/**
 * Tolerance for float noise when fractional quantities are multiplied by factors and summed.
 */
const SLACK = 1e-6;

/** Mostly missing: each of these can switch a scheme off or change how it counts. */
const rare = <T>(arb: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: fc.constant(undefined), weight: 3 }, { arbitrary: arb, weight: 1 });

/**
 * Drops keys whose value is undefined, so a missing field is really absent: `{ id: 's1', tiers:
 * undefined }` becomes `{ id: 's1' }`.
 */
const withoutMissing = <T extends object>(record: T): T =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;

/**
 * Mixes usable schemes with odd ones: counts of 0 or below, an unknown reward type, a label with a
 * space and capitals, a percent outside 0..100 and a reward product no row has. The end dates lie
 * so far apart that the day of the run does not change which schemes have ended.
 */
const schemeArb: fc.Arbitrary<Scheme> = fc
  .record({
    id: fc.constantFrom('s1', 's2', 's3'),
    name: fc.constantFrom('S', 'Promo'),
    reward_type: fc.constantFrom('line_discount', 'same_product_free', 'other_product_free', 'mystery'),
    buy_qty: fc.constantFrom(-1, 0, 1, 2, 3, 5, 10),
    buy_unit_label: fc.constantFrom(undefined, '', 'pcs', 'box', ' BOX'),
    reward_qty: fc.constantFrom(-1, 0.5, 1, 2, 5),
    reward_unit_label: fc.constantFrom(undefined, '', 'pcs', 'box'),
    reward_product_id: fc.constantFrom(...IDS, 'ghost'),
    discount_percent: fc.integer({ min: -20, max: 150 }),
    discount_repeat: rare(fc.constant('once')),
    repeatable: rare(fc.boolean()),
    tiers: rare(
      fc.array(
        fc.record({
          buy_qty: fc.integer({ min: -1, max: 30 }),
          reward_qty: fc.integer({ min: 0, max: 5 }),
          discount_percent: fc.integer({ min: 0, max: 60 }),
        }),
        { maxLength: 3 },
      ),
    ),
    buy_scope: rare(fc.constant('larger')),
    stacking: rare(fc.constant('stackable')),
    priority: rare(fc.integer({ min: 0, max: 3 })),
    end_date: rare(fc.constantFrom('2000-01-01', '2999-12-31')),
    customer_ids: rare(fc.constantFrom<string[]>(['c1'], [])),
  })
  .map(withoutMissing);

/**
 * `left` is drawn in tenths, so 437 becomes 43.7 and stock is often not a whole number of pieces.
 * The box price is drawn apart from the piece price.
 */
const rowArb = (productId: string): fc.Arbitrary<CartStockRow> =>
  fc
    .record({
      price: fc.integer({ min: 0, max: 200 }),
      box: fc.option(
        fc.record({
          factor: fc.constantFrom(4, 6, 12, 13),
          price: fc.integer({ min: 0, max: 2000 }),
          pack_free: fc.constantFrom(0, 1),
          pack_scheme_id: fc.constantFrom('s1', 's2', undefined),
        }),
        { nil: undefined },
      ),
      left: fc.integer({ min: 0, max: 800 }).map((n) => n / 10),
      schemes: fc.array(schemeArb, { maxLength: 3 }),
    })
    .map(({ price, box, left, schemes }) => {
      // Pieces are present in every row and the box only in some, so an operation may ask for a
      // box the product does not have.
      const units: SaleUnit[] = [{ label: 'pcs', factor: 1, price }];
      if (box) units.push({ label: 'box', ...box });
      return { productId, name: productId, unit: 'pcs', price, left, units, schemes, cost: 0, minPrices: null };
    });

/**
 * Only the reward and its type are required. A gift may thus lack its product or quantity, and an
 * offer without `min_total` is reached by any total above 0.
 */
const offerArb: fc.Arbitrary<BillOffer> = fc.record(
  {
    id: fc.constantFrom('o1', 'o2'),
    name: fc.constant('Offer'),
    min_total: fc.integer({ min: 0, max: 500 }),
    reward: fc.record(
      {
        type: fc.constantFrom('percent', 'flat', 'free_product', 'other'),
        percent: fc.integer({ min: -10, max: 150 }),
        amount: fc.integer({ min: -50, max: 5000 }),
        product_id: fc.constantFrom(...IDS, 'ghost'),
        qty: fc.constantFrom(0, 1, 2.5, 10),
      },
      { requiredKeys: ['type'] },
    ),
  },
  { requiredKeys: ['reward'] },
);

/**
 * No row has a `crate`, so that unit tests a label the product does not know. NaN, negative and
 * fractional quantities must leave the rules intact too.
 */
const opArb = fc.record({
  product: fc.constantFrom(...IDS),
  unit: fc.constantFrom('pcs', 'box', 'crate'),
  // Mostly small quantities, so that stock is left for free goods.
  qty: fc.oneof(
    { arbitrary: fc.integer({ min: 1, max: 12 }), weight: 4 },
    { arbitrary: fc.double({ min: -5, max: 60, noNaN: true }), weight: 1 },
    { arbitrary: fc.constant(NaN), weight: 1 },
  ),
});

const billArb = fc.record({
  stock: fc.tuple(...IDS.map(rowArb)),
  offers: fc.array(offerArb, { maxLength: 4 }),
  mode: fc.constantFrom(undefined, 'best'),
  customerId: fc.constantFrom(undefined, 'c1'),
  noSchemes: fc.boolean(),
  ops: fc.array(opArb, { minLength: 1, maxLength: 12 }),
});

/**
 * Sums base units over paid and free lines alike: 2 boxes of 6 and 3 pieces make 15. A factor of 0
 * counts as 1. Callers wanting free goods alone filter first.
 */
const baseOf = (items: { product_id: string; quantity: number; unit_factor: number }[], productId: string) =>
  items.reduce((sum, l) => (l.product_id === productId ? sum + l.quantity * (l.unit_factor || 1) : sum), 0);

test('every random bill keeps its rules', () => {
  fc.assert(
    fc.property(billArb, ({ stock, offers, mode, customerId, noSchemes, ops }) => {
      // A new cart for each run keeps runs independent, which fast-check needs to replay and
      // shrink a failing case.
      const cart = createCart({ stock, billOffers: offers, schemeMode: mode });
      if (customerId) cart.setCustomer({ id: customerId, name: 'Ravi' });
      // Customer and switch are set before the first quantity, so the checks inside the loop
      // already see both.
      cart.setNoSchemes(noSchemes);
      for (const op of ops) {
        cart.setQty(op.product, op.qty, op.unit);
        // Read again after each change, so the check does not depend on an earlier state object
        // being updated.
        const s = cart.getState();
        // setQty never lets a product's base units pass what the bill may use.
        expect(s.baseInCart(op.product)).toBeLessThanOrEqual(s.available(op.product) + SLACK);
      }
      const s = cart.getState();
      expect(s.total).toBeGreaterThanOrEqual(0);
      // The check above rejects NaN but would let Infinity pass.
      expect(Number.isFinite(s.total)).toBe(true);
      // Goes through all ids, not just those in `ops`, because a gift can add a product nobody
      // bought.
      for (const id of IDS) {
        // Paid, scheme-free and gift goods together stay within the stock: free goods never exceed what is left.
        expect(baseOf(s.items, id)).toBeLessThanOrEqual(s.available(id) + SLACK);
      }
      if (noSchemes) {
        // Comparing the filtered lines with an empty list makes a failure print the offending
        // lines.
        expect(s.items.filter((l) => l.free)).toEqual([]);
        expect(s.items.filter((l) => l.line_discount !== undefined || l.schemes_applied !== undefined)).toEqual([]);
        expect(s.billOffer).toBeUndefined();
        expect(s.items.every((l) => l.scheme_opt_out && l.line_total === roundToPaise(l.quantity * l.unit_price))).toBe(
          true,
        );
      }
      // Schemes are drawn with percents from -20 to 150, so these limits fail if the cart passes a
      // percent through unclamped.
      for (const line of s.items) {
        expect(line.line_total).toBeGreaterThanOrEqual(0);
        if (line.line_discount !== undefined) expect(line.line_discount).toBeLessThanOrEqual(100);
      }
    }),
    { numRuns: 400 },
  );
});

// Calls applySchemes directly with a made-up free stock, so the limit is tested without the cart's
// own stock counting.
test('the engine never gives a product free beyond the stock it is told of', () => {
  const engineArb = fc.record({
    stock: fc.tuple(...IDS.map(rowArb)),
    lines: fc.array(
      fc.record({
        product: fc.constantFrom(...IDS),
        unit: fc.constantFrom('pcs', 'box'),
        qty: fc.integer({ min: 1, max: 30 }),
      }),
      {
        minLength: 1,
        maxLength: 6,
      },
    ),
    free: fc.tuple(...IDS.map(() => fc.integer({ min: -2, max: 6 }))),
    mode: fc.constantFrom(undefined, 'best'),
  });
  fc.assert(
    fc.property(engineArb, ({ stock, lines, free, mode }) => {
      const products = new Map(
        stock.map((r) => [r.productId, { productId: r.productId, name: r.name, units: r.units, schemes: r.schemes }]),
      );
      // A line in boxes is dropped when its product has no box, so `saleLines` can be shorter than
      // `lines`, or empty. Later checks therefore measure by `saleLines`.
      const saleLines = lines.flatMap(({ product, unit, qty }) => {
        const u = products.get(product)!.units.find((x) => x.label === unit);
        return u
          ? [
              {
                product_id: product,
                product_name: product,
                quantity: qty,
                unit_price: u.price,
                line_total: 0,
                unit,
                unit_factor: u.factor,
              },
            ]
          : [];
      });
      // An id outside IDS, such as `ghost`, has index -1, which finds nothing and gives 0.
      const freeStock = (id: string) => free[IDS.indexOf(id)] ?? 0;
      const { items } = applySchemes(saleLines, products, mode, freeStock, { date: '2026-12-23', customerId: 'c1' });
      // The given lines must come back first, in their order and not free; the slice leaves out
      // whatever the engine appended.
      expect(
        items.slice(0, saleLines.length).every((l, i) => l.product_id === saleLines[i].product_id && !l.free),
      ).toBe(true);
      for (const id of IDS) {
        const given = baseOf(
          items.filter((l) => l.free),
          id,
        );
        // Free stock can be drawn as low as -2. The limit is then 0, since a sum of given goods
        // cannot be expected to go below that.
        expect(given).toBeLessThanOrEqual(Math.max(0, freeStock(id)) + SLACK);
      }
    }),
    { numRuns: 400 },
  );
});
