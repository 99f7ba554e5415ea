// The one holder of the active trip. Every operation writes first and takes
// the new state only after the write succeeded, so a refused or failed action
// leaves the state as it was. Screens bind to it through `useTrip`.
import { msg } from '@lingui/core/macro';

import {
  assertNoCreditAgainst,
  changeCreditNote,
  createCreditNote,
  listCreditNotes,
  type CreditNoteContext,
  type CreditNoteInput,
} from './creditNotes';
import { customerViewCache } from './customerViewCache';
import {
  whenStored,
  currentTrip,
  getDeviceId,
  listCollections,
  listExpenses,
  listExportHistory,
  listSales,
  readSale,
} from './database';
import { billSums, dayTotals, type BillSums, type DayTotals } from './dayTotals';
import { deliveryTracker, loadDelivered, type ResultHolding } from './delivery';
import { clearActiveTrip, dismissClosedTrip, lastClosedTrip } from './lifecycle';
import { normalizePriceEdit, type PriceRule } from './priceRule';
import type {
  CashCount,
  ClosedTripSummary,
  Collection,
  CreditNote,
  CustomerKey,
  Expense,
  ExportHistoryRow,
  Sale,
  SaleInput,
  StoredTrip,
  Timestamp,
  VisitMap,
} from './records';
import { readShownPairing, type ShownPairing } from './shownPairing';
import {
  changeCollection,
  changeExpense,
  createSale,
  editSale,
  loadCashCount,
  loadVisits,
  markVisited,
  recordCollection,
  recordExpense,
  recordStock,
  removeSale,
  saveCashCount,
  undoHandBack,
  type CollectionChange,
  type CollectionInput,
  type ExpenseInput,
  type StockLine,
} from './tripActions';
import { memoizeLast, oneDue, productGoods, stockView, type CustomerEntry, type StockRow } from './tripProviderViews';
import {
  loadPromises,
  markVisitedWithPromise,
  promiseMarks,
  type PromiseInput,
  type PromiseMap,
} from './visitPromises';
import { appError, englishText } from '../lib/i18n';

/** What the provider holds, each part read from the database. */
export interface TripRecords {
  deviceId: string;
  trip: StoredTrip | null;
  sales: Sale[];
  collections: Collection[];
  expenses: Expense[];
  creditNotes: CreditNote[];
  exportHistory: ExportHistoryRow[];
  visits: VisitMap;
  /** The promises to pay made on today's visits. */
  promises: PromiseMap;
  /** What the results that reached the shop held. */
  delivered: ResultHolding | null;
  /** The shop this phone is connected to, for the screens that show it. */
  pairing: ShownPairing | null;
  /** The trip the shop settled last, until the salesman taps Done. */
  closedTrip: ClosedTripSummary | null;
  /** The day end's count of the cash in hand; null before the first. */
  cashCount: CashCount | null;
}

export interface TripOperations {
  refresh(): void;
  addSale(input: SaleInput): Sale;
  updateSale(sale: Sale, input: SaleInput): Sale;
  deleteSale(sale: Sale, reason: string): void;
  moveStock(lines: readonly StockLine[], movementType: string): void;
  undoMoveStock(createdAt: Timestamp, movementType: string): void;
  addCollection(input: CollectionInput): Collection;
  editCollection(collection: Collection, change?: CollectionChange | null): void;
  /** Marks the visit; with a promise, keeps it too (or refuses it with the sentence, marking nothing). */
  markVisit(key: CustomerKey, promise?: PromiseInput): void;
  addExpense(input: ExpenseInput): void;
  editExpense(expense: Expense, input?: ExpenseInput | null): void;
  addCreditNote(input: CreditNoteInput): CreditNote;
  /** No input deletes the note. */
  editCreditNote(note: CreditNote, input?: CreditNoteInput | null): void;
  countCash(count: CashCount): void;
  clearRoute(): void;
  dismissClosedTrip(): void;
  /** Settles once the last operation's writes are on disk; rejects with the sentence when they are not. */
  whenSaved(): Promise<void>;
}

export interface TripValue extends Omit<TripRecords, 'visits' | 'promises'>, TripOperations {
  collectionRoute: boolean;
  priceRule: PriceRule | undefined;
  expensesAllowed: boolean;
  /** A result was made: the earlier records are locked, whether or not it reached the shop. */
  daySent: boolean;
  /** A result holding every record of the day reached the shop. */
  dayDelivered: boolean;
  /** Bills and payments no delivered result holds. */
  unsentBills: number;
  unsentPayments: number;
  /** The cash count changed since the newest delivered result carried it. */
  unsentCashCount: boolean;
  stock: StockRow[];
  /** The stock view with one row per product. */
  goods: StockRow[];
  customers: CustomerEntry[];
  totals: DayTotals | null;
}

