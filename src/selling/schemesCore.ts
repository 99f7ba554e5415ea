// The small rules every scheme step shares: validity, tiers, counting one line.
import { numberOr } from '../lib/numbers';
import { textOf } from '../lib/values';
import type { SaleLine, SaleUnit, Scheme } from '../store/records';
import { isNumeric } from '../store/schemeRecords';

/** The line of goods a scheme or a bill offer gives: at no price, named after what gave it. */
export function freeGoodsLine(
  product: { id: string; name: string },
  quantity: number,
  unit: SaleUnit,
  scheme: { id?: string; name?: string },
  sourceProductId: string | null,
): SaleLine {
  return {
    product_id: product.id,
    product_name: product.name,
    quantity,
    unit_price: 0,
    line_total: 0,
    unit: unit.label,
    unit_factor: unit.factor,
    free: true,
    scheme_id: scheme.id,
    scheme_name: scheme.name,
    source_product_id: sourceProductId,
  };
}

/** One billionth: floating-point slack for pooled counts and offer thresholds. */
export const EPSILON = 1e-9;

export interface SchemeContext {
  /** The phone's local date, YYYY-MM-DD. */
  date?: string;
  /** Absent for a walk-in or a customer typed on the phone. */
  customerId?: string | null;
}

/** A product as the engine sees it. */
export interface EngineProduct {
  productId: string;
  name: string;
  units: readonly SaleUnit[];
  schemes: readonly Scheme[];
}

export type EngineProducts = ReadonlyMap<string, EngineProduct>;

/** Anything with a validity window and a customer list: schemes and bill offers. */
export interface Validity {
  start_date?: string;
  end_date?: string;
  customer_ids?: readonly string[];
}

export function liveFor(offer: Validity, context: SchemeContext): boolean {
  const { date } = context;
  if (date) {
    if (offer.start_date && date < offer.start_date) return false;
    if (offer.end_date && date > offer.end_date) return false;
  }
  const customers = Array.isArray(offer.customer_ids) ? offer.customer_ids : [];
  if (customers.length > 0) return Boolean(context.customerId) && customers.includes(context.customerId!);
  return true;
}

/** Unit labels "match" when equal after trimming and lower-casing. */
export function labelsMatch(a: string | undefined | null, b: string | undefined | null): boolean {
  // Labels are nearly always written alike: skip the copies then.
  if (a === b) return true;
  return textOf(a).trim().toLowerCase() === textOf(b).trim().toLowerCase();
}

export function unitMatching<U extends { label: string }>(
  units: readonly U[],
  label: string | undefined | null,
): U | undefined {
  return units.find((u) => labelsMatch(u.label, label));
}

export type RewardKind = 'line_discount' | 'same_product_free' | 'other_product_free';

/** Any unknown reward type behaves as another product given free. */
export function rewardKind(scheme: Scheme): RewardKind {
  return scheme.reward_type === 'line_discount' || scheme.reward_type === 'same_product_free'
    ? scheme.reward_type
    : 'other_product_free';
}

/**
 * Priority as a sort key. Schemes without a numeric priority rank after every
 * scheme that has one and keep their list order among themselves.
 */
export function priorityOf(scheme: Scheme): number {
  const p = scheme.priority;
  return typeof p === 'number' && Number.isFinite(p) ? p : Infinity;
}

/** Tiers worth trying, in list order: those buying more than 0. */
function usableTiers(scheme: Scheme) {
  const tiers = Array.isArray(scheme.tiers) ? scheme.tiers : [];
  return tiers.filter((t) => numberOr(t?.buy_qty, 0) > 0);
}

// The trip's schemes are read-only records, and the cart prices the same ones on every keystroke.
const variantsOf = new WeakMap<Scheme, readonly Scheme[]>();

/** The variants of a scheme to try, largest tier first; a tier applies at most once. */
export function expandTiers(scheme: Scheme): readonly Scheme[] {
  let variants = variantsOf.get(scheme);
  if (!variants) {
    variants = tierVariants(scheme);
    variantsOf.set(scheme, variants);
  }
  return variants;
}

function tierVariants(scheme: Scheme): Scheme[] {
  const tiers = usableTiers(scheme);
  if (tiers.length === 0) return [scheme];
  // Array.prototype.sort is stable, so equal tiers keep their order.
  const sorted = [...tiers].sort((a, b) => numberOr(b.buy_qty, 0) - numberOr(a.buy_qty, 0));
  return sorted.map((tier) => {
    const { tiers: _tiers, reward_qty: _r, discount_percent: _d, ...rest } = scheme;
    const variant: Scheme = { ...rest, buy_qty: numberOr(tier.buy_qty, 0), repeatable: false };
    if (isNumeric(tier.reward_qty)) variant.reward_qty = tier.reward_qty;
    if (isNumeric(tier.discount_percent)) variant.discount_percent = tier.discount_percent;
    return variant;
  });
}

/** The smallest usable tier (the first of equals), or absent. */
export function smallestTier(scheme: Scheme) {
  let smallest: ReturnType<typeof usableTiers>[number] | undefined;
  for (const tier of usableTiers(scheme)) {
    if (!smallest || numberOr(tier.buy_qty, 0) < numberOr(smallest.buy_qty, 0)) smallest = tier;
  }
  return smallest;
}

export function schemeApplications(scheme: Scheme, quantity: number, unitLabel: string | undefined): number {
  if (scheme.buy_unit_label && !labelsMatch(scheme.buy_unit_label, unitLabel)) return 0;
  const buy = Math.max(0, numberOr(scheme.buy_qty, 0));
  const qty = Math.max(0, numberOr(quantity, 0));
  if (buy === 0 || qty < buy) return 0;
  if (scheme.repeatable === false) return 1;
  return wholeTimes(qty, buy);
}

/** How many whole `size`s fit in `quantity`; the slack keeps 0.3 ÷ 0.1 at 3 rather than 2.999… → 2. */
export function wholeTimes(quantity: number, size: number): number {
  return Math.floor(quantity / size + EPSILON);
}
