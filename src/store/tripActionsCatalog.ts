// What the trip says about one product: the first trip item that carries it,
// its trip price and cost per base unit, its base unit and its sale units.
// Bills, the stock view and the price check all read products this one way.
import { numberOr } from './numbers';
import type { Product, SaleUnit, StoredTrip, TripItem } from './records';

/** The first number that is set and not 0; 0 when none is. */
function firstNonZero(...values: unknown[]): number {
  for (const value of values) {
    const n = numberOr(value, 0);
    if (n !== 0) return n;
  }
  return 0;
}

export function productOf(trip: StoredTrip, productId: string): Product | undefined {
  return trip.products.find((p) => p.id === productId);
}

/** When two trip items carry the same product, sales book against the first. */
export function itemOfProduct(trip: StoredTrip, productId: string): TripItem | undefined {
  return trip.items.find((i) => i.product_id === productId);
}

export function tripPrice(item: TripItem | undefined, product: Product | undefined): number {
  return firstNonZero(item?.selling_price_snapshot, product?.retail_price);
}

export function tripCost(item: TripItem | undefined, product: Product | undefined): number {
  return firstNonZero(item?.cost_price_snapshot, product?.cost_price);
}

export function baseUnit(item: TripItem | undefined, product: Product | undefined): string {
  return item?.unit || product?.unit || 'pcs';
}

/** The product's sale units, or its base unit alone at the trip price. */
export function saleUnits(item: TripItem | undefined, product: Product | undefined): SaleUnit[] {
  if (product?.sell_units && product.sell_units.length > 0) return product.sell_units;
  return [{ label: baseUnit(item, product), factor: 1, price: tripPrice(item, product) }];
}

/** Base units in one unit of a line; a missing or zero factor counts as 1. */
export function factorOf(unitFactor: unknown): number {
  return numberOr(unitFactor, 0) || 1;
}