export interface TripCore extends TripOperations {
  /** The same object until the state changes. */
  getState(): TripValue;
  subscribe(listener: () => void): () => void;
}

export const NO_ACTIVE_TRIP_MESSAGE = msg`There is no route on this phone.`;
export const NO_ACTIVE_TRIP = englishText(NO_ACTIVE_TRIP_MESSAGE);
export const BILL_ALREADY_DELETED_MESSAGE = msg`This bill was already deleted.`;
export const BILL_ALREADY_DELETED = englishText(BILL_ALREADY_DELETED_MESSAGE);
export const CREDIT_NOTE_ALREADY_DELETED_MESSAGE = msg`This credit note was already deleted.`;

function readRecords(): TripRecords {
  // Read again on refresh too: a restored backup brings the old phone's id.
  const deviceId = getDeviceId();
  const trip = currentTrip();
  const tripId = trip?.trip.id;
  return {
    deviceId,
    trip,
    sales: listSales(tripId),
    collections: listCollections(tripId),
    expenses: listExpenses(tripId),
    creditNotes: listCreditNotes(tripId),
    exportHistory: listExportHistory(tripId),
    visits: trip ? loadVisits(trip.trip.id) : {},
    promises: trip ? loadPromises(trip.trip.id) : {},
    delivered: loadDelivered(tripId),
    pairing: readShownPairing(),
    closedTrip: trip ? null : lastClosedTrip(),
    cashCount: tripId ? loadCashCount(tripId) : null,
  };
}

