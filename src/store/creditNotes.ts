// Goods a customer gives back: each credit note is a row of `credit_notes` and
// its movements ("customer_return") under its own event id, written together.
import { msg } from '@lingui/core/macro';

import {
  addMovements,
  COLUMNS as ALL_COLUMNS,
  database,
  getMeta,
  inTransaction,
  newId,
  nowIso,
  replaceMovementsForEvent,
  setMeta,
} from './database';
import {
  creditSeqKey,
  type CreditNote,
  type CreditNoteLine,
  type CreditNoteRow,
  type CreditSettlement,
  type ReturnCondition,
  type Sale,
  type StockMovement,
  type StoredTrip,
} from './records';
import { roundedTotal, roundsToRupee } from './roundOff';
import { baseUnit, factorOf, itemOfProduct, productName, productOf, saleUnits } from './tripActionsCatalog';
import { productLeft } from './tripActionsStock';
import { deleteEventMovementRows } from './tripRows';
import { appError, englishText } from '../lib/i18n';
import { numberOr, roundToPaise, roundToThousandths, shortNumber } from '../lib/numbers';
import { isRecord } from '../lib/values';

export const RETURN_TYPE = 'customer_return';

/** More base units of one product than this on a loose return is no shop's return. */
export const LOOSE_RETURN_CAP = 2000;

export const TOO_MUCH_BACK_MESSAGE = msg`That is more than a shop could give back.`;
export const TOO_MUCH_BACK = englishText(TOO_MUCH_BACK_MESSAGE);
export const SENT_CREDIT_NOTE_LOCKED_MESSAGE = msg`This credit note was already sent to the shop. Ask the owner to change it.`;
export const SENT_CREDIT_NOTE_LOCKED = englishText(SENT_CREDIT_NOTE_LOCKED_MESSAGE);

export interface ReturnLineInput {
  productId: string;
  /** A sale unit label of the product. */
  unit: string;
  quantity: number;
  condition: ReturnCondition;
}

/** The GST a credited line gives back, as the bill's tax rules read it. */
export type ReturnTaxReader = (line: CreditNoteLine) => { rate: number; tax: number } | null;

export interface CreditNoteInput {
  customerId: string | null;
  customerName: string | null;
  /** The bill it is against (from its receipt); null takes prices from the customer's bills of this trip. */
  saleId: string | null;
  lines: ReturnLineInput[];
  settlement: CreditSettlement;
  taxOf?: ReturnTaxReader;
}

/** What the note is written against: the day's bills and notes, and what the customer owes before it. */
export interface CreditNoteContext {
  sales: readonly Sale[];
  creditNotes: readonly CreditNote[];
  /** The customer's one due before this note (this note's own part left out when it is changed). */
  owed: number;
}

// ---------------------------------------------------------------------------
// Rows

const COLUMNS = ALL_COLUMNS.credit_notes;

function rowOf(tripId: string, note: CreditNote): CreditNoteRow {
  return {
    id: note.id,
    event_id: note.event_id,
    trip_id: tripId,
    credit_no: note.credit_no,
    customer_id: note.customer_id,
    customer_name: note.customer_name,
    sale_id: note.sale_id,
    lines_json: JSON.stringify(note.lines),
    amount: note.amount,
    tax: note.tax,
    round_off: note.round_off,
    settlement: note.settlement,
    cash_back: note.cash_back,
    created_at: note.created_at,
  };
}

/** Lines that do not read back as a list (a damaged restore) read as none. */
export function linesOfText(text: unknown): CreditNoteLine[] | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every(isRecord) ? (value as unknown as CreditNoteLine[]) : undefined;
  } catch {
    return undefined;
  }
}

function noteOf(row: CreditNoteRow): CreditNote {
  return {
    id: row.id,
    credit_no: row.credit_no,
    customer_id: row.customer_id,
    customer_name: row.customer_name,
    sale_id: row.sale_id,
    lines: linesOfText(row.lines_json) ?? [],
    amount: row.amount,
    tax: row.tax,
    round_off: row.round_off,
    settlement: row.settlement === 'due' ? 'due' : 'cash',
    cash_back: row.cash_back,
    created_at: row.created_at,
    event_id: row.event_id,
  };
}

