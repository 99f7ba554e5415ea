// What the Sell screen and its pickers derive: the products shown, each tile's
// figures and texts, the checkout bar, the unit picker's rows, and the
// customer picker's rows, area chips and labels.
import { msg, plural, t as tr } from '@lingui/core/macro';

import type { Cart, CartView } from './cart';
import { offerLabel } from './schemesLabels';
import { i18n } from '../lib/i18n';
import { rupees } from '../lib/money';
import { roundToPaise, roundToThousandths, shortNumber } from '../lib/numbers';
import type { SaleUnit } from '../store/records';
import { usableSchemes } from '../store/schemeRecords';
import type { CustomerEntry, StockRow } from '../store/tripProviderViews';

export type SellRow = Pick<StockRow, 'productId' | 'name' | 'unit' | 'price' | 'units' | 'schemes'>;

/** The grid's columns for the window's width. */
export function gridColumns(width: number): number {
  if (width >= 900) return 4;
  if (width >= 600) return 3;
  return 2;
}

/**
 * The stock rows to show, in order, one per product: two trip items of one
 * product are one tile, as the cart counts their goods together.
 */
export function productsShown<R extends SellRow>(
  stock: readonly R[],
  search: string,
  inStockOnly: boolean,
  available: (productId: string) => number,
): R[] {
  const wanted = search.trim().toLowerCase();
  const seen = new Set<string>();
  return stock.filter((row) => {
    if (seen.has(row.productId)) return false;
    seen.add(row.productId);
    if (wanted && !row.name.toLowerCase().includes(wanted)) return false;
    return !inStockOnly || available(row.productId) > 0;
  });
}

/** What the product list was last worked out from, and the rows it showed. */
interface ShownFrom<R> {
  stock: readonly R[];
  search: string;
  inStockOnly: boolean;
  editing: unknown;
  rows: R[];
}

// Past this many rows changed at once, working the list out again is as cheap.
const MOST_CARRIED = 64;

/**
 * The list after a change to a few stock rows alone (a saved bill), from the
 * last one: each changed row is looked at, not every product. None when the
 * list must be worked out whole: another search, another bill being changed
 * (its goods count as left), a product that comes in or goes out.
 */
function carriedShown<R extends SellRow>(
  last: ShownFrom<R>,
  next: Omit<ShownFrom<R>, 'rows'>,
  available: (productId: string) => number,
): R[] | undefined {
  const { stock, search, inStockOnly, editing } = next;
  if (last.search !== search || last.inStockOnly !== inStockOnly || last.editing !== editing) return undefined;
  if (last.stock.length !== stock.length) return undefined;
  const wanted = search.trim().toLowerCase();
  const passes = (row: R) =>
    (!wanted || row.name.toLowerCase().includes(wanted)) && (!inStockOnly || available(row.productId) > 0);
  let rows = last.rows;
  let changed = 0;
  for (let i = 0; i < stock.length; i += 1) {
    const row = stock[i];
    const before = last.stock[i];
    if (row === before) continue;
    changed += 1;
    if (row.productId !== before.productId || changed > MOST_CARRIED) return undefined;
    const at = rows.indexOf(before);
    if (at >= 0) {
      if (!passes(row)) return undefined;
      if (rows === last.rows) rows = [...rows];
      rows[at] = row;
    } else if (passes(row) || rows.some((r) => r.productId === row.productId)) {
      return undefined;
    }
  }
  return rows;
}

/**
 * `productsShown` that carries its last list over a save: on a big route,
 * walking every product again was a good part of each save.
 */
export function shownProducts<R extends SellRow>(): (
  stock: readonly R[],
  search: string,
  inStockOnly: boolean,
  editing: unknown,
  available: (productId: string) => number,
) => R[] {
  let last: ShownFrom<R> | undefined;
  return (stock, search, inStockOnly, editing, available) => {
    const next = { stock, search, inStockOnly, editing };
    const rows = (last && carriedShown(last, next, available)) ?? productsShown(stock, search, inStockOnly, available);
    last = { ...next, rows };
    return rows;
  };
}

/** The row's sale units; a row without any sells its own unit at its price. */
export function unitsOf(row: SellRow): SaleUnit[] {
  // The row's own list where it has one: a tile given the same list need not redraw.
  return row.units.length > 0 ? row.units : [{ label: row.unit, factor: 1, price: row.price }];
}

/** The short label of the first scheme, with how many more there are. */
export function offerText(schemes: unknown): string | undefined {
  const list = usableSchemes(schemes);
  if (list.length === 0) return undefined;
  return list.length > 1 ? `${offerLabel(list[0])} +${list.length - 1}` : offerLabel(list[0]);
}

export interface TileFigures {
  name: string;
  units: SaleUnit[];
  offer: string | undefined;
  freeBase: number;
  inBillBase: number;
  qty: number;
  maxQty: number;
}

export function tileFigures(row: SellRow, cart: Pick<CartView, 'baseInCart' | 'available' | 'qtyOf' | 'maxQty'>) {
  const units = unitsOf(row);
  const first = units[0].label;
  const inBillBase = cart.baseInCart(row.productId);
  const figures: TileFigures = {
    name: row.name,
    units,
    offer: offerText(row.schemes),
    freeBase: roundToThousandths(cart.available(row.productId) - inBillBase),
    inBillBase,
    qty: cart.qtyOf(row.productId, first),
    maxQty: cart.maxQty(row.productId, first),
  };
  return figures;
}

