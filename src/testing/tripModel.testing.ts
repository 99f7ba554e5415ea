// A model-based test of the trip provider on the real database: random
// sequences of the day's operations (bills with customers, credit and splits,
// payments, expenses, hand-backs and their undo, visits, the cart across stock
// changes, sends that reach the shop or not, backup and restore), and after
// every step the rules that hold whatever came before. Shared by the jest
// test (a few hundred sequences) and the bench script (many more).
import fc from 'fast-check';
import net from 'node:net';
import { isDeepStrictEqual } from 'node:util';

import {
  createShop,
  openResult,
  resultRequestFrame,
  startLanServer,
  startRelay,
  type LanServer,
  type Relay,
} from '../../tools/owner';
import { DENOMINATIONS } from '../dayend/cashCount';
import { AppError } from '../lib/i18n';
import { createConnectScanner } from '../link/connectScanner';
import { NO_AUTOMATIC_SEND, sendToShop } from '../link/dispatcher';
import { lanTimeouts } from '../link/lan';
import { activePairing, parsePairingQr, savePairing } from '../link/pairing';
import { relayTimeouts } from '../link/relay';
import { restoreBackup, shareResultFile } from '../link/sharedFiles';
import { customerBalance } from '../printing/printFlow';
import type { Cart } from '../selling/cart';
import { startShellCart } from '../selling/cartDraftKeeper';
import { dueShown } from '../selling/collectView';
import { stillOwed } from '../selling/customersView';
import { statementOf } from '../selling/statement';
import { createMobileBackup } from '../store/backupContent';
import { COLUMNS, currentTrip, database, getDeviceId, saveTrip, type TableName } from '../store/database';
import { importTripPackage } from '../store/lifecycle';
import {
  META_KEYS,
  type CashCount,
  type Collection,
  type Expense,
  type PaymentSlice,
  type Sale,
  type SaleInput,
  type SaleLine,
  type StockMovement,
} from '../store/records';
import { EXPENSE_TYPES, stockHandBacks, type HandBackType } from '../store/tripActions';
import { dayPackage } from '../store/tripActions.testing';
import { BILL_ALREADY_DELETED, createTripCore, type TripCore } from '../store/tripProvider';
import { oneDue, type StockRow } from '../store/tripProviderViews';
import { addDays, localDay } from '../store/visitPromises';

const EPS = 1e-6;
const round3 = (n: number) => Math.round(n * 1000) / 1000;
const round2 = (n: number) => Math.round(n * 100) / 100;

/** A rule that did not hold: the sequence fails with the rule's words. */
function assertRule(condition: boolean, rule: string, detail?: unknown): asserts condition {
  if (!condition) throw new Error(detail === undefined ? rule : `${rule}: ${JSON.stringify(detail)}`);
}

// ---------------------------------------------------------------------------
// The route: soap in pieces and boxes, tea on two trip items, rice in kg
// (sold in tenths), two route customers with dues.

const PRODUCTS = {
  soap: {
    name: 'Soap 75g',
    unit: 'pcs',
    units: [
      { label: 'pcs', factor: 1, price: 10 },
      { label: 'box', factor: 12, price: 100 },
    ],
  },
  tea: { name: 'Tea 250g', unit: 'pkt', units: [{ label: 'pkt', factor: 1, price: 50 }] },
  rice: { name: 'Rice', unit: 'kg', units: [{ label: 'kg', factor: 1, price: 60 }] },
} as const;
type ProductId = keyof typeof PRODUCTS;
const PRODUCT_IDS = Object.keys(PRODUCTS) as ProductId[];

/**
 * How long a day the model draws: `bills` bills saved before the random steps
 * (the van loaded for them), and `products` more products on the route that no
 * step sells. The jest run keeps both at 0; the bench script sets them.
 */
export interface DayShape {
  bills: number;
  products: number;
}

const SHORT_DAY: DayShape = { bills: 0, products: 0 };

function routePackage(shape: DayShape) {
  const base = dayPackage();
  const day = routeOf();
  // Enough on the van for the bills before the steps, which sell one of each product's first unit in turn.
  const load = 1 + Math.ceil(shape.bills / 3);
  const extra = Array.from({ length: shape.products }, (_, i) => `other-${i}`);
  return {
    ...day,
    products: [...day.products, ...extra.map((id) => ({ id, name: id, unit: 'pcs', sell_units: [] }))],
    items: [
      ...day.items.map((item) => ({ ...item, issued_quantity: item.issued_quantity * load })),
      ...extra.map((id) => ({ id: `i-${id}`, product_id: id, issued_quantity: 2 })),
    ],
    movements: [
      ...day.movements.map((m) => ({ ...m, quantity: m.quantity * load })),
      ...extra.map((id) => ({
        id: `l-${id}`,
        trip_item_id: `i-${id}`,
        product_id: id,
        movement_type: 'issue',
        quantity: 2,
      })),
    ],
  };

  function routeOf() {
    return {
      ...base,
      trip: { ...base.trip, price_edit: null },
      // a limit no step is asked about, and a promise from an earlier visit
      customers: (base.customers ?? []).map((c) =>
        c.id === 'c-ravi' ? { ...c, credit_limit: 700 } : { ...c, promise: ROUTE_PROMISE },
      ),
      products: PRODUCT_IDS.map((id) => ({
        id,
        name: PRODUCTS[id].name,
        unit: PRODUCTS[id].unit,
        sell_units: PRODUCTS[id].units.map((u) => ({ ...u })),
      })),
      items: [
        { id: 'i-soap', product_id: 'soap', issued_quantity: 60 },
        { id: 'i-tea-a', product_id: 'tea', issued_quantity: 5 },
        { id: 'i-tea-b', product_id: 'tea', issued_quantity: 10 },
        { id: 'i-rice', product_id: 'rice', issued_quantity: 3 },
      ],
      movements: [
        { id: 'l-soap', trip_item_id: 'i-soap', product_id: 'soap', movement_type: 'issue', quantity: 60 },
        { id: 'l-tea-a', trip_item_id: 'i-tea-a', product_id: 'tea', movement_type: 'issue', quantity: 5 },
        { id: 'l-tea-b', trip_item_id: 'i-tea-b', product_id: 'tea', movement_type: 'issue', quantity: 10 },
        { id: 'l-rice', trip_item_id: 'i-rice', product_id: 'rice', movement_type: 'issue', quantity: 3 },
      ],
    };
  }
}

const ROUTE_PROMISE = { amount: 120, date: '2026-12-01' };

const CUSTOMERS = {
  ravi: { customerId: 'c-ravi', customerName: 'Ravi Stores' },
  gupta: { customerId: 'c-gupta', customerName: 'Gupta Kirana' },
  walkIn: { customerId: null, customerName: null },
  newShop: { customerId: null, customerName: 'Shree Traders' },
} as const;
type CustomerPick = keyof typeof CUSTOMERS;

// ---------------------------------------------------------------------------
// What the model keeps beside the real system

interface Model {
  sent: boolean;
  /** Ids of every record a delivered result held, by kind. */
  delivered: Set<string> | null;
  /** Bills as they were when deleted: a screen may still hold them. */
  deleted: Sale[];
  /** The day end's count; null before the first. */
  cashCount: CashCount | null;
  /** The count the newest delivered result carried; undefined before the first delivery. */
  deliveredCount: CashCount | null | undefined;
  /** Today's promises to pay, by customer. */
  promises: Partial<Record<'ravi' | 'gupta', { amount: number; date: string }>>;
  /** The promises (`promiseKeys`) a delivered result carried. */
  deliveredPromises: Set<string>;
}

interface Real {
  core: TripCore;
  cart: Cart;
  /** Stops the cart's feed and its keeper: the app goes away. */
  stopApp(): void;
  backup: { content: ReturnType<typeof createMobileBackup>; model: Model } | null;
  /** The shop computer and the relay, started at the day's first send. */
  roads: Roads | null;
}

const copyModel = (m: Model): Model => ({
  sent: m.sent,
  delivered: m.delivered ? new Set(m.delivered) : null,
  deleted: [...m.deleted],
  cashCount: m.cashCount,
  deliveredCount: m.deliveredCount,
  promises: { ...m.promises },
  deliveredPromises: new Set(m.deliveredPromises),
});

