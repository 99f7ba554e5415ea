// The scheme engine: prices the lines of one bill with the products' schemes
// and adds the free goods they earn, as far as the van's stock allows. Pure:
// the cart runs it again on every change of the bill.
import { t } from '@lingui/core/macro';
// The texts below are made in the language shown; this loads it first.
import '../lib/i18n';

import {
  EPSILON,
  expandTiers,
  freeGoodsLine,
  liveFor,
  priorityOf,
  rewardKind,
  schemeApplications,
  unitMatching,
  wholeTimes,
  type EngineProduct,
  type EngineProducts,
  type SchemeContext,
} from './schemesCore';
import { poolSummary, schemeSummary } from './schemesLabels';
import { pooledCandidates, type PoolResult } from './schemesPool';
import { numberOr, roundToPaise, roundToThousandths, shortNumber } from '../lib/numbers';
import type { SaleLine, SaleUnit, Scheme, SchemeApplied } from '../store/records';
import { usableSchemes } from '../store/schemeRecords';

export * from './schemesCore';
export * from './schemesLabels';
export { paidBaseOfLine, poolSchemeOf, poolUnitsOf, resolvePool, unitOf } from './schemesPool';
export type { PoolLine, PoolResult, PoolScheme, PoolUnit, PooledCandidate } from './schemesPool';

export interface SchemeCandidate {
  scheme: Scheme;
  applications: number;
  /** Pooled candidates only. */
  pool?: PoolResult;
  /** Pooled candidates only: rupees, for the choice between schemes. */
  value?: number;
}

/** Base units of a product that may still be given free. */
export type FreeStock = (productId: string) => number;

export interface SchemeResult {
  /** Priced lines in bill order, then free lines. */
  items: SaleLine[];
  shortages: string[];
}

/** The unit free goods of a per-line scheme come in. */
function rewardUnitOf(scheme: Scheme, line: SaleLine, reward: EngineProduct): SaleUnit | undefined {
  const label = scheme.reward_unit_label;
  let unit: SaleUnit | undefined;
  // An empty label is still a label: it matches nothing and falls to the first unit.
  if (label != null) unit = unitMatching(reward.units, label);
  else if (rewardKind(scheme) === 'same_product_free' && line.unit) unit = unitMatching(reward.units, line.unit);
  return unit ?? reward.units[0];
}

function rewardProductOf(scheme: Scheme, product: EngineProduct, products: EngineProducts) {
  return rewardKind(scheme) === 'same_product_free' ? product : products.get(scheme.reward_product_id ?? '');
}

function benefit(candidate: SchemeCandidate, line: SaleLine, product: EngineProduct, products: EngineProducts) {
  if (candidate.pool) return candidate.value ?? 0;
  const { scheme, applications } = candidate;
  const linePrice = Math.max(0, numberOr(line.unit_price, 0));
  const kind = rewardKind(scheme);
  if (kind === 'line_discount') return numberOr(scheme.discount_percent, 0) * linePrice * applications;
  const rewardQty = Math.max(0, numberOr(scheme.reward_qty, 0));
  const reward = rewardProductOf(scheme, product, products);
  if (!reward) return 0;
  const unitPrice = Math.max(0, numberOr(rewardUnitOf(scheme, line, reward)?.price, 0));
  const price = kind === 'same_product_free' && unitPrice === 0 ? linePrice : unitPrice;
  return rewardQty * applications * price;
}

const byPriority = (a: SchemeCandidate, b: SchemeCandidate) => {
  const pa = priorityOf(a.scheme);
  const pb = priorityOf(b.scheme);
  return pa === pb ? 0 : pa < pb ? -1 : 1;
};

export function resolveSchemes(
  line: SaleLine,
  product: EngineProduct,
  products: EngineProducts,
  mode: string | undefined,
  pooled: readonly SchemeCandidate[],
  context: SchemeContext,
): SchemeCandidate[] {
  const candidates: SchemeCandidate[] = [];
  for (const scheme of usableSchemes(product.schemes)) {
    if (scheme.buy_scope === 'larger' || !liveFor(scheme, context)) continue;
    for (const variant of expandTiers(scheme)) {
      const applications = schemeApplications(variant, line.quantity, line.unit);
      if (applications > 0) {
        candidates.push({ scheme: variant, applications });
        break;
      }
    }
  }
  candidates.push(...pooled);

  const stackable = mode === 'best' ? [] : candidates.filter((c) => c.scheme.stacking === 'stackable');
  let best: SchemeCandidate | undefined;
  let bestBenefit = 0;
  for (const candidate of candidates) {
    if (candidate.scheme.stacking === 'stackable') continue;
    const value = benefit(candidate, line, product, products);
    // Benefits within a billionth are a tie: rupee amounts carry floating-point noise.
    const better =
      !best ||
      value > bestBenefit + EPSILON ||
      (Math.abs(value - bestBenefit) <= EPSILON && byPriority(candidate, best) < 0);
    if (better) {
      best = candidate;
      bestBenefit = value;
    }
  }
  // The stackable ones as met, then the best; the stable sort keeps that order among equal priorities,
  // and the order decides which scheme takes scarce free stock first.
  return [...stackable, ...(best ? [best] : [])].sort(byPriority);
}

