// What the trip says about one product: the first trip item that carries it,
// its trip price and cost per base unit, its base unit and its sale units.
// Bills, the stock view and the price check all read products this one way.
// The import checks only a few fields, so every part read here may be
// mistyped: a part that cannot be used is read as absent.
import type { LoadUnit, Product, SaleUnit, StoredTrip, TripItem } from './records';
import { numberOr } from '../lib/numbers';
import { isRecord, textOf } from '../lib/values';

type Json = Record<string, unknown>;

/** The records of a list field; anything else in it, or a field that is no list, gives nothing. */
export function recordsOf<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.every(isRecord) ? (value as T[]) : (value.filter(isRecord) as T[]);
}

/** The first number that is set and not 0; 0 when none is. */
function firstNonZero(...values: unknown[]): number {
  for (const value of values) {
    const n = numberOr(value, 0);
    if (n !== 0) return n;
  }
  return 0;
}

// Lookups by id over the trip's lists, built once per list: a bill asks for a
// few products of a route that can hold thousands. The lists never change in place.
const productsById = new WeakMap<readonly unknown[], Map<unknown, Product>>();
const itemsByProduct = new WeakMap<readonly TripItem[], Map<unknown, TripItem[]>>();

function productIndex(products: readonly unknown[]): Map<unknown, Product> {
  let index = productsById.get(products);
  if (!index) {
    index = new Map();
    // The first of two products with one id is the one a search finds.
    for (const p of products) if (isRecord(p) && !index.has(p.id)) index.set(p.id, p as unknown as Product);
    productsById.set(products, index);
  }
  return index;
}

/** Every trip item that carries the product, in trip order. */
export function itemsOfProduct(trip: StoredTrip, productId: unknown): readonly TripItem[] {
  let index = itemsByProduct.get(trip.items);
  if (!index) {
    index = new Map();
    for (const item of trip.items) {
      const list = index.get(item.product_id);
      if (list) list.push(item);
      else index.set(item.product_id, [item]);
    }
    itemsByProduct.set(trip.items, index);
  }
  return index.get(productId) ?? [];
}

export function productOf(trip: StoredTrip, productId: string): Product | undefined {
  return productIndex(trip.products).get(productId);
}

/** When two trip items carry the same product, sales book against the first. */
export function itemOfProduct(trip: StoredTrip, productId: string): TripItem | undefined {
  return itemsOfProduct(trip, productId)[0];
}

export function productName(product: Product | undefined): string {
  return typeof product?.name === 'string' ? product.name : 'Product';
}

export function tripPrice(item: TripItem | undefined, product: Product | undefined): number {
  return firstNonZero(item?.selling_price_snapshot, product?.retail_price);
}

export function tripCost(item: TripItem | undefined, product: Product | undefined): number {
  return firstNonZero(item?.cost_price_snapshot, product?.cost_price);
}

export function baseUnit(item: TripItem | undefined, product: Product | undefined): string {
  return textOf(item?.unit) || textOf(product?.unit) || 'pcs';
}

/** Well-formed lists are given back as they are, so views keep what they read. */
function unchanged(list: unknown, read: readonly unknown[]): boolean {
  return Array.isArray(list) && list.length === read.length && read.every((x, i) => x === list[i]);
}

/** A sale unit as the package gives it (a missing or zero factor counts as 1), or absent without a label. */
function usableUnit(raw: Json): SaleUnit | undefined {
  if (typeof raw.label !== 'string' || raw.label.trim() === '') return undefined;
  const factor = factorOf(raw.factor);
  if (!(factor > 0)) return undefined;
  // Kept as given only when its factor reads as itself: a factor of 0 or -0 counts as 1.
  if (raw.factor === factor && typeof raw.price === 'number') return raw as unknown as SaleUnit;
  return { ...(raw as unknown as SaleUnit), factor, price: numberOr(raw.price, 0) };
}

/** The product's usable sale units, or its base unit alone at the trip price. */
export function saleUnits(item: TripItem | undefined, product: Product | undefined): SaleUnit[] {
  const raw = recordsOf<Json>(product?.sell_units);
  const units = raw.map(usableUnit).filter((u): u is SaleUnit => u !== undefined);
  if (units.length > 0) return unchanged(product?.sell_units, units) ? product!.sell_units! : units;
  return [{ label: baseUnit(item, product), factor: 1, price: tripPrice(item, product) }];
}

/** The item's pack sizes that name a label and a number of base units. */
export function loadUnits(item: TripItem): LoadUnit[] {
  const raw = recordsOf<Json>(item.load_units);
  const units = raw
    .filter((u) => typeof u.label === 'string' && Number.isFinite(numberOr(u.factor, NaN)))
    .map((u) => (typeof u.factor === 'number' ? u : { ...u, factor: numberOr(u.factor, 0) })) as unknown as LoadUnit[];
  return unchanged(item.load_units, units) ? item.load_units! : units;
}

/** Base units in one unit of a line; a missing or zero factor counts as 1. */
export function factorOf(unitFactor: unknown): number {
  return numberOr(unitFactor, 0) || 1;
}