/** The counter's reading: missing keys and values that are not numbers count as 0. */
const sameCount = (a: CashCount | null | undefined, b: CashCount | null | undefined) =>
  DENOMINATIONS.every((d) => {
    const pieces = (c: CashCount | null | undefined) => (typeof c?.[String(d)] === 'number' ? c[String(d)] : 0);
    return pieces(a) === pieces(b);
  });

const TABLES = Object.keys(COLUMNS) as TableName[];
function allRows(): unknown[][] {
  const db = database();
  return TABLES.map((t) => db.all(`SELECT * FROM ${t} ORDER BY rowid`));
}

/** Runs an operation the model says must be refused: it throws and changes no row and no state. */
async function refused(real: Real, operation: () => unknown, rule: string): Promise<void> {
  const rows = allRows();
  const state = real.core.getState();
  let threw = false;
  try {
    await operation();
  } catch (error) {
    threw = error instanceof Error && (error.constructor === Error || error.constructor === AppError);
  }
  assertRule(threw, `${rule}: refused with a sentence`);
  refusedNow = true;
  assertRule(isDeepStrictEqual(allRows(), rows), `${rule}: a refused operation changed no row`);
  assertRule(real.core.getState() === state, `${rule}: a refused operation left the state as it was`);
}

// ---------------------------------------------------------------------------
// Oracles: what the rows read back from the database say

const moves = (trip: { movements: StockMovement[] }) => trip.movements;
const qty = (m: StockMovement) => Number(m.quantity) || 0;

/** How a movement moves the van's stock: good goods a customer gave back are on it again, damaged ones kept apart. */
function stockSign(m: StockMovement): number {
  if (m.movement_type === 'issue' || (m.movement_type === 'customer_return' && m.condition === 'good')) return 1;
  return ['sale', 'return', 'damaged', 'lost'].includes(m.movement_type) ? -1 : 0;
}

function leftOnVan(productId: string): number {
  const trip = currentTrip()!;
  let left = 0;
  for (const m of moves(trip)) {
    if (m.product_id !== productId) continue;
    left += stockSign(m) * qty(m);
  }
  return round3(left);
}

function unitsOf(lines: readonly Partial<SaleLine>[]): Map<string, number> {
  const units = new Map<string, number>();
  for (const l of lines) {
    const id = l.product_id ?? '';
    units.set(id, (units.get(id) ?? 0) + (Number(l.quantity) || 0) * (Number(l.unit_factor) || 1));
  }
  return units;
}

function heldBy(sale: Sale | undefined, productId: string): number {
  if (!sale) return 0;
  return moves(currentTrip()!)
    .filter((m) => m.event_id === sale.event_id && m.movement_type === 'sale' && m.product_id === productId)
    .reduce((s, m) => s + qty(m), 0);
}

const overVan = (lines: readonly SaleLine[], editing?: Sale) =>
  [...unitsOf(lines)].some(([id, units]) => round3(units) > round3(leftOnVan(id) + heldBy(editing, id)));

const hasWork = () => {
  const trip = currentTrip();
  if (!trip) return false;
  const db = database();
  const any = (t: string) => db.get(`SELECT 1 AS x FROM ${t} WHERE trip_id = ? LIMIT 1`, [trip.trip.id]);
  return (
    Boolean(any('sales') || any('collections') || any('expenses') || any('credit_notes')) ||
    moves(trip).some((m) => m.movement_type !== 'issue')
  );
};

/** Every record of the day by id, as the result would carry it. */
function recordIds(core: TripCore): string[] {
  const s = core.getState();
  const trip = s.trip!;
  return [
    ...s.sales.map((x) => x.id),
    ...s.collections.map((x) => x.id),
    ...s.expenses.map((x) => x.id),
    ...trip.movements.filter((m) => m.movement_type !== 'issue').map((m) => m.id),
    ...(trip.deleted_sales ?? []).map((d) => `deleted:${d.id}`),
  ];
}

// ---------------------------------------------------------------------------
// The rules after every step