function insertNote(tripId: string, note: CreditNote): void {
  const row = rowOf(tripId, note);
  database().run(
    `INSERT INTO credit_notes (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
    COLUMNS.map((c) => row[c]),
  );
}

function updateNote(tripId: string, note: CreditNote): void {
  const row = rowOf(tripId, note);
  const changed = ['sale_id', 'lines_json', 'amount', 'tax', 'round_off', 'settlement', 'cash_back'] as const;
  database().run(`UPDATE credit_notes SET ${changed.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
    ...changed.map((c) => row[c]),
    note.id,
  ]);
}

/** The trip's credit notes, newest first. */
export function listCreditNotes(tripId?: string | null): CreditNote[] {
  if (tripId === undefined || tripId === null) return [];
  return Array.from(
    database().all<CreditNoteRow>(
      `SELECT ${COLUMNS.join(', ')} FROM credit_notes WHERE trip_id = ? ORDER BY created_at DESC, rowid DESC`,
      [tripId],
    ),
    noteOf,
  );
}

function nextCreditNo(tripId: string): number {
  const row = database().get<{ top: number | null }>(
    'SELECT MAX(credit_no) AS top FROM credit_notes WHERE trip_id = ?',
    [tripId],
  );
  const stored = Number(getMeta(creditSeqKey(tripId)) ?? 0);
  const next = Math.max(row?.top ?? 0, Number.isFinite(stored) ? stored : 0) + 1;
  setMeta(creditSeqKey(tripId), String(next));
  return next;
}

// ---------------------------------------------------------------------------
// Value

/** "CN {trip no}-{n}", or "CN {n}" on a trip without a number. */
export function creditNoteLabel(creditNo: number, tripNo: unknown): string {
  const t = Number(tripNo);
  const numbered = typeof tripNo !== 'boolean' && tripNo !== null && tripNo !== '' && Number.isFinite(t) && t > 0;
  return numbered ? `CN ${String(tripNo)}-${creditNo}` : `CN ${creditNo}`;
}

interface BillUnits {
  /** Paid base units of the product on the bills; a product they only gave free has none. */
  sold: number;
  /** What one unit of the return is credited at, from the newest bill that has the product. */
  unitPrice: number;
  saleId: string;
}

/**
 * What the bills sold of one product and at what price: the newest bill's
 * price of the same unit (its lines' totals after their line discounts, with
 * their tax), else its price per base unit. The bill offer came off the whole
 * bill and is not taken back, so it does not lower the credit. Free lines (a
 * scheme's gift) were never paid for and credit nothing.
 */
function billUnits(bills: readonly Sale[], productId: string, unit: string, factor: number): BillUnits | null {
  let found: BillUnits | null = null;
  for (const sale of bills) {
    const lines = (sale.items ?? []).filter((line) => line.product_id === productId);
    if (lines.length === 0) continue;
    const paid = lines.filter((line) => !line.free);
    const units = paid.reduce((sum, l) => sum + numberOr(l.quantity, 0) * factorOf(l.unit_factor), 0);
    if (!found) {
      const same = paid.filter((line) => line.unit === unit);
      const total = (list: typeof paid) => list.reduce((sum, l) => sum + numberOr(l.line_total, 0), 0);
      const count = same.reduce((sum, l) => sum + numberOr(l.quantity, 0), 0);
      const unitPrice = count > 0 ? total(same) / count : units > 0 ? (total(paid) / units) * factor : 0;
      found = { sold: 0, unitPrice, saleId: sale.id };
    }
    found.sold += units;
  }
  return found;
}

