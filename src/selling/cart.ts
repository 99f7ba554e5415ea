// The bill being made: picked lines, customer and offers in; priced lines,
// free goods, discount, total and stock limits out. A plain object with
// `getState()` and `subscribe()`, so React binds it with useSyncExternalStore.
import { t } from '@lingui/core/macro';
// The texts below are made in the language shown; this loads it first.
import '../lib/i18n';

import { applyBillOffers, billTotal, usableBillOffers } from './billOffers';
import type { SplitAmounts } from './payments';
import { applySchemesExceptChanged, type EngineProduct } from './schemes';
import { floorToThousandths, numberOr, roundToPaise, roundToThousandths, shortNumber } from '../lib/numbers';
import type { CartDraft, CartDraftLine } from '../store/cartDraft';
import { isBelowLowest, isChangedPrice, lowestUnitPrice, type PriceRule } from '../store/priceRule';
import type { BillOffer, CartCustomer, PaymentMethod, Sale, SaleBillOffer, SaleLine, SaleUnit } from '../store/records';
import { roundedTotal } from '../store/roundOff';
import { usableSchemes } from '../store/schemeRecords';
import { factorOf } from '../store/tripActionsCatalog';
import type { StockRow } from '../store/tripProviderViews';

/** A picked line, as the cart holds it and as a restart brings it back. */
export type CartLine = CartDraftLine;

/** What the cart reads of the trip provider's stock view. */
export type CartStockRow = Pick<
  StockRow,
  'productId' | 'name' | 'unit' | 'price' | 'left' | 'units' | 'schemes' | 'cost' | 'minPrices'
>;

export interface CartInputs {
  stock: readonly CartStockRow[];
  /** The day's bills: a bill being changed that is no longer among them leaves the cart. */
  sales?: readonly Sale[];
  schemeMode?: string;
  priceRule?: PriceRule;
  billOffers?: readonly BillOffer[] | null;
  /** The route rounds bills to whole rupees. */
  roundToRupee?: boolean;
}

/** Checkout's payment step as the salesman left it. */
export interface CartPayment {
  method: PaymentMethod;
  split: SplitAmounts;
  received: string;
  reference: string;
}

interface CartState {
  lines: CartLine[];
  customer?: CartCustomer;
  editing?: Sale;
  noSchemes: boolean;
  /** What checkout's payment step holds; none starts it from the bill. */
  payment?: CartPayment;
  /** The next opening of checkout keeps the payment: back from picking the customer, or after a restart. */
  keepPayment?: boolean;
}

/** Everything the selling screens read, recomputed when the bill or the trip changes. */
export interface CartView {
  lines: readonly CartLine[];
  items: SaleLine[];
  billOffer: SaleBillOffer | undefined;
  shortages: string[];
  noSchemes: boolean;
  hasOffers: boolean;
  /** What the customer pays: rounded to whole rupees when the route says so. */
  total: number;
  /** The signed amount the rounding added; absent when bills are not rounded. */
  roundOff?: number;
  count: number;
  customer: CartCustomer | undefined;
  editing: Sale | undefined;
  canChangePrices: boolean;
  priceChanged: boolean;
  qtyOf(productId: string, unitLabel?: string): number;
  baseInCart(productId: string): number;
  available(productId: string): number;
  maxQty(productId: string, unitLabel?: string): number;
  unitOf(productId: string, unitLabel?: string): SaleUnit | undefined;
  listPrice(productId: string, unitLabel?: string): number;
  lowestFor(productId: string, unitLabel?: string): number | undefined;
}

export interface CartOperations {
  setNoSchemes(off: boolean): void;
  setCustomer(customer: CartCustomer | undefined): void;
  add(productId: string, step?: number, unitLabel?: string): void;
  setQty(productId: string, qty: number, unitLabel?: string): void;
  /** Returns the salesman's message when the price is refused. */
  setPrice(productId: string, unitLabel: string, price: number, reason?: string | null): string | undefined;
  setPayment(payment: CartPayment | undefined): void;
  /** Checkout opens: it starts its payment over, unless the last closing kept it. */
  openPayment(): void;
  /** Checkout closes to pick the customer: its next opening keeps the payment. */
  keepPayment(): void;
  clear(): void;
  loadSale(sale: Sale): void;
}