function checkRules(real: Real, model: Model): void {
  const { core, cart } = real;
  const state = core.getState();
  const trip = currentTrip();
  assertRule((state.trip === null) === (trip === null), 'the provider holds the stored trip');
  if (!trip) return;

  // Stock left per product = loaded − sold − returned − damaged − lost + good goods taken back, never below zero.
  for (const id of PRODUCT_IDS) {
    const row = state.goods.find((g) => g.productId === id)!;
    const left = leftOnVan(id);
    assertRule(Math.abs(row.left - left) < EPS, 'goods left = loaded − sold − returned − damaged − lost + taken back', {
      id,
      shown: row.left,
      left,
    });
    assertRule(left >= -EPS, 'no product below zero on the van', { id, left });
  }
  // Nothing below half a thousandth is ever recorded.
  for (const m of moves(trip)) {
    assertRule(Math.abs(qty(m) - round3(qty(m))) < 1e-9 && qty(m) > 0, 'movements are whole thousandths above 0', m);
  }

  // Every bill has its sale movements; no sale movement belongs to a missing bill.
  const db = database();
  const rows = db.all<{
    id: string;
    event_id: string;
    items_json: string;
    amount: number;
    payments_json: string | null;
    payment_method: string;
    customer_id: string | null;
    customer_name: string | null;
  }>('SELECT * FROM sales WHERE trip_id = ?', [trip.trip.id]);
  const events = new Set(rows.map((r) => r.event_id));
  for (const r of rows) {
    const booked = new Map<string, number>();
    for (const m of moves(trip))
      if (m.event_id === r.event_id && m.movement_type === 'sale')
        booked.set(m.product_id, (booked.get(m.product_id) ?? 0) + qty(m));
    const wanted = unitsOf(JSON.parse(r.items_json) as SaleLine[]);
    assertRule(booked.size === wanted.size, 'every bill has a sale movement per product', { bill: r.id });
    for (const [id, units] of wanted)
      assertRule(Math.abs((booked.get(id) ?? 0) - round3(units)) < EPS, 'a bill’s movements hold its goods', {
        bill: r.id,
        id,
      });
  }
  for (const m of moves(trip))
    assertRule(m.movement_type !== 'sale' || events.has(m.event_id ?? ''), 'no movement of a missing bill', m);

  // The day totals equal sums recomputed from the rows.
  const slices = (r: (typeof rows)[number]): PaymentSlice[] => {
    const list = r.payments_json ? (JSON.parse(r.payments_json) as PaymentSlice[]) : [];
    return list.length ? list : [{ method: r.payment_method as PaymentSlice['method'], amount: r.amount }];
  };
  const by = { cash: 0, upi: 0, card: 0, credit: 0 } as Record<string, number>;
  for (const r of rows) for (const s of slices(r)) if (s.method in by) by[s.method] += s.amount;
  const cols = db.all<{ amount: number; payment_method: string; customer_id: string; sale_id: string | null }>(
    'SELECT * FROM collections WHERE trip_id = ?',
    [trip.trip.id],
  );
  const exps = db.all<{ amount: number; paid_from: string }>('SELECT * FROM expenses WHERE trip_id = ?', [
    trip.trip.id,
  ]);
  const sum = <T>(list: T[], pick: (t: T) => number) => list.reduce((s, t) => s + pick(t), 0);
  const notes = db.all<{
    event_id: string;
    customer_id: string | null;
    lines_json: string;
    amount: number;
    settlement: string;
    cash_back: number;
  }>('SELECT * FROM credit_notes WHERE trip_id = ?', [trip.trip.id]);
  // Every credit note has its movements per product and condition; no goods come back under no note.
  const noteEvents = new Set(notes.map((n) => n.event_id));
  for (const n of notes) {
    const lines = JSON.parse(n.lines_json) as {
      product_id: string;
      condition: string;
      quantity: number;
      unit_factor: number;
    }[];
    const wanted = new Map<string, number>();
    for (const l of lines)
      wanted.set(
        `${l.product_id}|${l.condition}`,
        (wanted.get(`${l.product_id}|${l.condition}`) ?? 0) + l.quantity * l.unit_factor,
      );
    const booked = new Map<string, number>();
    for (const m of moves(trip))
      if (m.event_id === n.event_id)
        booked.set(`${m.product_id}|${m.condition}`, (booked.get(`${m.product_id}|${m.condition}`) ?? 0) + qty(m));
    assertRule(
      wanted.size === booked.size && [...wanted].every(([k, u]) => Math.abs((booked.get(k) ?? 0) - round3(u)) < EPS),
      'a credit note’s movements hold its goods',
      { wanted: [...wanted], booked: [...booked] },
    );
    assertRule(n.cash_back >= 0 && n.cash_back <= n.amount + EPS, 'cash given back is part of the credit', n);
  }
  for (const m of moves(trip))
    assertRule(
      m.movement_type !== 'customer_return' || noteEvents.has(m.event_id ?? ''),
      'no goods back under no note',
      m,
    );
  const cashBack = sum(notes, (n) => n.cash_back);
  const totals = state.totals!;
  const collectedCash = sum(
    cols.filter((c) => c.payment_method === 'cash'),
    (c) => c.amount,
  );
  const cashExpenses = sum(
    exps.filter((e) => e.paid_from === 'cash'),
    (e) => e.amount,
  );
  const expected = {
    billCount: rows.length,
    sold: sum(rows, (r) => r.amount),
    cash: by.cash,
    upi: by.upi,
    card: by.card,
    credit: by.credit,
    collected: sum(cols, (c) => c.amount),
    collectedCash,
    cashExpenses,
    ownExpenses: sum(exps, (e) => e.amount) - cashExpenses,
    cashInHand: round2(by.cash + collectedCash + (Number(trip.trip.opening_cash) || 0) - cashExpenses - cashBack),
    creditNotes: notes.length,
    creditNoteValue: sum(notes, (n) => n.amount),
    cashGivenBack: cashBack,
  };
  for (const [key, value] of Object.entries(expected)) {
    assertRule(
      Math.abs((totals as unknown as Record<string, number>)[key] - value) < EPS,
      'day totals = sums of the rows',
      {
        key,
        shown: (totals as unknown as Record<string, number>)[key],
        value,
      },
    );
  }
  // Customers: today's credit beside the due, from the bills' credit slices.
  for (const c of state.customers) {
    const mine = rows.filter((r) =>
      c.id
        ? r.customer_id === c.id
        : !r.customer_id && (r.customer_name ?? '').trim().toLowerCase() === c.name.toLowerCase(),
    );
    const credit = sum(mine, (r) =>
      sum(
        slices(r).filter((s) => s.method === 'credit'),
        (s) => s.amount,
      ),
    );
    assertRule(
      Math.abs((c.creditToday ?? 0) - credit) < EPS,
      'a customer’s credit today = credit slices of his bills',
      {
        key: c.key,
      },
    );
  }
  // A customer's due is the same figure everywhere: old dues + credit − collected − taken off by credit notes, from the rows.
  for (const c of state.customers) {
    if (!c.id) continue;
    const route = (trip.customers ?? []).find((r) => r.id === c.id);
    const old = Number(route?.balance) || 0;
    const credit = sum(
      rows.filter((r) => r.customer_id === c.id),
      (r) =>
        sum(
          slices(r).filter((s) => s.method === 'credit'),
          (s) => s.amount,
        ),
    );
    const got = sum(
      cols.filter((k) => k.customer_id === c.id),
      (k) => k.amount,
    );
    const takenOff = sum(
      notes.filter((n) => n.settlement === 'due' && n.customer_id === c.id),
      (n) => n.amount - n.cash_back,
    );
    const owed = round2(old + credit - got - takenOff);
    const shown = {
      view: c.owed,
      owed: stillOwed(c),
      collect: dueShown(c, null),
      printed: customerBalance(state, c.id),
    };
    assertRule(
      Math.abs(c.owed - owed) < EPS &&
        shown.owed === Math.max(0, c.owed) &&
        shown.collect === Math.max(0, c.owed) &&
        shown.printed === c.owed,
      'a customer’s due is the same figure everywhere',
      { key: c.key, owed, shown },
    );
    const statement = statementOf({
      customer: c,
      sales: state.sales,
      collections: state.collections,
      creditNotes: state.creditNotes,
      tripNo: trip.trip.trip_no,
      now: new Date(),
    });
    const aged = round2(sum(statement.buckets, (b) => b.amount));
    assertRule(
      statement.balance === c.owed && aged === Math.max(0, c.owed),
      'the statement’s final balance and its ageing equal the one due',
      { key: c.key, owed: c.owed, balance: statement.balance, aged },
    );
    assertRule(
      statement.promise?.amount === c.promise?.amount && statement.promise?.date === c.promise?.date,
      'the statement shows the row’s promise',
      { key: c.key, row: c.promise, statement: statement.promise },
    );
    // and each bill of today holds what was collected against it
    for (const b of c.creditBills) {
      const against = sum(
        cols.filter((k) => k.sale_id === b.saleId),
        (k) => k.amount,
      );
      assertRule(Math.abs(b.collected - against) < EPS, 'a bill of today counts what was collected against it', b);
    }
  }

  // Promises: today's on the row and the visit marked; else the one the route brought.
  for (const who of ['ravi', 'gupta'] as const) {
    const entry = state.customers.find((c) => c.id === CUSTOMERS[who].customerId)!;
    const made = model.promises[who];
    const shown = made ? { ...made, today: true } : who === 'gupta' ? { ...ROUTE_PROMISE, today: false } : undefined;
    assertRule(isDeepStrictEqual(entry.promise, shown), 'the row shows the newest promise', {
      who,
      shown: entry.promise,
    });
    assertRule(!made || entry.visited, 'a promise marks the visit', who);
  }

  // A customer's due takes off what his credit notes took off it.
  for (const c of state.customers) {
    const off = sum(
      notes.filter((n) => n.settlement === 'due' && c.id && n.customer_id === c.id),
      (n) => n.amount - n.cash_back,
    );
    assertRule(Math.abs(c.takenOff - off) < EPS, 'a customer’s due takes off his credit notes', { key: c.key });
  }

  // What reached the shop: the day counts as delivered only when a delivered result held every record.
  const ids = recordIds(core);
  const countUnsent = model.deliveredCount !== undefined && !sameCount(model.cashCount, model.deliveredCount);
  const deliveredAll =
    model.delivered !== null &&
    ids.every((id) => model.delivered!.has(id)) &&
    !countUnsent &&
    promiseKeys(model).every((p) => model.deliveredPromises.has(p));
  assertRule(state.unsentCashCount === countUnsent, 'a count changed since the delivered send shows as unsent', {
    shown: state.unsentCashCount,
    model: countUnsent,
  });
  assertRule(state.daySent === model.sent, 'a result made locks the day', { shown: state.daySent, model: model.sent });
  assertRule(state.dayDelivered === deliveredAll, 'the day shows as sent only once delivered whole', {
    shown: state.dayDelivered,
    model: deliveredAll,
  });
  const unsentBills = state.sales.filter((s) => !model.delivered?.has(s.id)).length;
  const unsentPayments = state.collections.filter((c) => !model.delivered?.has(c.id)).length;
  assertRule(
    state.unsentBills === unsentBills && state.unsentPayments === unsentPayments,
    'Today counts the records no delivered result holds',
    { shown: [state.unsentBills, state.unsentPayments], model: [unsentBills, unsentPayments] },
  );

  // A provider created afresh from the database holds the same state.
  const fresh = createTripCore().getState();
  for (const key of [
    'trip',
    'sales',
    'collections',
    'expenses',
    'creditNotes',
    'exportHistory',
    'stock',
    'goods',
    'customers',
    'totals',
    'daySent',
    'dayDelivered',
    'unsentBills',
    'unsentPayments',
  ] as const) {
    assertRule(isDeepStrictEqual(fresh[key], state[key]), 'a fresh provider holds the same state', key);
  }

  // The cart, fed by the provider as the shell's is, never holds more than the van (plus the bill it edits).
  const view = cart.getState();
  assertRule(
    !view.editing || state.sales.some((s) => s.id === view.editing!.id),
    'the bill the cart edits is one of the day’s bills',
    view.editing?.id,
  );
  for (const id of PRODUCT_IDS) {
    assertRule(
      view.baseInCart(id) <= round3(leftOnVan(id) + heldBy(view.editing, id)) + EPS,
      'the cart keeps within the van',
      { id, cart: view.baseInCart(id) },
    );
  }
}