/** Base units of the product already credited from these bills by other notes. */
function creditedFrom(notes: readonly CreditNote[], billIds: ReadonlySet<string>, productId: string): number {
  let units = 0;
  for (const note of notes) {
    for (const line of note.lines) {
      if (line.product_id !== productId || !line.sale_id || !billIds.has(line.sale_id)) continue;
      units += numberOr(line.quantity, 0) * factorOf(line.unit_factor);
    }
  }
  return units;
}

function customerBills(sales: readonly Sale[], input: CreditNoteInput): Sale[] {
  if (input.saleId) return sales.filter((s) => s.id === input.saleId);
  if (!input.customerId && !input.customerName?.trim()) return [];
  // Newest first, as the lists hold them.
  return sales.filter((s) =>
    input.customerId
      ? s.customer_id === input.customerId
      : !s.customer_id && s.customer_name?.trim() === input.customerName?.trim(),
  );
}

/**
 * Base units of the product the customer can still give back at a bill's
 * price; null when his bills did not have it (a loose return, at list price).
 */
export function returnLimit(
  input: Pick<CreditNoteInput, 'customerId' | 'customerName' | 'saleId'>,
  context: Pick<CreditNoteContext, 'sales' | 'creditNotes'>,
  productId: string,
): number | null {
  const bills = customerBills(context.sales, { ...input, lines: [], settlement: 'cash' });
  const found = billUnits(bills, productId, '', 1);
  if (!found) return null;
  const billIds = new Set(bills.map((s) => s.id));
  return Math.max(0, roundToThousandths(found.sold - creditedFrom(context.creditNotes, billIds, productId)));
}

/** The products of the customer's bills (or of the one bill), in the order they first appear, newest bill first. */
export function billProducts(
  input: Pick<CreditNoteInput, 'customerId' | 'customerName' | 'saleId'>,
  sales: readonly Sale[],
): string[] {
  const ids = new Set<string>();
  for (const sale of customerBills(sales, { ...input, lines: [], settlement: 'cash' }))
    for (const line of sale.items ?? []) ids.add(line.product_id);
  return [...ids];
}

export interface CreditNoteValue {
  saleId: string | null;
  lines: CreditNoteLine[];
  amount: number;
  tax: number;
  roundOff: number;
}

/**
 * The lines, prices and total of a return. Products his bills sold him are
 * credited at their bill price up to what those bills sold; any other product
 * at the route's list price, up to a sane amount.
 */
export function creditNoteValue(trip: StoredTrip, input: CreditNoteInput, context: CreditNoteContext): CreditNoteValue {
  const bills = customerBills(context.sales, input);
  if (input.saleId && bills.length === 0) throw appError(msg`This bill was already deleted.`);
  const billIds = new Set(bills.map((s) => s.id));
  const asked = new Map<string, number>();
  const lines: CreditNoteLine[] = [];
  for (const given of input.lines) {
    const quantity = roundToThousandths(numberOr(given.quantity, 0));
    if (!(quantity > 0)) continue;
    const product = productOf(trip, given.productId);
    const item = itemOfProduct(trip, given.productId);
    if (!product && !item) throw appError(msg`This product is not on the route.`);
    const unit = saleUnits(item, product).find((u) => u.label === given.unit);
    if (!unit) throw appError(msg`Choose the unit the goods came back in.`);
    const factor = factorOf(unit.factor);
    const fromBills = billUnits(bills, given.productId, unit.label, factor);
    const units = roundToThousandths((asked.get(given.productId) ?? 0) + quantity * factor);
    asked.set(given.productId, units);
    const name = productName(product);
    if (fromBills) {
      const left = roundToThousandths(fromBills.sold - creditedFrom(context.creditNotes, billIds, given.productId));
      if (units > left) {
        const count = shortNumber(Math.max(0, left));
        throw appError(msg`His bills sold him only ${count} of ${name} that are not back yet.`);
      }
    } else if (units > LOOSE_RETURN_CAP) {
      throw appError(TOO_MUCH_BACK_MESSAGE);
    }
    // The total from the exact price: six pieces of a box of twelve at 100 are 50, not 6 × 8.33.
    const exactPrice = fromBills ? fromBills.unitPrice : numberOr(unit.price, 0);
    const line: CreditNoteLine = {
      product_id: given.productId,
      product_name: name,
      quantity,
      unit: unit.label,
      unit_factor: factor,
      unit_price: roundToPaise(exactPrice),
      line_total: roundToPaise(quantity * exactPrice),
      condition: given.condition === 'damaged' ? 'damaged' : 'good',
      sale_id: fromBills ? fromBills.saleId : null,
      tax_rate: 0,
      tax: 0,
    };
    const tax = input.taxOf?.(line);
    if (tax && Number.isFinite(tax.tax) && tax.tax > 0) {
      line.tax_rate = numberOr(tax.rate, 0);
      line.tax = Math.min(line.line_total, roundToPaise(tax.tax));
    }
    lines.push(line);
  }
  if (lines.length === 0) throw appError(msg`Add the goods he gives back.`);
  const total = lines.reduce((sum, line) => sum + line.line_total, 0);
  if (!Number.isFinite(total) || lines.some((l) => !Number.isFinite(l.line_total)))
    throw appError(TOO_MUCH_BACK_MESSAGE);
  // Rounded as a bill of the route is.
  const { amount, round_off: roundOff = 0 } = roundedTotal(total, roundsToRupee(trip.shop));
  const priced = new Set(lines.map((l) => l.sale_id));
  const single = priced.size === 1 ? [...priced][0] : null;
  return {
    saleId: input.saleId ?? single,
    lines,
    amount,
    tax: roundToPaise(lines.reduce((sum, line) => sum + line.tax, 0)),
    roundOff,
  };
}