export interface TileTaps {
  onTap(): void;
  onQty(qty: number): void;
}

/**
 * Each product's tile callbacks, made on its first drawing and the same
 * objects after while its choice of units stays.
 */
export function tileTaps(
  cart: Pick<Cart, 'getState' | 'add' | 'setQty'>,
  pickUnit: (productId: string) => void,
): (productId: string, picksUnit: boolean) => TileTaps {
  const made = new Map<string, { picksUnit: boolean; taps: TileTaps }>();
  return (productId, picksUnit) => {
    const kept = made.get(productId);
    if (kept?.picksUnit === picksUnit) return kept.taps;
    const label = () => cart.getState().unitOf(productId)?.label;
    const taps = {
      onTap: () => (picksUnit ? pickUnit(productId) : cart.add(productId, 1, label())),
      onQty: (qty: number) => cart.setQty(productId, qty, label()),
    };
    made.set(productId, { picksUnit, taps });
    return taps;
  };
}

/** Texts of one tile. */
export function tileTexts(t: Pick<TileFigures, 'name' | 'units' | 'freeBase' | 'inBillBase'>) {
  const [first, ...more] = t.units;
  const out = t.freeBase + t.inBillBase <= 0;
  return {
    out,
    label: i18n._(msg`${t.name}, ${rupees(first.price)} per ${first.label}`),
    price: `${rupees(first.price)} / ${first.label}`,
    // Two more units at most; the rest are in the unit picker.
    otherUnits: more.slice(0, 2).map((u) => `${u.label} (${shortNumber(u.factor)} ${first.label}) ${rupees(u.price)}`),
    stock: out ? i18n._(msg`None left`) : i18n._(msg`${shortNumber(Math.max(0, t.freeBase))} ${first.label} left`),
    inBill:
      t.units.length > 1 && t.inBillBase > 0
        ? i18n._(msg`${shortNumber(t.inBillBase)} ${first.label} in bill · tap to change`)
        : undefined,
  };
}

export function checkoutBarTexts(count: number, editing: boolean) {
  return {
    products: plural(count, { one: '# product', other: '# products' }),
    action: editing ? tr`Review` : tr`Checkout`,
  };
}

/** Rows of the unit picker for one product. */
export function unitPickerRows(
  row: SellRow,
  cart: Pick<CartView, 'baseInCart' | 'available' | 'qtyOf' | 'maxQty'>,
): { subtitle: string; rows: { unit: SaleUnit; title: string; price: string; qty: number; max: number }[] } {
  const units = unitsOf(row);
  const first = units[0].label;
  const free = Math.max(0, roundToThousandths(cart.available(row.productId) - cart.baseInCart(row.productId)));
  return {
    subtitle: tr`${shortNumber(free)} ${first} still free to sell`,
    rows: units.map((unit) => {
      const qty = cart.qtyOf(row.productId, unit.label);
      const inside = unit.pack_free ? tr`, ${shortNumber(unit.pack_free)} free inside` : '';
      const size = unit.factor !== 1 ? `  = ${shortNumber(unit.factor)} ${first}${inside}` : '';
      return {
        unit,
        title: `${unit.label}${size}`,
        price: qty > 0 ? `${rupees(unit.price)}  ·  ${rupees(qty * unit.price)}` : rupees(unit.price),
        qty,
        max: cart.maxQty(row.productId, unit.label),
      };
    }),
  };
}

// ---------------------------------------------------------------------------
// Customer picker

/** null: every area; `{ area: null }`: customers without one. */
export type AreaFilter = { area: string | null } | null;

const areaOf = (c: Pick<CustomerEntry, 'area'>) => (typeof c.area === 'string' && c.area.trim() ? c.area : null);

export function areaChips(customers: readonly Pick<CustomerEntry, 'area'>[]): { area: string; label: string }[] {
  const counts = new Map<string, number>();
  for (const c of customers) {
    const area = areaOf(c);
    if (area) counts.set(area, (counts.get(area) ?? 0) + 1);
  }
  return [...counts.keys()]
    .sort((a, b) => a.localeCompare(b))
    .map((area) => ({ area, label: `${area} (${counts.get(area)})` }));
}

export function customersShown<C extends Pick<CustomerEntry, 'name' | 'phone' | 'area'>>(
  customers: readonly C[],
  search: string,
  filter: AreaFilter,
): C[] {
  const wanted = search.trim().toLowerCase();
  return customers.filter((c) => {
    const matches = !wanted || c.name.toLowerCase().includes(wanted) || (c.phone ?? '').includes(wanted);
    return matches && (filter === null || areaOf(c) === filter.area);
  });
}

export function customerSubtitle(c: Pick<CustomerEntry, 'area' | 'phone' | 'owed'>): string | undefined {
  const owed = roundToPaise(c.owed);
  const parts = [areaOf(c) ?? '', c.phone ?? '', owed > 0 ? tr`${rupees(owed)} due` : ''].filter(Boolean);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

export function newCustomerLabel(search: string, rowsShown: number): string {
  const typed = search.trim();
  return [...typed].length > 1 && rowsShown === 0 ? tr`Add “${typed}” as a new customer` : tr`New customer`;
}

export function walkInSubtitle(priceChanged: boolean): string {
  return priceChanged
    ? tr`Not for bills with changed prices or credit. Pick a customer.`
    : tr`No name · cash, UPI or card only · goes into the combined walk-in bill`;
}