/** A saved bill gives new stock rows only to the items its movements booked; every other row is the same object. */
function assertSameRowsBesides(before: readonly StockRow[], after: readonly StockRow[], sale: Sale): void {
  const booked = new Set(
    moves(currentTrip()!)
      .filter((m) => m.event_id === sale.event_id)
      .map((m) => m.trip_item_id),
  );
  assertRule(before.length === after.length, 'a bill keeps the stock rows', sale.id);
  for (let i = 0; i < before.length; i += 1) {
    if (booked.has(before[i].itemId)) continue;
    assertRule(after[i] === before[i], 'a bill leaves the rows of the items it did not book as they were', {
      item: before[i].itemId,
    });
  }
}

// ---------------------------------------------------------------------------
// Commands

type Line = { p: ProductId; q: number; box?: boolean };
type Pay = 'cash' | 'upi' | 'credit' | 'split';

/** A bill's lines as checkout makes them: one line per product and unit. */
function saleLines(lines: readonly Line[]): SaleLine[] {
  const merged = new Map<string, Line>();
  for (const l of lines) {
    const box = Boolean(l.box && l.p === 'soap');
    const key = `${l.p}|${box}`;
    const seen = merged.get(key);
    merged.set(key, { p: l.p, box, q: round3((seen?.q ?? 0) + l.q) });
  }
  return [...merged.values()].map(({ p, q, box }) => {
    const unit = box && p === 'soap' ? PRODUCTS.soap.units[1] : PRODUCTS[p].units[0];
    return {
      product_id: p,
      product_name: PRODUCTS[p].name,
      quantity: q,
      unit_price: unit.price,
      line_total: round2(q * unit.price),
      unit: unit.label,
      unit_factor: unit.factor,
    };
  });
}

function payments(total: number, pay: Pay): PaymentSlice[] {
  if (pay === 'split') {
    const cash = round2(total / 2);
    return [
      { method: 'cash', amount: cash },
      { method: 'credit', amount: round2(total - cash) },
    ];
  }
  return [{ method: pay, amount: total }];
}

function inputOf(
  items: SaleLine[],
  pay: Pay,
  customer: CustomerPick,
  billOffer: SaleInput['billOffer'] = null,
): SaleInput {
  const total = round2(items.reduce((s, l) => s + l.line_total, 0) - (billOffer?.amount ?? 0));
  return {
    items,
    billOffer,
    payments: payments(Math.max(0, total), pay),
    ...CUSTOMERS[customer],
    customerDetails: null,
    referenceNo: null,
  };
}

/** Money collected against the bill stays with its customer and within its credit part. */
function movesCollected(real: Real, sale: Sale, input: SaleInput): boolean {
  const against = real.core
    .getState()
    .collections.reduce((total, c) => (c.sale_id === sale.id ? total + c.amount : total), 0);
  if (!(against > 0)) return false;
  const credit = input.payments.reduce((total, p) => (p.method === 'credit' ? total + p.amount : total), 0);
  return (input.customerId ?? null) !== (sale.customer_id ?? null) || credit + 0.009 < against;
}

const creditWithoutCustomer = (input: SaleInput) =>
  input.payments.some((p) => p.method === 'credit' && p.amount > 0) && !input.customerId && !input.customerName?.trim();

/** How many steps of each kind ran, and how many of them the model expected refused. */
export const stepCounts = new Map<string, { ran: number; refused: number }>();
let refusedNow = false;

/** Each step acts, then every rule is checked on what it left. */
abstract class Step implements fc.AsyncCommand<Model, Real> {
  check(_model: Readonly<Model>): boolean {
    return true;
  }
  abstract act(model: Model, real: Real): Promise<void>;
  async run(model: Model, real: Real): Promise<void> {
    refusedNow = false;
    await this.act(model, real);
    checkRules(real, model);
    const count = stepCounts.get(this.constructor.name) ?? { ran: 0, refused: 0 };
    count.ran += 1;
    if (refusedNow) count.refused += 1;
    stepCounts.set(this.constructor.name, count);
  }
  abstract toString(): string;
}
const pick = <T>(list: readonly T[], n: number): T | undefined => (list.length ? list[n % list.length] : undefined);

class AddBill extends Step {
  constructor(
    readonly lines: Line[],
    readonly pay: Pay,
    readonly customer: CustomerPick,
  ) {
    super();
  }
  async act(model: Model, real: Real) {
    const items = saleLines(this.lines);
    const input = inputOf(items, this.pay, this.customer);
    if (items.length === 0 || creditWithoutCustomer(input) || overVan(items)) {
      return refused(
        real,
        () => real.core.addSale(input),
        'a bill above the van, without lines or credit without a customer',
      );
    }
    const before = real.core.getState().stock;
    const sale = real.core.addSale(input);
    assertSameRowsBesides(before, real.core.getState().stock, sale);
  }
  toString() {
    return `addBill(${JSON.stringify(this.lines)}, ${this.pay}, ${this.customer})`;
  }
}

class EditBill extends Step {
  constructor(
    readonly which: number,
    readonly lines: Line[],
    readonly pay: Pay,
    readonly customer: CustomerPick,
  ) {
    super();
  }
  async act(model: Model, real: Real) {
    const sale = pick(real.core.getState().sales, this.which);
    // In the app a bill changes through the one cart: not while the cart holds it.
    if (!sale || real.cart.getState().editing?.id === sale.id) return;
    const items = saleLines(this.lines);
    const input = inputOf(items, this.pay, this.customer);
    if (
      model.sent ||
      items.length === 0 ||
      creditWithoutCustomer(input) ||
      overVan(items, sale) ||
      movesCollected(real, sale, input)
    ) {
      return refused(real, () => real.core.updateSale(sale, input), 'a locked, empty or too large bill change');
    }
    real.core.updateSale(sale, input);
  }
  toString() {
    return `editBill(${this.which}, ${JSON.stringify(this.lines)}, ${this.pay}, ${this.customer})`;
  }
}

class DeleteBill extends Step {
  constructor(
    readonly which: number,
    readonly reason: string,
  ) {
    super();
  }
  async act(model: Model, real: Real) {
    const { sales, collections, creditNotes } = real.core.getState();
    const sale = pick(sales, this.which);
    if (!sale) return;
    const credited = creditNotes.some((n) => n.sale_id === sale.id || n.lines.some((l) => l.sale_id === sale.id));
    if (model.sent || !this.reason.trim() || collections.some((c) => c.sale_id === sale.id) || credited) {
      return refused(real, () => real.core.deleteSale(sale, this.reason), 'a locked bill or one without a reason');
    }
    real.core.deleteSale(sale, this.reason);
    model.deleted.push(sale);
  }
  toString() {
    return `deleteBill(${this.which}, ${JSON.stringify(this.reason)})`;
  }
}

/** The bills a return reads its prices from: the one it is against, else the customer's of today. */
function billsOf(real: Real, saleId: string | null, customerId: string | null): Sale[] {
  const sales = real.core.getState().sales;
  if (saleId) return sales.filter((s) => s.id === saleId);
  return customerId ? sales.filter((s) => s.customer_id === customerId) : [];
}

/** Base units of the product the bills sold (paid lines only) less what other notes took back from them; null when they did not have it. */
function returnableFrom(real: Real, bills: readonly Sale[], productId: string, leaving?: string): number | null {
  const lines = bills.flatMap((b) => b.items ?? []).filter((l) => l.product_id === productId);
  if (lines.length === 0) return null;
  const sold = lines.filter((l) => !l.free).reduce((s, l) => s + l.quantity * (l.unit_factor || 1), 0);
  const ids = new Set(bills.map((b) => b.id));
  const back = real.core
    .getState()
    .creditNotes.filter((n) => n.id !== leaving)
    .flatMap((n) => n.lines)
    .filter((l) => l.sale_id !== null && ids.has(l.sale_id) && l.product_id === productId)
    .reduce((s, l) => s + l.quantity * (l.unit_factor || 1), 0);
  return round3(sold - back);
}