export const TAKE_OFF_DUE_NEEDS_CUSTOMER_MESSAGE = msg`Pick the customer to take it off his due.`;

/** What the due cannot take is given back in cash. */
export function cashBackOf(settlement: CreditSettlement, amount: number, owed: number): number {
  if (settlement === 'cash') return amount;
  return roundToPaise(Math.max(0, amount - Math.max(0, owed)));
}

/** One movement per product and condition, in base units, under the note's event. */
export function creditNoteMovements(
  trip: StoredTrip,
  note: Pick<CreditNote, 'lines' | 'event_id' | 'created_at'>,
): StockMovement[] {
  const units = new Map<string, { productId: string; condition: ReturnCondition; units: number }>();
  for (const line of note.lines) {
    const key = `${line.condition}\u0000${line.product_id}`;
    const entry = units.get(key) ?? { productId: line.product_id, condition: line.condition, units: 0 };
    entry.units += numberOr(line.quantity, 0) * factorOf(line.unit_factor);
    units.set(key, entry);
  }
  return [...units.values()].map((entry) => ({
    id: newId(),
    trip_item_id: itemOfProduct(trip, entry.productId)?.id ?? '',
    product_id: entry.productId,
    movement_type: RETURN_TYPE,
    quantity: roundToThousandths(entry.units),
    event_id: note.event_id,
    created_at: note.created_at,
    condition: entry.condition,
  }));
}

function settledFields(input: CreditNoteInput, value: CreditNoteValue, owed: number) {
  if (input.settlement === 'due' && !input.customerId) throw appError(TAKE_OFF_DUE_NEEDS_CUSTOMER_MESSAGE);
  const settlement: CreditSettlement = input.settlement === 'due' ? 'due' : 'cash';
  return {
    sale_id: value.saleId,
    lines: value.lines,
    amount: value.amount,
    tax: value.tax,
    round_off: value.roundOff,
    settlement,
    cash_back: cashBackOf(settlement, value.amount, owed),
  };
}

export function createCreditNote(
  trip: StoredTrip,
  input: CreditNoteInput,
  context: CreditNoteContext,
): { note: CreditNote; trip: StoredTrip } {
  const value = creditNoteValue(trip, input, context);
  const fields = settledFields(input, value, context.owed);
  const tripId = trip.trip.id;
  // The number, the note and its movements commit together.
  return inTransaction(() => {
    const note: CreditNote = {
      id: newId(),
      credit_no: nextCreditNo(tripId),
      customer_id: input.customerId ?? null,
      customer_name: input.customerName ?? null,
      ...fields,
      created_at: nowIso(),
      event_id: newId(),
    };
    insertNote(tripId, note);
    return { note, trip: addMovements(trip, creditNoteMovements(trip, note)) };
  });
}

