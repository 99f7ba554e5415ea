// Offers on the whole bill: the single best discount, and gift products once
// the bill reaches a total, as far as the van's stock allows.
import { t } from '@lingui/core/macro';
// The texts below are made in the language shown; this loads it first.
import '../lib/i18n';

import { EPSILON, freeGoodsLine, liveFor, wholeTimes, type SchemeContext } from './schemesCore';
import { numberOr, roundToPaise, roundToThousandths, shortNumber } from '../lib/numbers';
import { isRecord } from '../lib/values';
import type { BillOffer, SaleBillOffer, SaleLine, SaleUnit } from '../store/records';
import { factorOf } from '../store/tripActionsCatalog';

/** The subtotal after schemes: free lines count 0, changed prices at their price. */
export function billTotal(lines: readonly SaleLine[]): number {
  return roundToPaise(lines.reduce((sum, line) => sum + numberOr(line.line_total, 0), 0));
}

function reaches(offer: BillOffer, total: number): boolean {
  const min = numberOr(offer.min_total, 0);
  return min > 0 ? total + EPSILON >= min : total > 0;
}

const OFFER_TEXTS = ['id', 'name', 'start_date', 'end_date'] as const;

/** An offer as the bill reads it: texts that are not text and a reward that is no record are absent. */
function readOffer(raw: unknown): BillOffer | undefined {
  if (!isRecord(raw)) return undefined;
  const wrong: string[] = OFFER_TEXTS.filter((f) => raw[f] !== undefined && typeof raw[f] !== 'string');
  if (raw.reward !== undefined && !isRecord(raw.reward)) wrong.push('reward');
  if (raw.customer_ids !== undefined && !Array.isArray(raw.customer_ids)) wrong.push('customer_ids');
  const reward = isRecord(raw.reward) && raw.reward.type !== undefined && typeof raw.reward.type !== 'string';
  if (wrong.length === 0 && !reward) return raw as BillOffer;
  const offer = Object.fromEntries(Object.entries(raw).filter(([key]) => !wrong.includes(key))) as BillOffer;
  if (reward) {
    const { type: _type, ...rest } = raw.reward as Record<string, unknown>;
    offer.reward = rest;
  }
  return offer;
}

/** The usable offers of the trip's `bill_offers`; a field that is no list holds none. */
export function usableBillOffers(offers: unknown): readonly BillOffer[] {
  if (!Array.isArray(offers)) return [];
  const read = offers.map(readOffer).filter((o): o is BillOffer => o !== undefined);
  return read.length === offers.length && read.every((o, i) => o === offers[i]) ? (offers as BillOffer[]) : read;
}

export function billOfferAmount(offer: BillOffer, total: number): number {
  const reward = offer.reward;
  if (reward?.type === 'percent') {
    const percent = Math.min(100, Math.max(0, numberOr(reward.percent, 0)));
    return roundToPaise((total * percent) / 100);
  }
  if (reward?.type === 'flat') return roundToPaise(Math.min(total, Math.max(0, numberOr(reward.amount, 0))));
  return 0;
}

/** The discount offer taking the most off; of equal amounts the earlier in the list. */
export function bestBillDiscountOffer(
  offers: readonly BillOffer[] | null | undefined,
  context: SchemeContext,
  total: number,
): SaleBillOffer | undefined {
  let best: SaleBillOffer | undefined;
  for (const offer of usableBillOffers(offers)) {
    if (offer.reward?.type === 'free_product' || !liveFor(offer, context) || !reaches(offer, total)) continue;
    const amount = billOfferAmount(offer, total);
    if (amount > 0 && (!best || amount > best.amount)) best = { id: offer.id ?? '', name: offer.name ?? '', amount };
  }
  return best;
}

export function billGiftOffers(
  offers: readonly BillOffer[] | null | undefined,
  context: SchemeContext,
  total: number,
): BillOffer[] {
  return usableBillOffers(offers).filter(
    (offer) =>
      offer.reward?.type === 'free_product' &&
      liveFor(offer, context) &&
      reaches(offer, total) &&
      numberOr(offer.reward.qty, 0) > 0,
  );
}

/** A product loaded for the trip, as the stock view gives it. */
export interface GiftProduct {
  productId: string;
  name: string;
  units: readonly SaleUnit[];
}

export interface BillOffersInput {
  /** The lines after schemes, free lines included. */
  lines: readonly SaleLine[];
  /** Offers switched off for this bill. */
  off: boolean;
  offers: readonly BillOffer[] | null | undefined;
  /** The phone's local date now, and the bill's customer id (absent for walk-ins and new customers). */
  context: SchemeContext;
  products: readonly GiftProduct[];
  /** Base units of a product the bill may use. */
  available: (productId: string) => number;
}

export interface BillOffersResult {
  /** The lines, then the gift lines. */
  items: SaleLine[];
  billOffer: SaleBillOffer | undefined;
  shortages: string[];
}

export function applyBillOffers(input: BillOffersInput): BillOffersResult {
  const { lines, context } = input;
  const total = billTotal(lines);
  const offers = usableBillOffers(input.offers);
  if (input.off || offers.length === 0 || !(total > 0)) {
    return { items: [...lines], billOffer: undefined, shortages: [] };
  }

  const gifts: SaleLine[] = [];
  const shortages: string[] = [];
  const taken = new Map<string, number>();
  for (const offer of billGiftOffers(offers, context, total)) {
    const productId = offer.reward!.product_id;
    const product = input.products.find((p) => p.productId === productId);
    const unit = product && (product.units.find((u) => numberOr(u.factor, 0) === 1) ?? product.units[0]);
    if (!product || !unit) continue;
    const offered = numberOr(offer.reward!.qty, 0);
    const factor = factorOf(unit.factor);
    const inBill = lines.reduce(
      (sum, line) =>
        line.product_id === product.productId ? sum + numberOr(line.quantity, 0) * factorOf(line.unit_factor) : sum,
      0,
    );
    const already = taken.get(product.productId) ?? 0;
    const stock = Math.max(0, roundToThousandths(input.available(product.productId) - inBill - already));
    const given = Math.min(offered, wholeTimes(stock, factor));
    const name = offer.name ?? '';
    if (given < offered) {
      const gave = shortNumber(given);
      const owed = shortNumber(offered);
      const goods = product.name;
      shortages.push(t`${name}: only ${gave} of ${owed} ${goods} free (not enough stock)`);
    }
    if (given > 0) {
      taken.set(product.productId, roundToThousandths(already + given * factor));
      const giver = { id: `bill:${offer.id ?? ''}`, name };
      gifts.push(freeGoodsLine({ id: product.productId, name: product.name }, given, unit, giver, null));
    }
  }
  return {
    items: [...lines, ...gifts],
    billOffer: bestBillDiscountOffer(offers, context, total),
    shortages,
  };
}