/** Goods a customer gives back: against one of today's bills, or loose from a route customer. */
class TakeBack extends Step {
  constructor(
    readonly against: number | null,
    readonly p: ProductId,
    readonly q: number,
    readonly condition: 'good' | 'damaged',
    readonly settlement: 'due' | 'cash',
  ) {
    super();
  }
  async act(_model: Model, real: Real) {
    const sales = real.core.getState().sales;
    const sale = this.against === null ? undefined : pick(sales, this.against);
    const who = sale
      ? { customerId: sale.customer_id, customerName: sale.customer_name }
      : { customerId: 'c-gupta', customerName: 'Gupta Kirana' };
    // Rice in kg, the rest in its base unit.
    const input = {
      ...who,
      saleId: sale?.id ?? null,
      lines: [
        { productId: this.p, unit: PRODUCTS[this.p].units[0].label, quantity: this.q, condition: this.condition },
      ],
      settlement: this.settlement,
    };
    const left = returnableFrom(real, billsOf(real, input.saleId, who.customerId), this.p);
    const tooMany = left !== null && this.q > left + EPS;
    // A walk-in has no due to take it off.
    const noDue = this.settlement === 'due' && !who.customerId;
    if (tooMany || noDue) {
      return refused(real, () => real.core.addCreditNote(input), 'more back than his bills sold, or no due');
    }
    const before = real.core.getState().customers.find((c) => c.id === who.customerId);
    // He may have paid more than he owed: nothing is owed then.
    const owed = before ? Math.max(0, oneDue(before)) : 0;
    const note = real.core.addCreditNote(input);
    const after = real.core.getState().customers.find((c) => c.id === who.customerId);
    if (before && after)
      assertRule(oneDue(after) >= Math.min(0, oneDue(before)) - EPS, 'a credit note takes no due below zero', {
        before: oneDue(before),
        after: oneDue(after),
      });
    const expectBack = this.settlement === 'cash' ? note.amount : round2(Math.max(0, note.amount - owed));
    assertRule(Math.abs(note.cash_back - expectBack) < EPS, 'what the due cannot take is given back in cash', {
      note: note.amount,
      owed,
      back: note.cash_back,
    });
  }
  toString() {
    return `takeBack(${this.against}, ${this.p} ${this.q} ${this.condition}, ${this.settlement})`;
  }
}

/** A credit note changed (the goods or how it is settled) or deleted, like a payment. */
class ChangeCreditNote extends Step {
  constructor(
    readonly which: number,
    readonly q: number | null,
    readonly settlement: 'due' | 'cash',
  ) {
    super();
  }
  async act(model: Model, real: Real) {
    const note = pick(real.core.getState().creditNotes, this.which);
    if (!note) return;
    const line = note.lines[0];
    const input =
      this.q === null
        ? null
        : {
            customerId: note.customer_id,
            customerName: note.customer_name,
            saleId: note.sale_id,
            lines: [{ productId: line.product_id, unit: line.unit, quantity: this.q, condition: line.condition }],
            settlement: note.customer_id ? this.settlement : ('cash' as const),
          };
    const left = returnableFrom(real, billsOf(real, note.sale_id, note.customer_id), line.product_id, note.id);
    const tooMany = input !== null && left !== null && this.q! > left + EPS;
    // Its good goods may have gone to the shop since: the van must still hold what the change takes off it.
    const good = (q: number) => (line.condition === 'good' ? q * (line.unit_factor || 1) : 0);
    const offVan = round3(leftOnVan(line.product_id) - good(line.quantity) + good(this.q ?? 0)) < -EPS;
    if (model.sent || tooMany || offVan) {
      return refused(real, () => real.core.editCreditNote(note, input), 'a sent note, or more back than sold');
    }
    real.core.editCreditNote(note, input);
  }
  toString() {
    return `changeCreditNote(${this.which}, ${this.q}, ${this.settlement})`;
  }
}

/** A screen still holding a bill deleted since: its change must write nothing. */
class EditDeletedBill extends Step {
  constructor(
    readonly which: number,
    readonly lines: Line[],
  ) {
    super();
  }
  check(model: Readonly<Model>) {
    return model.deleted.length > 0;
  }
  async act(model: Model, real: Real) {
    const gone = pick(model.deleted, this.which)!;
    if (real.core.getState().sales.some((s) => s.id === gone.id)) return; // a restore brought it back
    const input = inputOf(saleLines(this.lines.length ? this.lines : [{ p: 'soap', q: 1 }]), 'cash', 'walkIn');
    await refused(real, () => real.core.updateSale(gone, input), BILL_ALREADY_DELETED);
  }
  toString() {
    return `editDeletedBill(${this.which})`;
  }
}

class Collect extends Step {
  constructor(
    readonly customer: 'ravi' | 'gupta',
    readonly amount: number,
    readonly method: 'cash' | 'upi',
    readonly againstBill: boolean,
  ) {
    super();
  }
  async act(model: Model, real: Real) {
    const customerId = CUSTOMERS[this.customer].customerId;
    const saleId = this.againstBill
      ? (real.core.getState().sales.find((s) => s.customer_id === customerId)?.id ?? null)
      : null;
    const input = { amount: this.amount, method: this.method, customerId, saleId };
    if (!(round2(this.amount) > 0)) return refused(real, () => real.core.addCollection(input), 'a payment of nothing');
    real.core.addCollection(input);
  }
  toString() {
    return `collect(${this.customer}, ${this.amount}, ${this.method}, ${this.againstBill})`;
  }
}

class ChangeCollection extends Step {
  constructor(
    readonly which: number,
    readonly amount: number | null,
  ) {
    super();
  }
  async act(model: Model, real: Real) {
    const collection: Collection | undefined = pick(real.core.getState().collections, this.which);
    if (!collection) return;
    const change = this.amount === null ? null : { amount: this.amount, method: collection.payment_method };
    if (model.sent || (change && !(round2(change.amount) > 0))) {
      return refused(real, () => real.core.editCollection(collection, change), 'a locked payment or one of nothing');
    }
    real.core.editCollection(collection, change);
  }
  toString() {
    return `changeCollection(${this.which}, ${this.amount})`;
  }
}

class AddExpense extends Step {
  constructor(
    readonly type: string,
    readonly amount: number,
    readonly own: boolean,
  ) {
    super();
  }
  async act(model: Model, real: Real) {
    const input = {
      type: this.type,
      amount: this.amount,
      paidFrom: this.own ? 'own' : 'cash',
      note: this.type === 'other' ? 'tyre' : null,
    };
    if (!(round2(this.amount) > 0)) return refused(real, () => real.core.addExpense(input), 'an expense of nothing');
    real.core.addExpense(input);
  }
  toString() {
    return `addExpense(${this.type}, ${this.amount}, ${this.own})`;
  }
}

class ChangeExpense extends Step {
  constructor(
    readonly which: number,
    readonly amount: number | null,
  ) {
    super();
  }
  async act(model: Model, real: Real) {
    const expense: Expense | undefined = pick(real.core.getState().expenses, this.which);
    if (!expense) return;
    const input =
      this.amount === null
        ? null
        : { type: expense.type, amount: this.amount, paidFrom: expense.paid_from, note: expense.note ?? 'x' };
    if (model.sent || (input && !(round2(input.amount) > 0))) {
      return refused(real, () => real.core.editExpense(expense, input), 'a locked expense or one of nothing');
    }
    real.core.editExpense(expense, input);
  }
  toString() {
    return `changeExpense(${this.which}, ${this.amount})`;
  }
}

