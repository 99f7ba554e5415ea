// Small products and lines for the scheme, offer and cart tests.
import type { EngineProduct } from './schemesCore';
import { roundToPaise } from '../lib/numbers';
import type { SaleLine, SaleUnit, Scheme } from '../store/records';

export const TODAY = '2026-12-23';

export function product(
  productId: string,
  units: readonly SaleUnit[],
  schemes: Scheme[] = [],
  name = productId,
): EngineProduct {
  return { productId, name, units, schemes };
}

export const productsOf = (...list: EngineProduct[]) => new Map(list.map((p) => [p.productId, p]));

/** A priced line of `quantity` units at the unit's trip price. */
export function lineOf(p: EngineProduct, unit: string, quantity: number, extra: Partial<SaleLine> = {}): SaleLine {
  const u = p.units.find((x) => x.label === unit)!;
  const unit_price = extra.unit_price ?? u.price;
  return {
    product_id: p.productId,
    product_name: p.name,
    quantity,
    unit_price,
    line_total: roundToPaise(quantity * unit_price),
    unit,
    unit_factor: u.factor,
    ...extra,
  };
}

export const stockOf =
  (left: Record<string, number>) =>
  (productId: string): number =>
    left[productId] ?? 0;

export const pcs = (price: number): SaleUnit => ({ label: 'pcs', factor: 1, price });

/** The pooled biscuit scheme: 12 pieces bought, 1 free, the free one packed inside each box of 13. */
export const BISCUIT_12_PLUS_1: Scheme = {
  id: 'B',
  name: 'Biscuit 12+1',
  reward_type: 'same_product_free',
  buy_scope: 'larger',
  buy_qty: 12,
  buy_unit_label: 'pcs',
  reward_qty: 1,
  reward_unit_label: 'pcs',
};

/** Pieces at ₹10 and the box of 13 that holds scheme B's free piece. */
export const biscuitUnits = (): SaleUnit[] => [
  pcs(10),
  { label: 'box', factor: 13, price: 120, pack_free: 1, pack_scheme_id: 'B' },
];