export type CartSnapshot = CartView & { payment: CartPayment | undefined } & CartOperations;

export interface Cart extends CartOperations {
  getState(): CartSnapshot;
  subscribe(listener: () => void): () => void;
  /** New stock view, scheme mode, price rule or offers from the trip provider. */
  setInputs(inputs: CartInputs): void;
  /** What a restart must bring back; none for an empty cart. */
  draft(): CartDraft | undefined;
  /** Takes a kept cart back, brought down to what the van holds; false when nothing of it is left. */
  restore(draft: CartDraft): boolean;
}

/** The phone's local date as YYYY-MM-DD. */
export function localDate(now = new Date()): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

/**
 * What the trip gives once per change of the provider's inputs, not per keystroke.
 * `rows` holds what each product sells as (its name, units, prices, schemes);
 * what is left on the van is read through `leftOf`.
 */
interface TripIndex {
  stock: readonly CartStockRow[];
  rows: Map<string, CartStockRow>;
  /** Products on more than one trip item: their goods are summed over the items. */
  shared: Set<string>;
  left: Map<string, number>;
  /** What a few saves changed in `left` since it was made. */
  leftChanged: Map<string, number>;
  leftOf(productId: string): number | undefined;
  products: Map<string, EngineProduct>;
  anySchemes: boolean;
  gifts: CartStockRow[];
  offers: ReturnType<typeof usableBillOffers>;
}

// Past this many products changed since the last full build, building again is as cheap.
const MOST_CARRIED = 256;

function indexOf(parts: Omit<TripIndex, 'leftOf' | 'offers'>, billOffers: CartInputs['billOffers']): TripIndex {
  const { left, leftChanged } = parts;
  const leftOf = (productId: string) => leftChanged.get(productId) ?? left.get(productId);
  return { ...parts, leftOf, offers: usableBillOffers(billOffers) };
}

function fullTripIndex(inputs: CartInputs): TripIndex {
  const rows = new Map<string, CartStockRow>();
  const shared = new Set<string>();
  const left = new Map<string, number>();
  for (const row of inputs.stock) {
    if (!rows.has(row.productId)) rows.set(row.productId, row);
    else shared.add(row.productId);
    // Two trip items of one product both hold goods on the van.
    left.set(row.productId, (left.get(row.productId) ?? 0) + numberOr(row.left, 0));
  }
  const products = new Map<string, EngineProduct>();
  for (const row of rows.values()) {
    products.set(row.productId, {
      productId: row.productId,
      name: row.name,
      units: row.units,
      schemes: usableSchemes(row.schemes),
    });
  }
  const anySchemes = [...products.values()].some((p) => p.schemes.length > 0);
  const parts = { stock: inputs.stock, rows, shared, left, leftChanged: new Map(), products, anySchemes };
  return indexOf({ ...parts, gifts: [...rows.values()] }, inputs.billOffers);
}

const sameReads = (a: CartStockRow, b: CartStockRow) =>
  a.productId === b.productId &&
  a.name === b.name &&
  a.unit === b.unit &&
  a.price === b.price &&
  a.units === b.units &&
  a.schemes === b.schemes &&
  a.cost === b.cost &&
  a.minPrices === b.minPrices;

/**
 * The last index with only the figures of the rows that changed: a saved bill
 * gives new rows for its own products alone, and walking every product of a
 * big route again on each save was most of the save. None when more changed.
 */
function carriedTripIndex(inputs: CartInputs, before: TripIndex): TripIndex | undefined {
  const { stock } = inputs;
  if (stock.length !== before.stock.length) return undefined;
  const leftChanged = new Map(before.leftChanged);
  for (let i = 0; i < stock.length; i += 1) {
    const row = stock[i];
    if (row === before.stock[i]) continue;
    if (!sameReads(row, before.stock[i]) || before.shared.has(row.productId)) return undefined;
    leftChanged.set(row.productId, numberOr(row.left, 0));
    if (leftChanged.size > MOST_CARRIED) return undefined;
  }
  return indexOf({ ...before, stock, leftChanged }, inputs.billOffers);
}