const goodUnits = (lines: readonly CreditNoteLine[], productId: string) =>
  lines
    .filter((l) => l.condition === 'good' && l.product_id === productId)
    .reduce((sum, l) => sum + numberOr(l.quantity, 0) * factorOf(l.unit_factor), 0);

/**
 * Good goods taken back went on the van; a change that takes back more of them
 * than the van still holds (they were handed to the shop since) is refused.
 */
function assertStillOnVan(trip: StoredTrip, before: CreditNote, after: readonly CreditNoteLine[]): void {
  for (const productId of new Set(before.lines.map((l) => l.product_id))) {
    if (!itemOfProduct(trip, productId)) continue;
    const left = roundToThousandths(
      productLeft(trip, productId) - goodUnits(before.lines, productId) + goodUnits(after, productId),
    );
    if (left >= 0) continue;
    const product = productOf(trip, productId);
    const count = shortNumber(Math.max(0, productLeft(trip, productId)));
    const unit = baseUnit(itemOfProduct(trip, productId), product);
    const name = productName(product);
    throw appError(msg`Only ${count} ${unit} of ${name} left on the van.`);
  }
}

/** No input deletes the note and its movements. */
export function changeCreditNote(
  trip: StoredTrip,
  note: CreditNote,
  input: CreditNoteInput | null | undefined,
  context: CreditNoteContext & { daySent: boolean },
): StoredTrip {
  if (context.daySent) throw appError(SENT_CREDIT_NOTE_LOCKED_MESSAGE);
  const tripId = trip.trip.id;
  const others = context.creditNotes.filter((n) => n.id !== note.id);
  if (!input) {
    assertStillOnVan(trip, note, []);
    return inTransaction(() => {
      database().run('DELETE FROM credit_notes WHERE id = ?', [note.id]);
      deleteEventMovementRows(database(), tripId, note.event_id);
      return { ...trip, movements: trip.movements.filter((m) => m.event_id !== note.event_id) };
    });
  }
  const same = { ...input, customerId: note.customer_id, customerName: note.customer_name };
  const value = creditNoteValue(trip, same, { ...context, creditNotes: others });
  const changed: CreditNote = { ...note, ...settledFields(same, value, context.owed) };
  assertStillOnVan(trip, note, changed.lines);
  return inTransaction(() => {
    updateNote(tripId, changed);
    return replaceMovementsForEvent(trip, note.event_id, creditNoteMovements(trip, changed));
  });
}

export const BILL_HAS_CREDIT_NOTE_MESSAGE = msg`Goods were taken back against this bill. Delete the credit note first.`;

/** A bill a credit note is against, or took its prices from, stays: the note would name a bill that is gone. */
export function assertNoCreditAgainst(notes: readonly CreditNote[], saleId: string): void {
  if (notes.some((n) => n.sale_id === saleId || n.lines.some((l) => l.sale_id === saleId)))
    throw appError(BILL_HAS_CREDIT_NOTE_MESSAGE);
}

/** What the notes took off each route customer's due, by customer id. */
export function takenOffDues(notes: readonly CreditNote[]): Map<string, number> {
  const taken = new Map<string, number>();
  for (const note of notes) {
    if (note.settlement !== 'due' || !note.customer_id) continue;
    const off = numberOr(note.amount, 0) - numberOr(note.cash_back, 0);
    taken.set(note.customer_id, (taken.get(note.customer_id) ?? 0) + off);
  }
  return taken;
}

/** Cash handed back over every note of the day. */
export function cashGivenBack(notes: readonly CreditNote[]): number {
  return notes.reduce((sum, note) => sum + numberOr(note.cash_back, 0), 0);
}
