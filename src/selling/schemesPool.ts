// Pooled schemes: counted over every line of a product sold in a unit at least
// as large as the buy unit, with free goods that packs may already hold.
import {
  EPSILON,
  labelsMatch,
  liveFor,
  expandTiers,
  wholeTimes,
  type EngineProduct,
  type SchemeContext,
} from './schemesCore';
import { numberOr, roundToThousandths } from '../lib/numbers';
import type { SaleLine, SaleUnit, Scheme } from '../store/records';
import { usableSchemes } from '../store/schemeRecords';

export interface PoolScheme {
  id?: string;
  buyQty: number;
  buyUnitLabel: string;
  rewardType?: string;
  rewardQty: number;
  rewardUnitLabel: string;
  discountPercent: number;
  discountRepeat: 'once' | 'per_set';
  repeatable: boolean;
}

export interface PoolUnit {
  label: string;
  factor: number;
  packFree: number;
  packSchemeId?: string;
}

export interface PoolLine {
  /** The line's position in the bill, as text. */
  id: string;
  unitLabel: string;
  qty: number;
}

export interface PoolResult {
  applications: number;
  lineIds: string[];
  paidBase: number;
  dueFreeBase: number;
  insideFreeBase: number;
  extraFreeBase: number;
  extraFreeQty: number;
  /** Absent when the extra free goods are counted in base units. */
  extraFreeUnitLabel?: string;
  discountPercentEach: number;
}

/** A pooled scheme as it competes on the first line it counts. */
export interface PooledCandidate {
  scheme: Scheme;
  applications: number;
  pool: PoolResult;
  /** Rupees, for the choice between schemes. */
  value: number;
}

export function poolSchemeOf(scheme: Scheme): PoolScheme {
  return {
    id: scheme.id,
    buyQty: numberOr(scheme.buy_qty, 0),
    buyUnitLabel: scheme.buy_unit_label ?? '',
    rewardType: scheme.reward_type,
    rewardQty: numberOr(scheme.reward_qty, 0),
    rewardUnitLabel: scheme.reward_unit_label ?? '',
    discountPercent: numberOr(scheme.discount_percent, 0),
    discountRepeat: scheme.discount_repeat === 'once' ? 'once' : 'per_set',
    repeatable: scheme.repeatable !== false,
  };
}

export function poolUnitsOf(units: readonly SaleUnit[]): PoolUnit[] {
  return units.map((u) => ({
    label: u.label,
    factor: numberOr(u.factor, 0),
    packFree: numberOr(u.pack_free, 0),
    packSchemeId: u.pack_scheme_id,
  }));
}

export function unitOf(units: readonly PoolUnit[], label: string | undefined): PoolUnit | undefined {
  return units.find((u) => labelsMatch(u.label, label));
}

/** Paid base units of one pool line: packed free goods are not paid for. */
export function paidBaseOfLine(line: PoolLine, units: readonly PoolUnit[]): number {
  const unit = unitOf(units, line.unitLabel);
  return unit ? line.qty * Math.max(0, unit.factor - unit.packFree) : 0;
}

