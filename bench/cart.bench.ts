// The cart after one quantity change: a 40-line bill over a trip of 500
// products, each with two or three schemes (tiers and pools among them), and
// 10 bill offers. Measures setQty plus the recomputed items, total and shortages.
import { median, ms } from './timing';
import { createCart, type CartStockRow } from '../src/selling/cart';
import type { BillOffer, SaleUnit, Scheme } from '../src/store/records';

// A fixed pseudo-random sequence, so every run prices the same trip.
let seed = 42;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

const PRODUCTS = 500;
const id = (i: number) => `p${i}`;

function schemesFor(i: number): Scheme[] {
  const own = id(i);
  const all: Scheme[] = [
    {
      id: `${own}-tiers`,
      name: 'Tiered free',
      reward_type: 'same_product_free',
      buy_unit_label: 'pcs',
      tiers: [
        { buy_qty: 10, reward_qty: 1 },
        { buy_qty: 24, reward_qty: 3 },
      ],
      priority: 1,
    },
    {
      id: `${own}-pool`,
      name: 'Box pool',
      reward_type: pick(['line_discount', 'same_product_free']),
      buy_scope: 'larger',
      buy_qty: 12,
      buy_unit_label: 'pcs',
      reward_qty: 1,
      reward_unit_label: 'pcs',
      discount_percent: 2,
      priority: 2,
    },
    {
      id: `${own}-other`,
      name: 'Gift with case',
      reward_type: 'other_product_free',
      buy_qty: 1,
      buy_unit_label: 'case',
      reward_qty: 1,
      reward_product_id: id((i + 7) % PRODUCTS),
      stacking: 'stackable',
      end_date: '2999-12-31',
    },
  ];
  return random() < 0.5 ? all : all.slice(0, 2);
}

const stock: CartStockRow[] = Array.from({ length: PRODUCTS }, (_, i) => {
  const price = 5 + Math.floor(random() * 200);
  const units: SaleUnit[] = [
    { label: 'pcs', factor: 1, price },
    { label: 'box', factor: 13, price: price * 12, pack_free: 1, pack_scheme_id: `${id(i)}-pool` },
    { label: 'case', factor: 48, price: price * 46 },
  ];
  return {
    productId: id(i),
    name: `Product ${i}`,
    unit: 'pcs',
    price,
    left: 200 + Math.floor(random() * 400),
    units,
    schemes: schemesFor(i),
    cost: price * 0.8,
    minPrices: null,
  };
});

const billOffers: BillOffer[] = Array.from({ length: 10 }, (_, i) => ({
  id: `o${i}`,
  name: `Offer ${i}`,
  min_total: 500 * i,
  reward:
    i % 3 === 0
      ? { type: 'free_product', product_id: id(i * 11), qty: 2 }
      : i % 3 === 1
        ? { type: 'percent', percent: i }
        : { type: 'flat', amount: 20 * i },
}));

const cart = createCart({ stock, billOffers, schemeMode: undefined });
// 40 lines: 30 products, 10 of them in a second unit as well.
for (let n = 0; n < 30; n += 1) {
  const product = id(n * 16);
  cart.setQty(product, 5 + Math.floor(random() * 30), 'pcs');
  if (n < 10) cart.setQty(product, 1 + Math.floor(random() * 3), pick(['box', 'case']));
}

const first = cart.getState();
if (first.count !== 40) throw new Error(`expected 40 lines, got ${first.count}`);

let flip = false;
const recompute = () => {
  flip = !flip;
  cart.setQty(id(0), flip ? 25 : 11, 'pcs');
  const state = cart.getState();
  return [state.items.length, state.total, state.shortages.length];
};

for (let i = 0; i < 500; i += 1) recompute();
const time = median(5000, recompute);

const state = cart.getState();
console.log('Cart recompute after one quantity change (median of 5000)');
console.log(`  40 lines, ${PRODUCTS} products, ${billOffers.length} bill offers`);
console.log(`  items ${state.items.length}, shortages ${state.shortages.length}, total ${state.total}`);
console.log(`  ${ms(time)} (target at most 1 ms)`);