function tripIndex(inputs: CartInputs, before?: TripIndex): TripIndex {
  return (before && carriedTripIndex(inputs, before)) ?? fullTripIndex(inputs);
}

/** Base units per product on the bill being changed, free lines included. */
function editingBase(sale: Sale | undefined): Map<string, number> {
  const base = new Map<string, number>();
  if (!sale) return base;
  const lines =
    sale.items && sale.items.length > 0
      ? sale.items
      : [{ product_id: sale.product_id, quantity: sale.quantity, unit_factor: 1 }];
  for (const line of lines) {
    base.set(
      line.product_id,
      (base.get(line.product_id) ?? 0) + numberOr(line.quantity, 0) * factorOf(line.unit_factor),
    );
  }
  return base;
}

/** Reads that depend on the trip and the bill being changed, not on the lines. */
function stockLookup(inputs: CartInputs, sale: Sale | undefined, before?: TripIndex) {
  const trip = tripIndex(inputs, before);
  const back = editingBase(sale);
  const unitOf = (productId: string, unitLabel?: string): SaleUnit | undefined => {
    const row = trip.rows.get(productId);
    if (!row) return undefined;
    return (
      row.units.find((u) => u.label === unitLabel) ?? row.units[0] ?? { label: row.unit, factor: 1, price: row.price }
    );
  };
  // A bill being changed gets its own goods back.
  const available = (productId: string) =>
    roundToThousandths((trip.leftOf(productId) ?? 0) + (back.get(productId) ?? 0));
  const listPrice = (productId: string, unitLabel?: string) => numberOr(unitOf(productId, unitLabel)?.price, 0);
  const lowestFor = (productId: string, unitLabel?: string) => {
    const row = trip.rows.get(productId);
    if (!row) return undefined;
    return lowestUnitPrice({
      rule: inputs.priceRule,
      units: row.units,
      unitLabel: unitLabel ?? '',
      costPerBase: row.cost,
      overrides: row.minPrices,
    });
  };
  return { trip, inputs, editing: sale, unitOf, available, listPrice, lowestFor };
}

type StockLookup = ReturnType<typeof stockLookup>;

const baseOf = (lines: readonly CartLine[], productId: string, exceptUnit?: string) =>
  lines.reduce((sum, l) => (l.productId === productId && l.unit !== exceptUnit ? sum + l.qty * l.factor : sum), 0);

function maxQtyIn(reads: StockLookup, lines: readonly CartLine[], productId: string, unitLabel?: string): number {
  const unit = reads.unitOf(productId, unitLabel);
  if (!unit) return 0;
  const room = roundToThousandths(reads.available(productId) - baseOf(lines, productId, unit.label));
  return Math.max(0, floorToThousandths(room / factorOf(unit.factor)));
}

/**
 * The lines brought down to what the van holds now, in cart order: each line
 * gets what the lines before it of the same product leave; a line left at
 * nothing goes. The same lines when all fit.
 */
function linesWithinStock(reads: StockLookup, lines: CartLine[]): CartLine[] {
  let changed = false;
  const kept: CartLine[] = [];
  for (const line of lines) {
    const room = roundToThousandths(reads.available(line.productId) - baseOf(kept, line.productId));
    const most = Math.max(0, floorToThousandths(room / line.factor));
    if (line.qty <= most) {
      kept.push(line);
      continue;
    }
    changed = true;
    if (most > 0) kept.push({ ...line, qty: most });
  }
  return changed ? kept : lines;
}