class HandBack extends Step {
  constructor(
    readonly p: ProductId,
    readonly quantity: number,
    readonly type: HandBackType,
  ) {
    super();
  }
  async act(model: Model, real: Real) {
    // The line names the product's first item, as a screen's per-product row does.
    const row = real.core.getState().goods.find((g) => g.productId === this.p)!;
    const line = { itemId: row.itemId, productId: this.p, quantity: this.quantity };
    if (round3(this.quantity) > Math.max(0, leftOnVan(this.p))) {
      return refused(real, () => real.core.moveStock([line], this.type), 'more handed back than is left');
    }
    const before = leftOnVan(this.p);
    real.core.moveStock([line], this.type);
    assertRule(
      Math.abs(leftOnVan(this.p) - round3(before - Math.max(0, round3(this.quantity)))) < EPS,
      'what is asked is what is recorded',
    );
  }
  toString() {
    return `handBack(${this.p}, ${this.quantity}, ${this.type})`;
  }
}

class GiveBackAll extends Step {
  async act(model: Model, real: Real) {
    const goods = real.core.getState().goods.filter((g) => g.left > 0);
    const asked = round3(goods.reduce((s, g) => s + g.left, 0));
    // Every product of the route, the ones no step sells included.
    const byProduct = new Map<string, number>();
    for (const m of moves(currentTrip()!)) {
      byProduct.set(m.product_id, (byProduct.get(m.product_id) ?? 0) + stockSign(m) * qty(m));
    }
    const before = round3([...byProduct.values()].reduce((s, left) => s + Math.max(0, round3(left)), 0));
    assertRule(Math.abs(asked - before) < EPS, '"Give back all" asks what the van holds', { asked, before });
    real.core.moveStock(
      goods.map((g) => ({ itemId: g.itemId, productId: g.productId, quantity: g.left })),
      'return',
    );
    for (const id of PRODUCT_IDS)
      assertRule(leftOnVan(id) <= EPS, '"Give back all" leaves nothing on the van', { id, left: leftOnVan(id) });
  }
  toString() {
    return 'giveBackAll()';
  }
}

class UndoHandBack extends Step {
  constructor(readonly which: number) {
    super();
  }
  async act(model: Model, real: Real) {
    const group = pick(stockHandBacks(real.core.getState().trip!), this.which);
    if (!group) return;
    if (model.sent)
      return refused(real, () => real.core.undoMoveStock(group.createdAt, group.type), 'an undo after the send');
    real.core.undoMoveStock(group.createdAt, group.type);
  }
  toString() {
    return `undoHandBack(${this.which})`;
  }
}

class Visit extends Step {
  constructor(readonly customer: 'ravi' | 'gupta') {
    super();
  }
  async act(model: Model, real: Real) {
    real.core.markVisit(`id:${CUSTOMERS[this.customer].customerId}`);
  }
  toString() {
    return `visit(${this.customer})`;
  }
}

/** A visit with a promise: kept when its amount and date are within the rules, else refused. */
class PromiseVisit extends Step {
  constructor(
    readonly customer: 'ravi' | 'gupta',
    readonly amount: number,
    readonly daysAhead: number,
  ) {
    super();
  }
  async act(model: Model, real: Real) {
    const date = addDays(localDay(), this.daysAhead);
    const key = `id:${CUSTOMERS[this.customer].customerId}` as const;
    const input = { amount: this.amount, date };
    if (!(round2(this.amount) > 0) || this.daysAhead < 0 || this.daysAhead > 60) {
      return refused(real, () => real.core.markVisit(key, input), 'a promise of nothing, or out of its days');
    }
    real.core.markVisit(key, input);
    model.promises[this.customer] = { amount: round2(this.amount), date };
  }
  toString() {
    return `promise(${this.customer}, ${this.amount}, ${this.daysAhead})`;
  }
}

class CartSet extends Step {
  constructor(
    readonly p: ProductId,
    readonly quantity: number,
    readonly box: boolean,
  ) {
    super();
  }
  async act(model: Model, real: Real) {
    const unit = this.box && this.p === 'soap' ? 'box' : PRODUCTS[this.p].units[0].label;
    real.cart.setQty(this.p, this.quantity, unit);
  }
  toString() {
    return `cartSet(${this.p}, ${this.quantity}, ${this.box})`;
  }
}

class CartEdit extends Step {
  constructor(readonly which: number) {
    super();
  }
  async act(model: Model, real: Real) {
    const sale = pick(real.core.getState().sales, this.which);
    if (sale && !model.sent) real.cart.loadSale(sale);
  }
  toString() {
    return `cartEdit(${this.which})`;
  }
}

/** Checkout: the cart's bill is saved, or refused only for a rule the cart does not keep. */
class CartSave extends Step {
  constructor(
    readonly pay: Pay,
    readonly customer: CustomerPick,
  ) {
    super();
  }
  async act(model: Model, real: Real) {
    const view = real.cart.getState();
    if (view.count === 0) return;
    const input = inputOf(view.items, this.pay, this.customer, view.billOffer ?? null);
    const editing = view.editing;
    const gone = editing && !real.core.getState().sales.some((s) => s.id === editing.id);
    if (creditWithoutCustomer(input) || gone || (editing && model.sent)) {
      return refused(
        real,
        () => (editing ? real.core.updateSale(editing, input) : real.core.addSale(input)),
        'checkout of a gone or locked bill, or credit without a customer',
      );
    }
    if (editing) real.core.updateSale(editing, input);
    else real.core.addSale(input);
    real.cart.clear();
  }
  toString() {
    return `cartSave(${this.pay}, ${this.customer})`;
  }
}

/**
 * The app stops between two steps (its last cart change written, as when the
 * phone puts it away) and starts again on the same file: the cart comes back
 * as it was, or brought down to the van, or empty when its bill is gone.
 */
class Restart extends Step {
  async act(_model: Model, real: Real) {
    const before = real.cart.getState();
    const kept = before.lines.map((l) => [l.productId, l.unit, l.qty, l.price]);
    const editing = before.editing?.id;
    real.stopApp();
    Object.assign(real, startApp());
    const after = real.cart.getState();
    assertRule(
      isDeepStrictEqual(
        after.lines.map((l) => [l.productId, l.unit, l.qty, l.price]),
        kept,
      ) && after.editing?.id === editing,
      'a restart keeps the cart',
      { before: kept, after: after.lines, editing, now: after.editing?.id },
    );
  }
  toString() {
    return 'restart()';
  }
}

// The roads a result takes: the shop computer answers, is off or hangs; the
// relay takes it, refuses it or hangs; the file shared and the salesman's
// answer; the phone's own frames and whether the computer got them.
type Lan = 'answers' | 'off' | 'hangs' | 'none';
type Mailbox = 'answers' | 'refuses' | 'hangs' | 'none';

interface Roads {
  lan: LanServer;
  relay: Relay;
  /** Takes connections and never answers: a shop computer or relay that hangs. */
  silentPort: number;
  /** Nothing listens here: the shop computer is off. */
  offPort: number;
  close(): Promise<void>;
}

async function startRoads(): Promise<Roads> {
  const lan = await startLanServer({ pairingCode: 'frames-only', keys: [SHOP.pairing.k] });
  const relay = await startRelay();
  const sockets = new Set<net.Socket>();
  const listen = async (server: net.Server) => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return (server.address() as net.AddressInfo).port;
  };
  const silent = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const silentPort = await listen(silent);
  const off = net.createServer();
  const offPort = await listen(off);
  await new Promise<void>((resolve) => off.close(() => resolve()));
  return {
    lan,
    relay,
    silentPort,
    offPort,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
      await Promise.all([lan.close(), relay.close()]);
    },
  };
}

/** What a result the shop got must hold: every record of the day and today's count. */
function checkReceived(
  result: { sales?: unknown; collections?: unknown; cash_count?: unknown; visits?: unknown },
  real: Real,
  model: Model,
) {
  // Promises go only as visits that carry one; a limit no bill was asked about marks nothing.
  const promised = (['ravi', 'gupta'] as const)
    .filter((who) => model.promises[who])
    .map((who) => [CUSTOMERS[who].customerId, model.promises[who]!.amount, model.promises[who]!.date]);
  const sent = Array.isArray(result.visits)
    ? result.visits.map((v: Record<string, unknown>) => [v.customer_id, v.promise_amount, v.promise_date])
    : null;
  assertRule(
    promised.length ? isDeepStrictEqual(sortRows(sent ?? []), sortRows(promised)) : !('visits' in result),
    'the result carries exactly the promises made',
    { sent, promised },
  );
  assertRule(
    !(Array.isArray(result.sales) && result.sales.some((x: Record<string, unknown>) => 'over_credit_limit' in x)),
    'no bill is marked over the limit unless the salesman was asked',
  );
  // As text: the document was parsed off a socket, its arrays are not this file's.
  const ids = (list: unknown) =>
    JSON.stringify(Array.isArray(list) ? list.map((r: { id: string }) => r.id).sort() : []);
  const state = real.core.getState();
  const got = {
    sales: ids(result.sales),
    collections: ids(result.collections),
    count: JSON.stringify(result.cash_count),
  };
  const day = { sales: ids(state.sales), collections: ids(state.collections), count: JSON.stringify(model.cashCount) };
  assertRule(isDeepStrictEqual(got, day), 'the result the shop got holds the day as it stands', { got, day });
}