export function resolvePool(
  scheme: PoolScheme,
  lines: readonly PoolLine[],
  units: readonly PoolUnit[],
): PoolResult | undefined {
  const buyUnit = unitOf(units, scheme.buyUnitLabel);
  if (!buyUnit) return undefined;
  const setSize = Math.max(0, scheme.buyQty) * buyUnit.factor;
  if (!(setSize > 0)) return undefined;

  const counting = lines.filter((line) => {
    const unit = unitOf(units, line.unitLabel);
    return unit !== undefined && unit.factor + EPSILON >= buyUnit.factor && line.qty > 0;
  });
  const paidBase = roundToThousandths(counting.reduce((sum, line) => sum + paidBaseOfLine(line, units), 0));
  if (paidBase + EPSILON < setSize) return undefined;
  const applications = scheme.repeatable ? wholeTimes(paidBase, setSize) : 1;
  if (applications === 0) return undefined;

  const rewardUnit = (scheme.rewardUnitLabel !== '' && unitOf(units, scheme.rewardUnitLabel)) || buyUnit;
  let dueFreeBase = 0;
  let insideFreeBase = 0;
  if (scheme.rewardType === 'same_product_free') {
    dueFreeBase = roundToThousandths(scheme.rewardQty * rewardUnit.factor * applications);
    // A scheme without an id can own no pack.
    const inside = counting.filter((line) => {
      const unit = unitOf(units, line.unitLabel)!;
      return scheme.id !== undefined && unit.packSchemeId === scheme.id;
    });
    insideFreeBase = roundToThousandths(
      inside.reduce((sum, line) => sum + line.qty * unitOf(units, line.unitLabel)!.packFree, 0),
    );
  }
  const extraFreeBase = Math.max(0, roundToThousandths(dueFreeBase - insideFreeBase));

  const inRewardUnits = rewardUnit.factor > 0 ? extraFreeBase / rewardUnit.factor : NaN;
  const whole = Math.round(inRewardUnits);
  const isWhole = Number.isFinite(inRewardUnits) && Math.abs(inRewardUnits - whole) <= EPSILON;

  const percent = Math.max(0, scheme.discountPercent);
  return {
    applications,
    lineIds: counting.map((line) => line.id),
    paidBase,
    dueFreeBase,
    insideFreeBase,
    extraFreeBase,
    extraFreeQty: isWhole ? whole : extraFreeBase,
    ...(isWhole ? { extraFreeUnitLabel: rewardUnit.label } : {}),
    discountPercentEach: scheme.discountRepeat === 'once' ? percent : percent * applications,
  };
}

/**
 * The pooled candidates of a bill, by the position of the line they attach to
 * (the first line that counts toward each pool).
 */
export function pooledCandidates(
  lines: readonly SaleLine[],
  products: ReadonlyMap<string, EngineProduct>,
  context: SchemeContext,
): Map<number, PooledCandidate[]> {
  const byProduct = new Map<string, number[]>();
  lines.forEach((line, index) => {
    if (!products.has(line.product_id)) return;
    const positions = byProduct.get(line.product_id);
    if (positions) positions.push(index);
    else byProduct.set(line.product_id, [index]);
  });

  const attached = new Map<number, PooledCandidate[]>();
  for (const [productId, positions] of byProduct) {
    const product = products.get(productId)!;
    const pooled = usableSchemes(product.schemes).filter((s) => s.buy_scope === 'larger' && liveFor(s, context));
    if (pooled.length === 0) continue;

    const units = poolUnitsOf(product.units);
    const base = units.find((u) => u.factor === 1) ?? units[0];
    const poolLines: PoolLine[] = positions.map((index) => ({
      id: String(index),
      unitLabel: lines[index].unit || base?.label || '',
      qty: numberOr(lines[index].quantity, 0),
    }));
    const first = lines[positions[0]];
    const firstUnit = units.find((u) => u.label === first.unit);
    const paidPerUnit = firstUnit ? firstUnit.factor - firstUnit.packFree : 1;
    const pricePerBase = numberOr(first.unit_price, 0) / Math.max(EPSILON, paidPerUnit);

    for (const scheme of pooled) {
      for (const variant of expandTiers(scheme)) {
        const pool = resolvePool(poolSchemeOf(variant), poolLines, units);
        if (!pool) continue;
        const value =
          variant.reward_type === 'line_discount'
            ? (pool.discountPercentEach / 100) * pool.paidBase * pricePerBase
            : pool.dueFreeBase * pricePerBase;
        const at = Number(pool.lineIds[0]);
        const list = attached.get(at) ?? [];
        list.push({ scheme: variant, applications: pool.applications, pool, value });
        attached.set(at, list);
        break;
      }
    }
  }
  return attached;
}