function saleLineOf(reads: StockLookup, line: CartLine, noSchemes: boolean): SaleLine {
  const sale: SaleLine = {
    product_id: line.productId,
    product_name: reads.trip.rows.get(line.productId)?.name ?? 'Product',
    quantity: line.qty,
    unit_price: line.price,
    line_total: roundToPaise(line.qty * line.price),
    unit: line.unit,
    unit_factor: line.factor,
  };
  if (noSchemes) sale.scheme_opt_out = true;
  const list = reads.listPrice(line.productId, line.unit);
  if (isChangedPrice(line.price, list)) {
    sale.price_edited = true;
    sale.list_price = list;
    sale.price_reason = line.reason ?? null;
  }
  return sale;
}

/** The bill's lines as the cart loads them: paid lines only, or the one line of an early bill. */
function cartLinesOf(reads: StockLookup, sale: Sale): CartLine[] {
  const stored = sale.items && sale.items.length > 0 ? sale.items.filter((l) => !l.free) : undefined;
  const quantity = numberOr(sale.quantity, 0);
  const lines: Partial<SaleLine>[] = stored ?? [
    {
      product_id: sale.product_id,
      quantity,
      unit_price: quantity ? numberOr(sale.amount, 0) / quantity : numberOr(sale.amount, 0),
    },
  ];
  // Taken as stored, without the stock limits: the bill already holds these goods.
  return lines.map((l) => ({
    productId: l.product_id ?? '',
    unit: l.unit || reads.trip.rows.get(l.product_id ?? '')?.unit || 'pcs',
    factor: factorOf(l.unit_factor),
    qty: numberOr(l.quantity, 0),
    price: numberOr(l.unit_price, 0),
    ...(l.price_reason ? { reason: l.price_reason } : {}),
  }));
}

function customerOf(sale: Sale): CartCustomer | undefined {
  if (!sale.customer_id && !sale.customer_name) return undefined;
  return {
    ...(sale.customer_id ? { id: sale.customer_id } : {}),
    name: sale.customer_name || 'Customer',
    ...(sale.customer_details ? { details: sale.customer_details } : {}),
  };
}

function cartTotal(
  items: readonly SaleLine[],
  billOffer: SaleBillOffer | undefined,
  toRupee: boolean | undefined,
): { total: number; roundOff?: number } {
  const rounded = roundedTotal(Math.max(0, billTotal(items) - (billOffer?.amount ?? 0)), Boolean(toRupee));
  return rounded.round_off === undefined
    ? { total: rounded.amount }
    : { total: rounded.amount, roundOff: rounded.round_off };
}

function computeView(reads: StockLookup, state: CartState): CartView {
  const { trip, inputs } = reads;
  const { lines, noSchemes, customer, editing } = state;
  const priced = lines.map((line) => saleLineOf(reads, line, noSchemes));
  const context = { date: localDate(), customerId: customer?.id };
  const schemed =
    noSchemes || !trip.anySchemes
      ? { items: priced, shortages: [] }
      : applySchemesExceptChanged(
          priced,
          trip.products,
          inputs.schemeMode,
          // Free goods come out of what the bill's own paid lines leave.
          (productId) => roundToThousandths(reads.available(productId) - baseOf(lines, productId)),
          context,
        );
  const offers = applyBillOffers({
    lines: schemed.items,
    off: noSchemes,
    offers: trip.offers,
    context,
    products: trip.gifts,
    available: reads.available,
  });
  return {
    lines,
    items: offers.items,
    billOffer: offers.billOffer,
    shortages: [...schemed.shortages, ...offers.shortages],
    noSchemes,
    hasOffers: trip.offers.length > 0 || lines.some((l) => (trip.products.get(l.productId)?.schemes ?? []).length > 0),
    ...cartTotal(offers.items, offers.billOffer, inputs.roundToRupee),
    count: lines.length,
    customer,
    editing,
    canChangePrices: Boolean(inputs.priceRule),
    priceChanged: priced.some((line) => line.price_edited),
    qtyOf: (productId, unitLabel) => {
      const label = unitLabel ?? reads.unitOf(productId)?.label;
      return lines.find((l) => l.productId === productId && l.unit === label)?.qty ?? 0;
    },
    baseInCart: (productId) => roundToThousandths(baseOf(lines, productId)),
    available: reads.available,
    maxQty: (productId, unitLabel) => maxQtyIn(reads, lines, productId, unitLabel),
    unitOf: reads.unitOf,
    listPrice: reads.listPrice,
    lowestFor: reads.lowestFor,
  };
}

