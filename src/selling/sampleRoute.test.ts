// The demo's scheme tags keep their word: for every scheme of the sample route
// the quantity its tag names, sold in each unit that makes up exactly that
// quantity (loose pieces or packs), earns what the tag promises.
import { checkNewCustomer, EMPTY_NEW_CUSTOMER, isValidGstin } from './newCustomer';
import { applySchemes, offerLabel, smallestTier, type EngineProduct } from './schemes';
import { buildSampleTrip } from '../../tools/owner';
import { numberOr } from '../lib/numbers';
import type { SaleLine, SaleUnit, Scheme } from '../store/records';

const TODAY = '2026-12-23';
const trip = buildSampleTrip({ products: 30, customers: 6, today: TODAY, seed: 11 });
const products = new Map<string, EngineProduct>(
  trip.products.map((p: any) => [p.id, { productId: p.id, name: p.name, units: p.sell_units, schemes: p.schemes }]),
);

interface Case {
  tag: string;
  unit: string;
  quantity: number;
  product: EngineProduct;
  scheme: Scheme;
}

const paidFactor = (u: SaleUnit) => numberOr(u.factor, 1) - numberOr(u.pack_free, 0);

function cases(): Case[] {
  const out: Case[] = [];
  for (const product of products.values()) {
    for (const scheme of product.schemes) {
      const named = scheme.buy_qty == null ? numberOr(smallestTier(scheme)?.buy_qty, 0) : numberOr(scheme.buy_qty, 0);
      const buyUnit = product.units.find((u) => u.label === scheme.buy_unit_label)!;
      const base = named * paidFactor(buyUnit);
      // every unit at least as large as the buy unit whose paid pieces add up to the named quantity
      for (const unit of product.units) {
        const each = paidFactor(unit);
        if (each < paidFactor(buyUnit) || base % each !== 0) continue;
        out.push({ tag: offerLabel(scheme), unit: unit.label, quantity: base / each, product, scheme });
      }
    }
  }
  return out;
}

const table = cases();

test('the sample route names a tag for every scheme and offers packs of them', () => {
  const withPacks = table.filter((c) => c.unit !== c.scheme.buy_unit_label);
  expect(table.length).toBeGreaterThan(10);
  // the demo's own case: one pack that holds the named pieces
  expect(withPacks.some((c) => /^Buy \d+ \w+ get 1 .*free$/.test(c.tag) && c.quantity === 1)).toBe(true);
});

test.each(table.map((c) => [c.product.name, c.tag, c.quantity, c.unit, c] as const))(
  '%s · “%s” holds for %s %s',
  (_name, _tag, quantity, unit, { product, scheme }) => {
    const u = product.units.find((x) => x.label === unit)!;
    const line: SaleLine = {
      product_id: product.productId,
      product_name: product.name,
      quantity,
      unit_price: u.price,
      line_total: quantity * u.price,
      unit,
      unit_factor: u.factor,
    };
    const customer = scheme.customer_ids?.[0] ?? null;
    const { items } = applySchemes([line], products, trip.scheme_mode, () => 1e6, {
      date: TODAY,
      customerId: customer,
    });
    const [priced, ...free] = items;
    expect(priced.schemes_applied?.map((s) => s.scheme_id)).toContain(scheme.id);

    const tier = scheme.buy_qty == null ? smallestTier(scheme) : scheme;
    if (scheme.reward_type === 'line_discount') {
      expect(priced.line_discount ?? 0).toBeGreaterThanOrEqual(numberOr(tier?.discount_percent, 0));
      return;
    }
    const rewardId = scheme.reward_type === 'other_product_free' ? scheme.reward_product_id : product.productId;
    const reward = products.get(rewardId!)!;
    const rewardUnit = reward.units.find((x) => x.label === (scheme.reward_unit_label ?? reward.units[0].label))!;
    const promised = numberOr(tier?.reward_qty, 0) * numberOr(rewardUnit.factor, 1);
    const freeLines = free.filter((l) => l.product_id === rewardId && l.scheme_id === scheme.id);
    const given = freeLines.reduce((t, l) => t + l.quantity * numberOr(l.unit_factor, 1), 0);
    // a pack that already holds the free piece keeps its word inside the pack
    const inside = numberOr(u.pack_free, 0) * quantity * (u.pack_scheme_id === scheme.id ? 1 : 0);
    expect(given + inside).toBeGreaterThanOrEqual(promised);
  },
);

test('every GSTIN of the sample route passes the app’s own check, so one copied back is taken', () => {
  const big = buildSampleTrip({ products: 3, customers: 60, seed: 5 });
  const gstins = [big.shop.gstin, ...big.customers.map((c: any) => c.gstin).filter(Boolean)];
  expect(gstins.length).toBeGreaterThan(20);
  expect(gstins.filter((g: string) => !isValidGstin(g))).toEqual([]);
  // and the app's form takes one as typed
  expect(checkNewCustomer({ ...EMPTY_NEW_CUSTOMER, name: 'Ravi', gstin: gstins[1] }).error).toBeUndefined();
});