const sortRows = (rows: unknown[][]) => rows.map((r) => JSON.stringify(r)).sort();

/** A result that reached the shop: its records and count no longer count as unsent. */
function deliveredNow(model: Model, real: Real) {
  model.delivered = new Set([...(model.delivered ?? []), ...recordIds(real.core)]);
  model.deliveredCount = model.cashCount;
  model.deliveredPromises = new Set([...model.deliveredPromises, ...promiseKeys(model)]);
}

/** Each promise of the day as one text: who, how much, by when. */
const promiseKeys = (model: Model) =>
  (['ravi', 'gupta'] as const)
    .filter((who) => model.promises[who])
    .map((who) => `${who}|${model.promises[who]!.amount}|${model.promises[who]!.date}`);

class Send extends Step {
  constructor(
    readonly lan: Lan,
    readonly mailbox: Mailbox,
  ) {
    super();
  }
  async act(model: Model, real: Real) {
    const roads = (real.roads ??= await startRoads());
    const port = { answers: roads.lan.port, off: roads.offPort, hangs: roads.silentPort, none: 0 }[this.lan];
    const silentUrl = `http://127.0.0.1:${roads.silentPort}`;
    const box = roads.relay.createTransfer();
    const mailbox = {
      answers: { url: roads.relay.url, ...box },
      refuses: { url: roads.relay.url, id: box.id, token: 'forged' },
      hangs: { url: silentUrl, id: box.id, token: box.token },
      none: undefined,
    }[this.mailbox];
    // The owner's route again with another shop address, as "already on your phone" takes it.
    saveTrip({
      ...currentTrip()!,
      return_channel: { ...(port ? { hosts: ['127.0.0.1'], port } : {}), ...(mailbox ? { mailbox } : {}) },
    });
    real.core.refresh();
    if (this.lan === 'none' && this.mailbox === 'none') {
      return refused(real, () => sendToShop(getDeviceId()), NO_AUTOMATIC_SEND);
    }
    const lanBefore = roads.lan.received.length;
    let channel: string | null = null;
    try {
      channel = await sendToShop(getDeviceId());
    } catch (error) {
      assertRule(
        error instanceof Error && (error.constructor === Error || error.constructor === AppError),
        'a send that reached nobody says so',
      );
    }
    model.sent = true;
    const expected = this.lan === 'answers' ? 'wifi' : this.mailbox === 'answers' ? 'internet' : null;
    assertRule(channel === expected, 'a send reaches the shop by the first road that answers', { channel, expected });
    if (expected === 'wifi') {
      assertRule(roads.lan.received.length === lanBefore + 1, 'the shop computer got the result once');
      checkReceived(roads.lan.received.at(-1)!.opened.result, real, model);
    } else {
      assertRule(roads.lan.received.length === lanBefore, 'a send that did not go over the Wi-Fi did not reach it');
    }
    const uploaded = roads.relay.result(box.id);
    assertRule(Boolean(uploaded) === (expected === 'internet'), 'the relay holds the result only when it took it');
    if (uploaded) checkReceived(openResult({ bytes: uploaded }, [SHOP.pairing.k]).result, real, model);
    if (expected) deliveredNow(model, real);
    real.core.refresh();
  }
  toString() {
    return `send(lan ${this.lan}, mailbox ${this.mailbox})`;
  }
}

/** The result file shared; only "Yes, the shop has it" marks it delivered. */
class ShareFile extends Step {
  constructor(readonly shopHasIt: boolean) {
    super();
  }
  async act(model: Model, real: Real) {
    const delivered = await shareResultFile(getDeviceId(), async () => this.shopHasIt);
    model.sent = true;
    assertRule(delivered === this.shopHasIt, 'a shared file counts as delivered only on "Yes"');
    if (delivered) deliveredNow(model, real);
    real.core.refresh();
  }
  toString() {
    return `shareFile(${this.shopHasIt ? 'yes' : 'not yet'})`;
  }
}

/** The phone's own frames for the computer's webcam; delivered once the computer got them. */
class Frames extends Step {
  constructor(readonly computerGotThem: boolean) {
    super();
  }
  async act(model: Model, real: Real) {
    const scanner = createConnectScanner(getDeviceId());
    scanner.handle(resultRequestFrame(null));
    for (let i = 0; i < 200 && scanner.state.phase !== 'noNetwork' && scanner.state.phase !== 'error'; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 5));
    assertRule(scanner.state.phase === 'noNetwork', 'a result request without a computer shows the frames', {
      phase: scanner.state.phase,
      detail: scanner.state.detail,
    });
    model.sent = true;
    scanner.showWebcamQr();
    if (this.computerGotThem) {
      scanner.framesReceived();
      deliveredNow(model, real);
    } else scanner.reset();
    scanner.dispose();
    real.core.refresh();
  }
  toString() {
    return `frames(${this.computerGotThem ? 'computer got them' : 'left'})`;
  }
}

/** The day end's cash count, some the same count in another form. */
class CountCash extends Step {
  constructor(readonly count: CashCount) {
    super();
  }
  async act(model: Model, real: Real) {
    real.core.countCash(this.count);
    model.cashCount = this.count;
  }
  toString() {
    return `countCash(${JSON.stringify(this.count)})`;
  }
}

class Backup extends Step {
  async act(model: Model, real: Real) {
    real.backup = { content: createMobileBackup(), model: copyModel(model) };
  }
  toString() {
    return 'backup()';
  }
}

class Restore extends Step {
  constructor(readonly replace: boolean) {
    super();
  }
  async act(model: Model, real: Real) {
    if (!real.backup) return;
    const confirmReplace = async () => this.replace;
    if (hasWork() && !this.replace) {
      const rows = allRows();
      const answer = await restoreBackup(real.backup.content, { confirmReplace });
      assertRule(answer === null && isDeepStrictEqual(allRows(), rows), '"Keep my route" writes nothing');
      refusedNow = true;
      return;
    }
    await restoreBackup(real.backup.content, { confirmReplace });
    const restored = copyModel(real.backup.model);
    Object.assign(model, restored);
    real.core.refresh();
  }
  toString() {
    return `restore(${this.replace ? 'replace' : 'keep my route'})`;
  }
}

const OTHER_SHOP = createShop({ shop: 'Mehta Agencies', who: 'Anil Mehta' });

/** A backup made on a phone of another shop: without this phone's PIN nothing is put in place. */
class ForeignRestore extends Step {
  async act(_model: Model, _real: Real) {
    const other = parsePairingQr(OTHER_SHOP.connectQr)!;
    const content = createMobileBackup();
    const meta = content.tables.meta as { key: string; value: string }[];
    const foreign = {
      ...content,
      tables: {
        ...content.tables,
        meta: meta.map((row) =>
          row.key === META_KEYS.shopPairings
            ? { ...row, value: JSON.stringify([{ ...other, connected_at: '2026-12-01T09:00:00.000Z' }]) }
            : row,
        ),
      },
    };
    const rows = allRows();
    const pairing = activePairing();
    const asked: string[] = [];
    const answer = await restoreBackup(foreign, {
      confirmPin: async (question) => {
        asked.push(question);
        return false;
      },
      confirmReplace: async () => true,
    });
    assertRule(
      answer === null &&
        asked.length === 1 &&
        asked[0].includes('To restore a backup of Mehta Agencies') &&
        isDeepStrictEqual(allRows(), rows) &&
        isDeepStrictEqual(activePairing(), pairing),
      'a backup of another shop is not restored without the PIN',
      { answer, asked },
    );
    refusedNow = true;
  }
  toString() {
    return 'restoreForeign(no PIN)';
  }
}

