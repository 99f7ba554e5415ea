import type { PriceEditSetting, SaleUnit } from './records';
import { numberOr, roundToPaise } from '../lib/numbers';

/** The trip's price-edit setting once read: present only when prices may change. */
export interface PriceRule {
  allowed: true;
  /** 0 to 100. */
  min_percent: number;
  not_below_cost: boolean;
}

/** The setting as it comes in the package, where any field may be missing or mistyped. */
type RawPriceEdit = PriceEditSetting | PriceRule | Record<string, unknown> | null | undefined;

// Prices are floating-point rupees: closer than half a paisa counts as equal.
const HALF_PAISA = 0.005;

export function normalizePriceEdit(raw: RawPriceEdit): PriceRule | undefined {
  const setting = raw as Record<string, unknown> | null | undefined;
  if (!setting || !setting.allowed) return undefined;
  const percent = numberOr(setting.min_percent, 0);
  return {
    allowed: true,
    min_percent: Math.min(100, Math.max(0, percent)),
    not_below_cost: setting.not_below_cost !== false,
  };
}

export interface LowestPriceInput {
  rule: RawPriceEdit;
  units: readonly SaleUnit[];
  unitLabel: string;
  /** Cost of one base unit, rupees. */
  costPerBase: number | undefined;
  /** The trip item's `min_prices`: lowest price per sale unit label. */
  overrides?: Record<string, unknown> | null;
}

/** The lowest price allowed for one unit; undefined when prices may not change or there is no unit. */
export function lowestUnitPrice(input: LowestPriceInput): number | undefined {
  const rule = normalizePriceEdit(input.rule);
  if (!rule) return undefined;
  const unit = input.units.find((u) => u.label === input.unitLabel) ?? input.units[0];
  if (!unit) return undefined;
  const tripPrice = Math.max(0, numberOr(unit.price, 0));

  const overrides = Object.entries(input.overrides ?? {})
    .map(([label, value]) => [label, numberOr(value, NaN)] as const)
    .filter(([, value]) => value >= 0);

  const own = overrides.find(([label]) => label === unit.label);
  if (own) return Math.min(tripPrice, roundToPaise(own[1]));

  for (const [label, value] of overrides) {
    const other = input.units.find((u) => u.label === label);
    const otherPrice = other ? numberOr(other.price, 0) : 0;
    if (otherPrice > 0) return Math.min(tripPrice, roundToPaise((tripPrice * value) / otherPrice));
  }

  const percentFloor = roundToPaise(tripPrice * (1 - rule.min_percent / 100));
  const factor = numberOr(unit.factor, 0) || 1;
  const costFloor = rule.not_below_cost ? roundToPaise(numberOr(input.costPerBase, 0) * factor) : 0;
  return Math.min(tripPrice, Math.max(percentFloor, costFloor));
}

export function isBelowLowest(price: number, lowest: number | null | undefined): boolean {
  return lowest != null && price < lowest - HALF_PAISA;
}

export function isChangedPrice(price: number, listPrice: number): boolean {
  return Math.abs(price - listPrice) > HALF_PAISA;
}