export function createTripCore(): TripCore {
  let records = readRecords();
  const listeners = new Set<() => void>();

  const priceRuleOf = memoizeLast((trip: StoredTrip | null) =>
    trip ? normalizePriceEdit(trip.trip.price_edit) : undefined,
  );
  // The views of the step before: a bill's save makes again only what its movements and its row changed.
  let lastStock: { trip: StoredTrip | null; rows: StockRow[] } | null = null;
  const stockOf = (trip: StoredTrip | null) => {
    if (lastStock?.trip !== trip) lastStock = { trip, rows: stockView(trip, lastStock ?? undefined) };
    return lastStock.rows;
  };
  let lastSums: BillSums | null = null;
  const billSumsOf = (sales: Sale[]) => {
    if (lastSums?.sales !== sales) lastSums = billSums(sales, lastSums);
    return lastSums;
  };
  const goodsOf = memoizeLast(productGoods);
  // Both carry their figures over from the last call, so a save counts only its own records.
  const deliveryOf = memoizeLast(deliveryTracker());
  const promiseMarksOf = memoizeLast(promiseMarks);
  const customersOf = memoizeLast(customerViewCache());
  const totalsOf = memoizeLast(
    (trip: StoredTrip | null, bills: BillSums, collections: Collection[], expenses: Expense[], notes: CreditNote[]) =>
      trip ? dayTotals(trip, bills, collections, expenses, notes) : null,
  );

  function tripValueOf(state: TripRecords): TripValue {
    const { visits, promises, ...shown } = state;
    const { trip, sales, collections, expenses } = state;
    const stock = stockOf(trip);
    const delivery = deliveryOf(
      trip,
      sales,
      collections,
      expenses,
      state.delivered,
      state.cashCount,
      promiseMarksOf(promises),
    );
    return {
      ...shown,
      ...operations,
      collectionRoute: trip?.trip.trip_kind === 'collection',
      priceRule: priceRuleOf(trip),
      expensesAllowed: trip?.expenses_allowed === true,
      daySent: state.exportHistory.length > 0,
      dayDelivered: delivery.delivered,
      unsentBills: delivery.unsentBills,
      unsentPayments: delivery.unsentPayments,
      unsentCashCount: delivery.unsentCashCount,
      stock,
      goods: goodsOf(stock),
      customers: customersOf(trip, sales, collections, visits, promises, state.creditNotes),
      totals: totalsOf(trip, billSumsOf(sales), collections, expenses, state.creditNotes),
    };
  }

  let value: TripValue;

  /** Replaces only the named parts; every later operation starts from them. */
  function updateRecords(changes: Partial<TripRecords>): void {
    records = { ...records, ...changes };
    value = tripValueOf(records);
    for (const listener of [...listeners]) listener();
  }

  function activeTrip(): StoredTrip {
    if (!records.trip) throw appError(NO_ACTIVE_TRIP_MESSAGE);
    return records.trip;
  }

  const daySent = () => records.exportHistory.length > 0;

  /** The day's bills and notes, and what the customer owes without `leaving` (the note being changed). */
  function noteContext(customerId: string | null, leaving?: CreditNote): CreditNoteContext {
    const entry = customerId ? value.customers.find((c) => c.id === customerId) : undefined;
    const ownPart = leaving?.settlement === 'due' ? leaving.amount - leaving.cash_back : 0;
    return {
      sales: records.sales,
      creditNotes: records.creditNotes,
      owed: entry ? Math.max(0, oneDue(entry)) + ownPart : 0,
    };
  }

  const operations: TripOperations = {
    refresh() {
      updateRecords(readRecords());
    },
    whenSaved: () => whenStored(),
    addSale(input) {
      const { sale, trip } = createSale(activeTrip(), input);
      // The new bill is read back alone and put first, where the list's order
      // (newest first) puts it: re-reading every bill made a big day's save slow
      // and gave every view new objects to redraw. A clock set back reads all.
      const stored = readSale(sale.id);
      const first = records.sales[0];
      const sales =
        stored && (!first || first.created_at <= stored.created_at)
          ? [stored, ...records.sales]
          : listSales(trip.trip.id);
      updateRecords({ trip, sales });
      return sale;
    },
    updateSale(sale, input) {
      // The cart may still hold a bill deleted since: its goods would leave the van under no bill.
      if (!records.sales.some((s) => s.id === sale.id)) throw appError(BILL_ALREADY_DELETED_MESSAGE);
      const result = editSale(activeTrip(), sale, input, daySent(), records.collections);
      updateRecords({ trip: result.trip, sales: listSales(result.trip.trip.id) });
      return result.sale;
    },
    deleteSale(sale, reason) {
      // A second tap or an older drawing would otherwise add a second deleted-bill record.
      if (!records.sales.some((s) => s.id === sale.id)) throw appError(BILL_ALREADY_DELETED_MESSAGE);
      if (!daySent()) assertNoCreditAgainst(records.creditNotes, sale.id);
      const trip = removeSale(activeTrip(), sale, reason, { sent: daySent(), collections: records.collections });
      updateRecords({ trip, sales: listSales(trip.trip.id) });
    },
    moveStock(lines, movementType) {
      updateRecords({ trip: recordStock(activeTrip(), lines, movementType) });
    },
    undoMoveStock(createdAt, movementType) {
      updateRecords({ trip: undoHandBack(activeTrip(), createdAt, movementType, daySent()) });
    },
    addCollection(input) {
      const before = new Set(records.collections.map((c) => c.id));
      const collections = recordCollection(activeTrip().trip.id, input);
      updateRecords({ collections });
      return collections.find((c) => !before.has(c.id)) ?? collections[0];
    },
    editCollection(collection, change) {
      updateRecords({ collections: changeCollection(activeTrip().trip.id, collection, change, daySent()) });
    },
    markVisit(key, promise) {
      const tripId = activeTrip().trip.id;
      if (promise) updateRecords(markVisitedWithPromise(tripId, key, promise));
      else updateRecords({ visits: markVisited(tripId, key) });
    },
    addExpense(input) {
      updateRecords({ expenses: recordExpense(activeTrip(), input) });
    },
    editExpense(expense, input) {
      updateRecords({ expenses: changeExpense(activeTrip(), expense, input, daySent()) });
    },
    addCreditNote(input) {
      const { note, trip } = createCreditNote(activeTrip(), input, noteContext(input.customerId));
      updateRecords({ trip, creditNotes: listCreditNotes(trip.trip.id) });
      return note;
    },
    editCreditNote(note, input) {
      if (!records.creditNotes.some((n) => n.id === note.id)) throw appError(CREDIT_NOTE_ALREADY_DELETED_MESSAGE);
      const context = { ...noteContext(note.customer_id, note), daySent: daySent() };
      const trip = changeCreditNote(activeTrip(), note, input, context);
      updateRecords({ trip, creditNotes: listCreditNotes(trip.trip.id) });
    },
    countCash(count) {
      saveCashCount(activeTrip().trip.id, count);
      updateRecords({ cashCount: count });
    },
    clearRoute() {
      clearActiveTrip(records.trip?.trip.id);
      operations.refresh();
    },
    dismissClosedTrip() {
      dismissClosedTrip();
      updateRecords({ closedTrip: null });
    },
  };

  value = tripValueOf(records);

  return {
    ...operations,
    getState: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
