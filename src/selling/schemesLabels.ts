// The texts a scheme shows: the summary on a priced line and the short label
// on the Sell screen.
import { t } from '@lingui/core/macro';
// The texts below are made in the language shown; this loads it first.
import '../lib/i18n';

import { rewardKind, smallestTier } from './schemesCore';
import type { PoolResult } from './schemesPool';
import { numberOr, roundToThousandths, shortNumber } from '../lib/numbers';
import type { Scheme } from '../store/records';

// Quantities in texts are rounded to thousandths so 0.1 × 3 reads 0.3.
const qty = (value: number) => shortNumber(roundToThousandths(value));
const unitPart = (label: string | undefined) => (label ? ` ${label}` : '');

export function schemeSummary(scheme: Scheme, applications: number): string {
  const bought = qty(numberOr(scheme.buy_qty, 0) * applications);
  const free = qty(numberOr(scheme.reward_qty, 0) * applications);
  const buyPart = unitPart(scheme.buy_unit_label);
  const rewardPart = unitPart(scheme.reward_unit_label);
  switch (rewardKind(scheme)) {
    case 'line_discount':
      return `${shortNumber(numberOr(scheme.discount_percent, 0))}% off x${applications}`;
    case 'same_product_free':
      return `Buy ${bought}${buyPart}, get ${free}${rewardPart} free`;
    default:
      return `Buy ${bought}${buyPart}, get ${free}${rewardPart} free ${scheme.reward_product_name || 'item(s)'}`;
  }
}

export function poolSummary(scheme: Scheme, pool: PoolResult): string {
  const bought = qty(numberOr(scheme.buy_qty, 0) * pool.applications);
  const buyPart = unitPart(scheme.buy_unit_label);
  if (rewardKind(scheme) === 'line_discount') {
    return `${shortNumber(pool.discountPercentEach)}% off for buying ${bought}${buyPart}`;
  }
  const free = qty(numberOr(scheme.reward_qty, 0) * pool.applications);
  const rewardPart = unitPart(scheme.reward_unit_label || scheme.buy_unit_label);
  const inside = pool.insideFreeBase > 0 ? ` (${shortNumber(pool.insideFreeBase)} already inside the pack)` : '';
  return `Buy ${bought}${buyPart}, get ${free}${rewardPart} free${inside}`;
}

/**
 * The short label, from the scheme's top-level fields. A scheme that carries
 * its quantities only in its tiers (no top-level `buy_qty`) is labelled by its
 * smallest tier: the first offer the customer can reach.
 */
export function offerLabel(scheme: Scheme): string {
  const tier = scheme.buy_qty == null ? smallestTier(scheme) : undefined;
  // As in the tier variants: what the tier lacks counts 0.
  const source = tier
    ? { buy_qty: tier.buy_qty, reward_qty: tier.reward_qty, discount_percent: tier.discount_percent }
    : scheme;
  const buy = shortNumber(numberOr(source.buy_qty, 0));
  const buyPart = unitPart(scheme.buy_unit_label);
  if (scheme.reward_type === 'line_discount') {
    return t`Buy ${buy}${buyPart}: ${shortNumber(numberOr(source.discount_percent, 0))}% off`;
  }
  const productPart =
    scheme.reward_type === 'other_product_free' && scheme.reward_product_name ? ` ${scheme.reward_product_name}` : '';
  return t`Buy ${buy}${buyPart} get ${shortNumber(numberOr(source.reward_qty, 0))}${unitPart(scheme.reward_unit_label)}${productPart} free`;
}