export function createCart(initial: CartInputs): Cart {
  let state: CartState = { lines: [], noSchemes: false };
  // The provider's latest inputs, and those the lines were last brought within.
  // A change of the trip is taken when the cart is next read, not when it
  // arrives: a saved bill's new stock reaches a cart emptied in the same turn.
  let inputs = initial;
  let settledInputs = initial;
  let readsCache: StockLookup | undefined;
  let view: CartView | undefined;
  let snapshot: CartSnapshot | undefined;
  let notifyQueued = false;
  const listeners = new Set<() => void>();

  const reads = (): StockLookup => {
    if (!readsCache || readsCache.inputs !== inputs || readsCache.editing !== state.editing) {
      readsCache = stockLookup(inputs, state.editing, readsCache?.trip);
    }
    return readsCache;
  };

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  /** Brings the bill to the provider's latest inputs. */
  const settle = () => {
    if (settledInputs === inputs) return;
    const before = settledInputs;
    settledInputs = inputs;
    // A bill deleted (or not in a restored backup) is no longer changed
    // here; one read again is taken as it now stands, goods and all.
    const current =
      state.editing && inputs.sales ? inputs.sales.find((s) => s.id === state.editing!.id) : state.editing;
    if (state.editing && !current) {
      state = { lines: [], noSchemes: false };
      return;
    }
    // Every reload reads the bills anew: only a bill that changed is taken again.
    if (current !== state.editing && JSON.stringify(current) !== JSON.stringify(state.editing)) {
      state = { ...state, editing: current };
    }
    // Stock given back, or sold on another bill, can leave less than the cart holds.
    if (inputs.stock !== before.stock && state.lines.length > 0) {
      const lines = linesWithinStock(reads(), state.lines);
      if (lines !== state.lines) state = { ...state, lines };
    }
  };

  const change = (wanted: CartState) => {
    // Another bill, or none, starts the payment over.
    const restart = wanted.payment === state.payment && (wanted.editing !== state.editing || wanted.lines.length === 0);
    const next = restart ? { ...wanted, payment: undefined, keepPayment: false } : wanted;
    const billChanged =
      next.lines !== state.lines ||
      next.customer !== state.customer ||
      next.editing !== state.editing ||
      next.noSchemes !== state.noSchemes;
    state = next;
    if (billChanged) view = undefined;
    snapshot = undefined;
    notify();
  };

  const operations: CartOperations = {
    setNoSchemes: (off) => {
      settle();
      change({ ...state, noSchemes: off });
    },
    setCustomer: (customer) => {
      settle();
      change({ ...state, customer });
    },
    add: (productId, step = 1, unitLabel) => {
      settle();
      const unit = reads().unitOf(productId, unitLabel);
      if (!unit) return;
      const current = state.lines.find((l) => l.productId === productId && l.unit === unit.label)?.qty ?? 0;
      operations.setQty(productId, current + step, unit.label);
    },
    setQty: (productId, qty, unitLabel) => {
      settle();
      const unit = reads().unitOf(productId, unitLabel);
      if (!unit) return;
      const wanted = Number.isFinite(qty) ? qty : 0;
      const next = roundToThousandths(
        Math.min(Math.max(0, wanted), maxQtyIn(reads(), state.lines, productId, unit.label)),
      );
      const index = state.lines.findIndex((l) => l.productId === productId && l.unit === unit.label);
      const existing = state.lines[index];
      if (next === 0) {
        if (existing) change({ ...state, lines: state.lines.filter((_, i) => i !== index) });
        return;
      }
      const line: CartLine = {
        productId,
        unit: unit.label,
        factor: factorOf(unit.factor),
        qty: next,
        price: existing ? existing.price : numberOr(unit.price, 0),
        ...(existing?.reason ? { reason: existing.reason } : {}),
      };
      const lines = existing ? state.lines.map((l, i) => (i === index ? line : l)) : [...state.lines, line];
      change({ ...state, lines });
    },
    setPrice: (productId, unitLabel, price, reason) => {
      settle();
      const lowest = reads().lowestFor(productId, unitLabel);
      if (lowest === undefined) return t`Price changes are not allowed on this trip`;
      if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) return t`Enter a price`;
      if (isBelowLowest(price, lowest)) return t`Too low. Lowest allowed is ₹${shortNumber(lowest)}`;
      const why = reason?.trim() || undefined;
      const lines = state.lines.map((l) => {
        if (l.productId !== productId || l.unit !== unitLabel) return l;
        const { reason: _old, ...rest } = l;
        return { ...rest, price: roundToPaise(price), ...(why ? { reason: why } : {}) };
      });
      change({ ...state, lines });
      return undefined;
    },
    setPayment: (payment) => {
      if (payment === state.payment) return;
      change({ ...state, payment });
    },
    openPayment: () => {
      if (state.keepPayment) change({ ...state, keepPayment: false });
      else if (state.payment) change({ ...state, payment: undefined });
    },
    keepPayment: () => {
      if (!state.keepPayment) change({ ...state, keepPayment: true });
    },
    // Needs no settling: an empty cart holds nothing the trip's change could clamp.
    clear: () => change({ lines: [], noSchemes: false }),
    loadSale: (sale) => {
      settle();
      const lines = cartLinesOf(reads(), sale);
      const noSchemes = (sale.items ?? []).some((l) => !l.free && l.scheme_opt_out);
      change({ lines, customer: customerOf(sale), editing: sale, noSchemes });
    },
  };

  return {
    ...operations,
    getState: () => {
      settle();
      view ??= computeView(reads(), state);
      return (snapshot ??= { ...view, payment: state.payment, ...operations });
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setInputs: (next) => {
      const now = inputs;
      const same =
        next.stock === now.stock &&
        next.sales === now.sales &&
        next.schemeMode === now.schemeMode &&
        next.priceRule === now.priceRule &&
        next.billOffers === now.billOffers;
      if (same) return;
      inputs = next;
      view = undefined;
      snapshot = undefined;
      // Readers hear of it once the current turn has ended, and read it then.
      if (notifyQueued) return;
      notifyQueued = true;
      queueMicrotask(() => {
        notifyQueued = false;
        notify();
      });
    },
    draft: () => {
      settle();
      if (state.lines.length === 0) return undefined;
      return {
        lines: state.lines.map((l) => ({ ...l })),
        noSchemes: state.noSchemes,
        ...(state.customer ? { customer: state.customer } : {}),
        ...(state.editing ? { editingId: state.editing.id } : {}),
        ...(state.payment ? { payment: state.payment as CartDraft['payment'] } : {}),
      };
    },
    restore: (draft) => {
      settle();
      const editing = draft.editingId ? inputs.sales?.find((s) => s.id === draft.editingId) : undefined;
      // The bill it changed is gone: its goods would leave the van under no bill.
      if (draft.editingId && !editing) return false;
      const known = stockLookup(inputs, editing);
      const lines = draft.lines
        .filter((l) => known.unitOf(l.productId, l.unit)?.label === l.unit)
        .map((l) => ({ ...l, factor: factorOf(l.factor), qty: roundToThousandths(l.qty) }));
      const kept = linesWithinStock(known, lines);
      if (kept.length === 0) return false;
      change({
        lines: kept,
        noSchemes: draft.noSchemes,
        ...(draft.customer ? { customer: draft.customer } : {}),
        ...(editing ? { editing } : {}),
        ...(draft.payment
          ? { payment: { ...draft.payment, split: { ...draft.payment.split } as SplitAmounts }, keepPayment: true }
          : {}),
      });
      return true;
    },
  };
}