function appliedRecord(candidate: SchemeCandidate): SchemeApplied {
  const { scheme, applications, pool } = candidate;
  const record: SchemeApplied = {
    scheme_id: scheme.id ?? '',
    scheme_name: scheme.name ?? '',
    reward_type: scheme.reward_type ?? '',
    applications,
    summary: pool ? poolSummary(scheme, pool) : schemeSummary(scheme, applications),
  };
  if (scheme.discount_percent !== undefined) record.discount_percent = scheme.discount_percent;
  return record;
}

function pricedLine(line: SaleLine, discount: number, applied: SchemeApplied[]): SaleLine {
  const { line_discount: _d, schemes_applied: _s, ...rest } = line;
  const gross = numberOr(line.quantity, 0) * numberOr(line.unit_price, 0);
  const priced: SaleLine = { ...rest, line_total: roundToPaise(gross * (1 - discount / 100)) };
  if (discount > 0) priced.line_discount = discount;
  if (applied.length > 0) priced.schemes_applied = applied;
  return priced;
}

// Discounts never push a line below 0 or above its price.
const clampPercent = (percent: number) => Math.min(100, Math.max(0, percent));

export function applySchemes(
  lines: readonly SaleLine[],
  products: EngineProducts,
  mode: string | undefined,
  freeStock: FreeStock,
  context: SchemeContext,
): SchemeResult {
  const pooled = pooledCandidates(lines, products, context);
  const givenFree = new Map<string, number>();
  const extraDiscount = new Map<number, number>();
  const priced: SaleLine[] = [];
  const ownDiscount: number[] = [];
  const freeLines: SaleLine[] = [];
  const shortages: string[] = [];

  const giveFree = (candidate: SchemeCandidate, line: SaleLine, product: EngineProduct) => {
    const { scheme, applications, pool } = candidate;
    if (rewardKind(scheme) === 'line_discount') return;
    const reward = rewardProductOf(scheme, product, products);
    if (!reward) return;
    const due = pool ? pool.extraFreeQty : Math.max(0, numberOr(scheme.reward_qty, 0)) * applications;
    if (!(due > 0)) return;
    const unit = pool
      ? (reward.units.find((u) => u.label === pool.extraFreeUnitLabel) ??
        reward.units.find((u) => numberOr(u.factor, 0) === 1) ??
        reward.units[0])
      : rewardUnitOf(scheme, line, reward);
    if (!unit) return;
    const factor = numberOr(unit.factor, 0) || 1;
    const already = givenFree.get(reward.productId) ?? 0;
    const stock = Math.max(0, roundToThousandths(numberOr(freeStock(reward.productId), 0) - already));
    const given = Math.min(due, wholeTimes(stock, factor));
    if (given < due) {
      const offer = scheme.name ?? '';
      const gave = shortNumber(given);
      const owed = shortNumber(due);
      const unitLabel = unit.label;
      const goods = reward.name;
      shortages.push(t`${offer}: only ${gave} of ${owed} ${unitLabel} ${goods} free (not enough stock)`);
    }
    if (given > 0) {
      givenFree.set(reward.productId, roundToThousandths(already + given * factor));
      const goods = { id: reward.productId, name: reward.name };
      freeLines.push(freeGoodsLine(goods, given, unit, scheme, line.product_id));
    }
  };

  lines.forEach((line, index) => {
    const product = products.get(line.product_id);
    const candidates = product ? resolveSchemes(line, product, products, mode, pooled.get(index) ?? [], context) : [];
    let discount = 0;
    for (const candidate of candidates) {
      if (rewardKind(candidate.scheme) !== 'line_discount') continue;
      const { pool, scheme, applications } = candidate;
      discount += pool ? pool.discountPercentEach : numberOr(scheme.discount_percent, 0) * applications;
      // The pool's other counting lines get the same percent at the end.
      for (const id of pool?.lineIds.slice(1) ?? []) {
        extraDiscount.set(Number(id), (extraDiscount.get(Number(id)) ?? 0) + pool!.discountPercentEach);
      }
    }
    discount = clampPercent(discount);
    ownDiscount.push(discount);
    priced.push(pricedLine(line, discount, candidates.map(appliedRecord)));
    if (product) for (const candidate of candidates) giveFree(candidate, line, product);
  });

  for (const [index, extra] of extraDiscount) {
    const line = priced[index];
    priced[index] = pricedLine(line, clampPercent(ownDiscount[index] + extra), line.schemes_applied ?? []);
  }
  return { items: [...priced, ...freeLines], shortages };
}

/** As `applySchemes`, but lines with a changed price keep it and take no part in schemes. */
export function applySchemesExceptChanged(
  lines: readonly SaleLine[],
  products: EngineProducts,
  mode: string | undefined,
  freeStock: FreeStock,
  context: SchemeContext,
): SchemeResult {
  const open = lines.filter((line) => !line.price_edited);
  const result = applySchemes(open, products, mode, freeStock, context);
  let next = 0;
  const inPlace = lines.map((line) => (line.price_edited ? line : result.items[next++]));
  return { items: [...inPlace, ...result.items.slice(open.length)], shortages: result.shortages };
}