// ---------------------------------------------------------------------------
// Arbitraries

const product = fc.constantFrom<ProductId>(...PRODUCT_IDS);
// Rice in tenths of a kg (0.7 + 0.3 is not 1 in floating point); the rest in whole units.
const quantityOf = (p: ProductId) =>
  p === 'rice' ? fc.integer({ min: 1, max: 12 }).map((n) => n / 10) : fc.integer({ min: 1, max: 6 });
const line = product.chain((p) =>
  fc.record({ p: fc.constant(p), q: quantityOf(p), box: fc.integer({ min: 0, max: 3 }).map((n) => n === 0) }),
);
const lines = fc.array(line, { minLength: 0, maxLength: 3 });
const pay = fc.constantFrom<Pay>('cash', 'upi', 'credit', 'split');
const customer = fc.constantFrom<CustomerPick>('ravi', 'gupta', 'walkIn', 'newShop');
const amount = fc.oneof(fc.constantFrom(0, 0.004, 100, 1548.52), fc.integer({ min: 1, max: 2000 }));
const which = fc.nat(20);
/** Each value as often as its weight says: a road that hangs costs its whole time-out. */
const weighted = <T extends string>(weights: Record<T, number>) =>
  fc.oneof(
    ...(Object.entries(weights) as [T, number][]).map(([value, weight]) => ({ arbitrary: fc.constant(value), weight })),
  );

export const commands = fc.commands(
  [
    fc.tuple(lines, pay, customer).map(([l, p, c]) => new AddBill(l, p, c)),
    fc.tuple(which, lines, pay, customer).map(([w, l, p, c]) => new EditBill(w, l, p, c)),
    fc.tuple(which, fc.constantFrom('Made twice', '  ')).map(([w, r]) => new DeleteBill(w, r)),
    fc.tuple(which, lines).map(([w, l]) => new EditDeletedBill(w, l)),
    // twice: it can only run after a delete
    fc.tuple(which, lines).map(([w, l]) => new EditDeletedBill(w, l)),
    fc
      .tuple(
        fc.constantFrom<'ravi' | 'gupta'>('ravi', 'gupta'),
        amount,
        fc.constantFrom<'cash' | 'upi'>('cash', 'upi'),
        fc.boolean(),
      )
      .map((a) => new Collect(...a)),
    fc.tuple(which, fc.option(amount, { nil: null })).map(([w, a]) => new ChangeCollection(w, a)),
    fc.tuple(fc.constantFrom(...EXPENSE_TYPES), amount, fc.boolean()).map(([t, a, o]) => new AddExpense(t, a, o)),
    fc.tuple(which, fc.option(amount, { nil: null })).map(([w, a]) => new ChangeExpense(w, a)),
    fc
      .tuple(
        product,
        fc.oneof(fc.constantFrom(5.551115123125783e-17, 0.3, 5, 15), fc.integer({ min: 1, max: 40 })),
        fc.constantFrom<HandBackType>('return', 'damaged', 'lost'),
      )
      .map(([p, q, t]) => new HandBack(p, q, t)),
    fc.constant(new GiveBackAll()),
    which.map((w) => new UndoHandBack(w)),
    fc.constantFrom<'ravi' | 'gupta'>('ravi', 'gupta').map((c) => new Visit(c)),
    fc
      .tuple(fc.constantFrom<'ravi' | 'gupta'>('ravi', 'gupta'), amount, fc.integer({ min: -2, max: 63 }))
      .map(([c, a, d]) => new PromiseVisit(c, a, d)),
    product
      .chain((p) => fc.tuple(fc.constant(p), quantityOf(p), fc.boolean()))
      .map(([p, q, b]) => new CartSet(p, q, b)),
    which.map((w) => new CartEdit(w)),
    fc.tuple(pay, customer).map(([p, c]) => new CartSave(p, c)),
    fc.constant(new Restart()),
    // One entry for every road: a result costs a key derivation, so they come as often as one send did.
    fc.oneof(
      fc
        .tuple(
          weighted<Lan>({ answers: 3, off: 2, hangs: 1, none: 2 }),
          weighted<Mailbox>({ answers: 3, refuses: 2, hangs: 1, none: 2 }),
        )
        .map(([l, m]): Step => new Send(l, m)),
      fc.boolean().map((yes): Step => new ShareFile(yes)),
      fc.boolean().map((got): Step => new Frames(got)),
    ),
    fc
      .constantFrom<CashCount>({}, { '500': 2 }, { '500': 2, '10': 0 }, { '500': 2, '10': 3 }, { '100': 1 })
      .map((c) => new CountCash(c)),
    fc
      .tuple(
        fc.option(which, { nil: null }),
        product,
        fc.integer({ min: 1, max: 8 }),
        fc.constantFrom<'good' | 'damaged'>('good', 'damaged'),
        fc.constantFrom<'due' | 'cash'>('due', 'cash'),
      )
      .map(([w, p, q, c, s]) => new TakeBack(w, p, q, c, s)),
    fc
      .tuple(
        which,
        fc.option(fc.integer({ min: 1, max: 8 }), { nil: null }),
        fc.constantFrom<'due' | 'cash'>('due', 'cash'),
      )
      .map(([w, q, s]) => new ChangeCreditNote(w, q, s)),
    fc.constant(new ForeignRestore()),
    fc.constant(new Backup()),
    fc.boolean().map((r) => new Restore(r)),
  ],
  { maxCommands: 40, size: 'large' },
);

// ---------------------------------------------------------------------------
// One sequence on a fresh day

const SHOP = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar' });

/** Empties every table, connects the phone to the shop and loads the route. */
export function freshDay(shape: DayShape = SHORT_DAY): Real {
  const db = database();
  for (const t of TABLES) db.run(`DELETE FROM ${t}`);
  savePairing(parsePairingQr(SHOP.connectQr)!);
  importTripPackage(routePackage(shape));
  const real: Real = { ...startApp(), backup: null, roads: null };
  // The long part of a long day, each bill through the provider as the app saves it.
  for (let n = 0; n < shape.bills; n += 1) {
    const before = real.core.getState().stock;
    const input = inputOf(
      saleLines([{ p: PRODUCT_IDS[n % PRODUCT_IDS.length], q: 1 }]),
      n % 5 ? 'cash' : 'credit',
      n % 2 ? 'ravi' : 'newShop',
    );
    assertSameRowsBesides(before, real.core.getState().stock, real.core.addSale(input));
  }
  return real;
}

/** The provider and the shell's cart as the app starts them: the kept cart taken back, then kept. */
function startApp(): Pick<Real, 'core' | 'cart' | 'stopApp'> {
  const core = createTripCore();
  const { cart, stop } = startShellCart(core);
  return { core, cart, stopApp: stop };
}

export function tripModelProperty(shape: DayShape = SHORT_DAY) {
  return fc.asyncProperty(commands, async (cmds) => {
    const real = freshDay(shape);
    const model: Model = {
      sent: false,
      delivered: null,
      deleted: [],
      cashCount: null,
      deliveredCount: undefined,
      promises: {},
      deliveredPromises: new Set(),
    };
    // The long day's bills hold every rule before the first random step.
    if (shape.bills > 0) checkRules(real, model);
    // A road that hangs gives up within a fraction of a second; one that answers
    // has time for the shop computer to open the result under a loaded machine.
    const waits = { lan: { ...lanTimeouts }, relay: { ...relayTimeouts } };
    Object.assign(lanTimeouts, { connectMs: 1000, replyMs: 600 });
    relayTimeouts.requestMs = 400;
    try {
      await fc.asyncModelRun(() => ({ model, real }), cmds);
    } finally {
      // No keeper of this day may write into the next one.
      real.stopApp();
      await real.roads?.close();
      Object.assign(lanTimeouts, waits.lan);
      Object.assign(relayTimeouts, waits.relay);
    }
  });
}
