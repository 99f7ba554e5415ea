/*
 * Opens the trip result a phone sends back and turns it into the figures a shop settles by.
 * Whatever form it arrives in is reduced to one envelope, tried against the shop's keys and
 * checked for shape; settlementView then works out bills, stock, cash and open promises, and
 * settlementText prints that view. The later steps read sales, items, movements and collections as
 * lists without testing them, so they need a document that has passed checkResultPackage. A wrong
 * shape throws, while sums that disagree become sentences in the view's checks.
 */
import { readFileSync } from 'node:fs';

import { COULD_NOT_DECRYPT, decryptEnvelope, Envelope, ENCRYPTED_KIND } from './envelope';
import { FrameGatherer, gatherFrames } from './frames';
import { num, roundPaise, rupees, shortNumber } from './money';
import { resultPromises } from './promises';
import { readRouteFile, ROUTE_FILE_EXTENSION } from './routeFile';
import { TRIP_KIND } from './sample';

type Json = Record<string, any>;

export const NO_SHOP_KEY_OPENS =
  'This result does not open with any shop key in the shop file. Was the phone paired with another shop?';
export const NOT_A_RESULT = 'This is not a trip result from a phone.';

/**
 * The forms are told apart by which property is present, tested in the order bytes, envelope,
 * frames and then file.
 */
export type ResultSource =
  { file: string } | { bytes: Uint8Array } | { envelope: unknown } | { frames: string[] | FrameGatherer };

export interface OpenedResult {
  envelope: Envelope;
  result: Json;
  /** The shop key that opened it. */
  key: string;
}

/**
 * Reduces each kind of source to an envelope without decrypting it. A text file of frames goes
 * round once more as a frames source, so both share the completeness test.
 */
function envelopeFrom(source: ResultSource): Envelope {
  if ('bytes' in source) return readRouteFile(source.bytes);
  if ('envelope' in source) return source.envelope as Envelope;
  if ('frames' in source) {
    // A gatherer that is already filling is used as it stands; a plain list of frames is gathered
    // here first.
    const g = source.frames instanceof FrameGatherer ? source.frames : gatherFrames(source.frames);
    // A partial set cannot be joined into a file, so it stops here with its progress, such as "3
    // of 8 chunks". A total of 0 prints as "?".
    if (!g.complete) {
      throw new Error(`The gathered frames are not complete: ${g.received} of ${g.total || '?'} chunks.`);
    }
    return readRouteFile(g.bytes());
  }
  let raw: Buffer;
  try {
    raw = readFileSync(source.file);
  } catch {
    throw new Error(`Cannot read the file ${source.file}.`);
  }
  // The extension is tested before the contents because a route file is binary and must not be
  // decoded as text. Lower-casing the name lets a capitalised extension match too.
  if (source.file.toLowerCase().endsWith(ROUTE_FILE_EXTENSION)) return readRouteFile(new Uint8Array(raw));
  const text = raw.toString('utf8');
  // Frames are expected one to a line, with either Unix or Windows line endings.
  if (text.trimStart().startsWith('QV1|')) return envelopeFrom({ frames: text.split(/\r?\n/) });
  try {
    // Any valid JSON gets through here; openResult is what looks at its kind.
    return JSON.parse(text);
  } catch {
    throw new Error(`The file ${source.file} is neither a .qroute file, an envelope nor a list of frames.`);
  }
}

/** Checks the shape the owner relies on when settling. */
export function checkResultPackage(doc: unknown): Json {
  const r = doc as Json;
  // The kind alone is not enough, since the direction must also say the package travels from
  // salesman to owner. The trip needs an id as well.
  if (
    !r ||
    typeof r !== 'object' ||
    r.kind !== TRIP_KIND ||
    r.direction !== 'salesman_to_owner' ||
    !r.trip ||
    !r.trip.id
  ) {
    throw new Error(NOT_A_RESULT);
  }
  if (typeof r.package_id !== 'string' || !r.package_id)
    throw new Error('The trip result is damaged: it has no package_id.');
  // These four must be present even when empty, because the settlement code loops over them with
  // no fallback.
  for (const field of ['sales', 'collections', 'movements', 'items']) {
    if (!Array.isArray(r[field])) throw new Error(`The trip result is damaged: ${field} is not a list.`);
  }
  // Expenses and credit notes may be left out and then read as empty lists, but an explicit null
  // is refused.
  if (r.expenses !== undefined && !Array.isArray(r.expenses))
    throw new Error('The trip result is damaged: expenses is not a list.');
  if (r.credit_notes !== undefined && !Array.isArray(r.credit_notes))
    throw new Error('The trip result is damaged: credit_notes is not a list.');
  // Both null and a missing field mean the cash was not counted. Arrays need their own test
  // because typeof gives "object" for them too.
  if (r.cash_count != null && (typeof r.cash_count !== 'object' || Array.isArray(r.cash_count))) {
    throw new Error('The trip result is damaged: cash_count is not a record.');
  }
  return r;
}

/** Opens a result from a file, an inbox entry's bytes, an envelope or gathered frames, with the shop's keys. */
export function openResult(source: ResultSource, keys: string[]): OpenedResult {
  const envelope = envelopeFrom(source);
  // Tested before any key is tried, so a package of the wrong kind is not reported as a key that
  // does not fit.
  if (envelope && (envelope as Json).kind !== ENCRYPTED_KIND) {
    throw new Error('Unsupported encrypted Quorvane package');
  }
  // Keys are tried in the order given and the first that decrypts wins, so a shop with several
  // pairings need not know which phone sent the result.
  for (const key of keys) {
    let document: unknown;
    try {
      document = decryptEnvelope(envelope, key);
    } catch (e) {
      // Only a key that does not fit moves on to the next key; a malformed envelope stops here.
      if ((e as Error).message !== COULD_NOT_DECRYPT) throw e;
      continue;
    }
    // The shape check sits outside the try: once a key has opened the document, a damaged result
    // throws its own message and is not taken for a wrong key.
    return { envelope, result: checkResultPackage(document), key };
  }
  // Reached when no key fitted; an empty key list gets its own message because the remedy is
  // different.
  throw new Error(
    keys.length === 0 ? 'The shop file has no pairing. Make one with the pair command.' : NO_SHOP_KEY_OPENS,
  );
}

// ---- The settlement view ----

export const NOTES = [500, 200, 100, 50, 20, 10];
export const COINS = [5, 2, 1];
/**
 * These are the only values countTotal looks up, so pieces stored under another key of the count
 * add nothing.
 */
export const DENOMINATIONS = [...NOTES, ...COINS];

/** Pieces of one denomination; only a number counts, so a text "3" is 0 pieces. */
function piecesOf(count: Json, value: number): number {
  // The count is keyed by the denomination as text, such as "500".
  const pieces = count[String(value)];
  return typeof pieces === 'number' && Number.isFinite(pieces) ? pieces : 0;
}

/**
 * Adds value times pieces: two 500 notes and three 20 notes give 1060. A missing count gives 0,
 * the same as a count with no pieces, so callers that must tell them apart look at the count
 * itself.
 */
export function countTotal(count: Json | null | undefined): number {
  if (!count || typeof count !== 'object') return 0;
  return DENOMINATIONS.reduce((sum, d) => sum + d * piecesOf(count, d), 0);
}

export function cashStatus(counted: number, expected: number): { tone: string; label: string; diff: number } {
  // Rounding to paise removes floating-point residue, which the exact comparison with 0 below
  // depends on.
  const diff = roundPaise(counted - expected);
  // Must come before the match test: with nothing counted and nothing expected, the answer is
  // still to count the cash, not that it matches.
  if (counted === 0) return { tone: 'idle', label: 'Count your notes and coins', diff };
  if (diff === 0) return { tone: 'ok', label: 'Cash matches', diff };
  // The sign is turned so that the label shows a positive amount: 950 counted against 1000
  // expected reads "₹50 short", while diff stays -50.
  if (diff < 0) return { tone: 'short', label: `${rupees(-diff)} short`, diff };
  return { tone: 'extra', label: `${rupees(diff)} extra`, diff };
}

/**
 * Gives every bill as a list of payment parts. A bill without a payments list becomes one part
 * holding its whole amount under its payment_method, so callers need not treat split bills apart.
 */
function slicesOf(sale: Json): Json[] {
  return Array.isArray(sale.payments) && sale.payments.length > 0
    ? sale.payments
    : [{ method: sale.payment_method, amount: sale.amount }];
}

/**
 * Adds up the day's money from the raw rows. Amounts go through num, so one that is missing or
 * unreadable counts as 0 and does not turn a whole total into NaN.
 */
export function dayTotals(result: Json) {
  const sales: Json[] = result.sales ?? [];
  const collections: Json[] = result.collections ?? [];
  const expenses: Json[] = result.expenses ?? [];
  const notes: Json[] = result.credit_notes ?? [];
  const by = { cash: 0, upi: 0, card: 0, credit: 0 } as Record<string, number>;
  // A part paid by a method outside these four is left out of the split, though its bill still
  // counts in sold.
  for (const sale of sales) for (const s of slicesOf(sale)) if (s.method in by) by[s.method] += num(s.amount);
  const collected = collections.reduce((t, c) => t + num(c.amount), 0);
  const billIds = new Set(sales.map((s) => s.id));
  // This is a share of collected, not money on top of it.
  const collectedOnTodaysBills = collections
    .filter((c) => c.sale_id && billIds.has(c.sale_id))
    .reduce((t, c) => t + num(c.amount), 0);
  const collectedCash = collections.filter((c) => c.payment_method === 'cash').reduce((t, c) => t + num(c.amount), 0);
  const cashExpenses = expenses.filter((e) => e.paid_from === 'cash').reduce((t, e) => t + num(e.amount), 0);
  // Anything not marked as paid from cash lands here, including an expense with no paid_from, and
  // does not lower the cash in hand.
  const ownExpenses = expenses.filter((e) => e.paid_from !== 'cash').reduce((t, e) => t + num(e.amount), 0);
  const openingCash = num(result.trip?.opening_cash);
  // A bill counts as rounded when the field exists, even at 0; with no such bill the result has no
  // roundOff at all.
  const rounded = sales.filter((s) => s.round_off !== undefined);
  // Goods taken back: the credit comes off what was sold; cash handed back leaves the trip cash.
  const creditNotes = notes.reduce((t, n) => t + num(n.amount), 0);
  const cashGivenBack = notes.reduce((t, n) => t + num(n.cash_back), 0);
  const sold = sales.reduce((t, s) => t + num(s.amount), 0);
  // Cash in hand is cash sales plus cash collected plus opening cash, less cash expenses and cash
  // given back: 1000 + 300 + 500 - 200 - 100 = 1500. UPI, card and credit parts stay out of it.
  return {
    billCount: sales.length,
    sold,
    creditNoteCount: notes.length,
    creditNotes,
    cashGivenBack,
    netSold: roundPaise(sold - creditNotes),
    cash: by.cash,
    upi: by.upi,
    card: by.card,
    credit: by.credit,
    collected,
    collectedCash,
    collectedOnTodaysBills,
    openingCash,
    cashExpenses,
    ownExpenses,
    cashInHand: roundPaise(by.cash + collectedCash + openingCash - cashExpenses - cashGivenBack),
    ...(rounded.length > 0 ? { roundOff: roundPaise(rounded.reduce((t, s) => t + num(s.round_off), 0)) } : {}),
  };
}

/**
 * Trip 12 and bill 3 give "12-3"; without a usable positive trip number the label is just "3".
 */
export function billLabel(saleNo: unknown, tripNo: unknown): string {
  const t = Number(tripNo);
  // The boolean test matters because Number(true) is 1 and would otherwise pass as a trip number.
  return typeof tripNo !== 'boolean' && tripNo !== null && tripNo !== '' && Number.isFinite(t) && t > 0
    ? `${tripNo}-${saleNo}`
    : String(saleNo);
}

/** A bill rounded to rupees: a whole amount, a round-off within half a rupee, and its lines less the offer before it. */
function roundOffChecks(s: Json): string[] {
  const found: string[] = [];
  const off = num(s.round_off);
  const amount = num(s.amount);
  // The range is lopsided because an exact half goes up: 12.50 becomes 13 with +0.50, while 12.49
  // becomes 12 with -0.49.
  if (typeof s.round_off !== 'number' || off < -0.49 || off > 0.5)
    found.push(`Bill ${s.sale_no}: its round-off ${String(s.round_off)} is not between -0.49 and 0.50.`);
  // The tolerance of 0.009 absorbs floating-point residue but still catches a difference of one
  // paisa.
  if (Math.abs(amount - Math.round(amount)) > 0.009)
    found.push(`Bill ${s.sale_no}: it is rounded, but its ${rupees(amount)} is not whole rupees.`);
  if (Array.isArray(s.items) && s.items.length > 0) {
    const lines = s.items.reduce((t: number, l: Json) => t + num(l.line_total), 0);
    // Lines of 105.40 less an offer of 5 give 100.40; a bill of 100 with a round-off of -0.40
    // leads back to the same 100.40. An offer larger than the lines gives 0, not a negative sum.
    const before = roundPaise(Math.max(0, lines - num(s.bill_offer?.amount)));
    if (Math.abs(roundPaise(amount - off) - before) > 0.009)
      found.push(
        `Bill ${s.sale_no}: ${rupees(amount)} less its round-off ${rupees(off)} is not its lines' ${rupees(before)}.`,
      );
  }
  return found;
}

/**
 * Falls back to the raw id when the bill is not among this trip's sales.
 */
function billOf(result: Json, saleId: unknown): string {
  const sale = (result.sales as Json[]).find((s) => s.id === saleId);
  return sale ? billLabel(sale.sale_no, result.trip?.trip_no) : String(saleId);
}

/** Things in a result that do not add up, each as a sentence for the owner. */
export function resultChecks(result: Json): string[] {
  const found: string[] = [];
  const itemIds = new Set((result.items as Json[]).map((i) => i.id));
  const customerIds = new Set((result.customers ?? []).map((c: Json) => c.id));
  // A sale movement is tied to its bill by a shared event_id, not by the bill's own id.
  const billEvents = new Set((result.sales as Json[]).map((s) => s.event_id));
  if (typeof result.device_id !== 'string' || !result.device_id)
    found.push('The result does not name its phone (device_id).');
  for (const s of result.sales as Json[]) {
    const paid = slicesOf(s).reduce((t, p) => t + num(p.amount), 0);
    // The parts of a split payment must add up to the bill. A bill without a payments list passes
    // by construction, since its single part is the bill's amount.
    if (Math.abs(paid - num(s.amount)) > 0.009)
      found.push(`Bill ${s.sale_no}: payments of ${rupees(paid)} do not match the bill's ${rupees(num(s.amount))}.`);
    if (s.round_off !== undefined) found.push(...roundOffChecks(s));
  }
  for (const m of result.movements as Json[]) {
    if (m.movement_type === 'sale' && !billEvents.has(m.event_id))
      found.push(`Sale movement ${m.id} belongs to no bill.`);
    // A movement that names no trip item is let through; only a name that leads nowhere is
    // reported.
    if (m.trip_item_id && !itemIds.has(m.trip_item_id))
      found.push(`Movement ${m.id} names an unknown trip item ${m.trip_item_id}.`);
  }
  for (const c of result.collections as Json[]) {
    if (!customerIds.has(c.customer_id))
      found.push(`Collection ${c.id} is from ${c.customer_id}, who is not on the route.`);
  }
  found.push(...creditNoteChecks(result, customerIds));
  found.push(...todaysBillChecks(result));
  return found;
}

/** Rows without a type read as "sale_collection". */
const collectionType = (c: Json) => (typeof c.collection_type === 'string' ? c.collection_type : 'sale_collection');

/** The credit part of a bill: what a collection against it can take. */
const creditOfBill = (sale: Json) =>
  roundPaise(slicesOf(sale).reduce((t, p) => (p.method === 'credit' ? t + num(p.amount) : t), 0));

/** Money collected against this trip's own bills: each from the bill's customer, never above its credit part. */
function todaysBillChecks(result: Json): string[] {
  const found: string[] = [];
  const bills = new Map<string, Json>((result.sales as Json[]).map((s) => [s.id, s]));
  // Holds the older unpaid bills that customers brought onto the route, so a collection against
  // one of them is not reported as unknown.
  const openBills = new Set<string>();
  for (const c of result.customers ?? []) for (const b of c?.bills ?? []) openBills.add(b?.sale_id);
  const against = new Map<string, number>();
  for (const c of result.collections as Json[]) {
    if (!c.sale_id) continue;
    const bill = bills.get(c.sale_id);
    if (!bill) {
      // Only rows read as sale_collection must point to a known bill; other types with an unknown
      // sale_id are passed over.
      if (collectionType(c) === 'sale_collection' && !openBills.has(c.sale_id))
        found.push(`Collection ${c.id} is set against bill ${c.sale_id}, which is neither open nor in this result.`);
      continue;
    }
    const label = billLabel(bill.sale_no, result.trip?.trip_no);
    if (collectionType(c) !== 'sale_collection')
      found.push(`Collection ${c.id} against today's bill ${label} is typed ${collectionType(c)}.`);
    if (bill.customer_id !== c.customer_id)
      found.push(
        `Collection ${c.id} is from ${c.customer_id}, but bill ${label} is ${bill.customer_id ?? 'a walk-in'}'s.`,
      );
    // Summed per bill, since two collections can each fit and together be too much: 300 and 300
    // against a credit of 500 make 600. Rows already reported above for type or customer still
    // count.
    against.set(c.sale_id, (against.get(c.sale_id) ?? 0) + num(c.amount));
  }
  for (const [saleId, got] of against) {
    const bill = bills.get(saleId)!;
    const credit = creditOfBill(bill);
    if (roundPaise(got) > credit + 0.009)
      found.push(
        `Collections against bill ${billLabel(bill.sale_no, result.trip?.trip_no)} come to ${rupees(roundPaise(got))}, above its credit of ${rupees(credit)}.`,
      );
  }
  return found;
}

/**
 * Converts a line to base units: 2 boxes with a factor of 12 are 24. A missing or zero factor
 * counts as 1, so the quantity is not wiped out.
 */
const unitsOf = (line: Json) => num(line.quantity) * (num(line.unit_factor) || 1);

/** The credit notes' own sums and their movements, each against the trip's. */
function creditNoteChecks(result: Json, customerIds: Set<unknown>): string[] {
  const found: string[] = [];
  const notes: Json[] = result.credit_notes ?? [];
  const noteEvents = new Set(notes.map((n) => n.event_id));
  const billIds = new Set((result.sales as Json[]).map((s) => s.id));
  const tripMovements = new Set((result.movements as Json[]).map((m) => m.id));
  for (const m of result.movements as Json[]) {
    // Looks from the movements toward the notes; the loop below looks from each note toward the
    // movements, so a gap on either side is found.
    if (m.movement_type === 'customer_return' && !noteEvents.has(m.event_id))
      found.push(`Goods taken back in movement ${m.id} belong to no credit note.`);
  }
  for (const n of notes) {
    const label = creditNoteLabel(n.credit_no, result.trip?.trip_no);
    const lines: Json[] = Array.isArray(n.lines) ? n.lines : [];
    const total = lines.reduce((t, l) => t + num(l.line_total), 0);
    // The round-off is added to the lines: 99.60 with +0.40 must make a note of 100.
    if (Math.abs(total + num(n.round_off) - num(n.amount)) > 0.009)
      found.push(`${label}: its lines of ${rupees(total)} do not make its ${rupees(num(n.amount))}.`);
    // Cash handed back may be nothing, part or all of the note, but not more than its amount.
    if (num(n.cash_back) < 0 || num(n.cash_back) > num(n.amount) + 0.009)
      found.push(
        `${label}: ${rupees(num(n.cash_back))} given back in cash is not part of its ${rupees(num(n.amount))}.`,
      );
    if (n.settlement === 'due' && !customerIds.has(n.customer_id))
      found.push(`${label} is taken off the due of ${n.customer_id}, who is not on the route.`);
    if (n.sale_id && !billIds.has(n.sale_id))
      found.push(`${label} is against bill ${n.sale_id}, which is not in the result.`);
    const moved = new Map<string, number>();
    for (const m of Array.isArray(n.movements) ? n.movements : []) {
      if (!tripMovements.has(m.id)) found.push(`${label}: movement ${m.id} is not among the trip's movements.`);
      // Condition is part of the key because good and damaged pieces of one product are kept
      // apart; a note with 2 good must not be matched by a movement of 2 damaged.
      const key = `${m.product_id}|${m.condition}`;
      moved.set(key, (moved.get(key) ?? 0) + num(m.quantity));
    }
    const taken = new Map<string, number>();
    for (const l of lines) {
      const key = `${l.product_id}|${l.condition}`;
      taken.set(key, (taken.get(key) ?? 0) + unitsOf(l));
    }
    // Both sets of keys are joined so that a product present on one side only is compared with 0
    // and reported.
    const keys = new Set([...moved.keys(), ...taken.keys()]);
    if ([...keys].some((k) => Math.abs((moved.get(k) ?? 0) - (taken.get(k) ?? 0)) > 0.0005))
      found.push(`${label}: its movements do not match its lines.`);
  }
  return found;
}

export function creditNoteLabel(creditNo: unknown, tripNo: unknown): string {
  return `CN ${billLabel(creditNo, tripNo)}`;
}

/**
 * Builds everything the settlement shows from a checked result, leaving the result itself
 * unchanged. The printed text and the inbox figures should be changed here first, since
 * settlementText only formats what this returns.
 */
export function settlementView(result: Json) {
  const trip = result.trip ?? {};
  const products = new Map<string, Json>((result.products ?? []).map((p: Json) => [p.id, p]));
  const customers = new Map<string, Json>((result.customers ?? []).map((c: Json) => [c.id, c]));
  // Null means no numeric limit is known, which differs from a limit of 0.
  const creditLimitOf = (id: unknown): number | null => {
    const limit = customers.get(id as string)?.credit_limit;
    return typeof limit === 'number' ? limit : null;
  };
  const movements: Json[] = result.movements ?? [];
  // What is left is replayed from the movements, while loaded comes from the item's
  // issued_quantity. An issue of 100, sales of 60, 5 damaged and 3 good pieces taken back leave
  // 100 - 60 - 5 + 3 = 38.
  const stock = (result.items as Json[]).map((item) => {
    const row = {
      itemId: item.id,
      productId: item.product_id,
      name: products.get(item.product_id)?.name ?? 'Product',
      unit: item.unit || products.get(item.product_id)?.unit || 'pcs',
      loaded: num(item.issued_quantity),
      sold: 0,
      returned: 0,
      damaged: 0,
      lost: 0,
      takenBack: 0,
      damagedBack: 0,
      left: 0,
    };
    for (const m of movements) {
      if (m.trip_item_id !== item.id) continue;
      const q = num(m.quantity);
      if (m.movement_type === 'issue') row.left += q;
      else if (m.movement_type === 'sale') {
        row.sold += q;
        row.left -= q;
      } else if (m.movement_type === 'return') {
        row.returned += q;
        row.left -= q;
      } else if (m.movement_type === 'damaged') {
        row.damaged += q;
        row.left -= q;
      } else if (m.movement_type === 'lost') {
        row.lost += q;
        row.left -= q;
      } else if (m.movement_type === 'customer_return' && m.condition === 'good') {
        // Good goods a customer gave back are on the van again.
        row.takenBack += q;
        row.left += q;
      } else if (m.movement_type === 'customer_return' && m.condition === 'damaged') {
        // Damaged goods from a customer are counted apart and do not raise what is left, as they
        // were already deducted when sold.
        row.damagedBack += q;
      }
    }
    return row;
  });
  const totals = dayTotals(result);
  const counted = countTotal(result.cash_count);
  // The over-limit fields are added only when the mark is exactly true, and overLimitBills below
  // is filtered on them.
  const bills = (result.sales as Json[]).map((s) => ({
    label: billLabel(s.sale_no, trip.trip_no),
    id: s.id,
    customer: s.customer_name ?? 'Walk-in',
    amount: num(s.amount),
    method: s.payment_method,
    payments: slicesOf(s),
    offer: s.bill_offer ?? null,
    ...(s.round_off !== undefined ? { roundOff: num(s.round_off) } : {}),
    lines: Array.isArray(s.items) ? s.items.length : 0,
    createdAt: s.created_at,
    ...(s.over_credit_limit === true ? { overCreditLimit: true, creditLimit: creditLimitOf(s.customer_id) } : {}),
  }));
  return {
    tripId: trip.id,
    tripNo: trip.trip_no,
    routeName: trip.route_name ?? '',
    tripKind: trip.trip_kind ?? 'sales',
    staffMemberId: trip.staff_member_id,
    deviceId: result.device_id,
    packageId: result.package_id,
    createdAt: result.created_at,
    app: result.app ?? null,
    bills,
    /** Bills the salesman gave credit on above the customer's limit. */
    overLimitBills: bills.filter((b) => b.overCreditLimit),
    /** Promises to pay still open at the day's end. */
    promises: resultPromises(result),
    deletedBills: Array.isArray(result.deleted_sales) ? result.deleted_sales : [],
    creditNotes: ((result.credit_notes ?? []) as Json[]).map((n) => ({
      label: creditNoteLabel(n.credit_no, trip.trip_no),
      id: n.id,
      customer: n.customer_name ?? customers.get(n.customer_id)?.name ?? 'Walk-in',
      against: n.sale_id ? billOf(result, n.sale_id) : null,
      amount: num(n.amount),
      tax: num(n.tax),
      settlement: n.settlement === 'due' ? 'due' : 'cash',
      cashBack: num(n.cash_back),
      lines: (Array.isArray(n.lines) ? n.lines : []).map((l: Json) => ({
        name: l.product_name ?? products.get(l.product_id)?.name ?? 'Product',
        quantity: num(l.quantity),
        unit: l.unit ?? '',
        condition: l.condition === 'damaged' ? 'damaged' : 'good',
        amount: num(l.line_total),
      })),
      createdAt: n.created_at,
    })),
    collections: (result.collections as Json[]).map((c) => {
      // Only this trip's bills are searched. For an older open bill this finds nothing, and the
      // saleId alone tells what the money was set against.
      const bill = c.sale_id ? (result.sales as Json[]).find((s) => s.id === c.sale_id) : undefined;
      return {
        customer: customers.get(c.customer_id)?.name ?? c.customer_id,
        amount: num(c.amount),
        method: c.payment_method,
        saleId: c.sale_id ?? null,
        type: collectionType(c),
        /** The label of this trip's bill it was set against; none for an open bill or none at all. */
        todaysBill: bill ? billLabel(bill.sale_no, trip.trip_no) : null,
        createdAt: c.created_at,
      };
    }),
    stock,
    expenses: (result.expenses ?? []).map((e: Json) => ({
      type: e.type,
      amount: num(e.amount),
      paidFrom: e.paid_from,
      note: e.note ?? null,
    })),
    totals,
    cash: {
      count: result.cash_count ?? null,
      counted,
      expected: totals.cashInHand,
      status: cashStatus(counted, totals.cashInHand),
    },
    checks: resultChecks(result),
  };
}

export type SettlementView = ReturnType<typeof settlementView>;

/**
 * Quantities print with at most three decimals, so a sum such as 0.30000000000000004 shows as 0.3.
 */
const q = shortNumber;

/** The view as the text the CLI prints. */
export function settlementText(view: SettlementView): string {
  const out: string[] = [];
  out.push(`Trip #${view.tripNo} ${view.routeName} (${view.tripKind}) — result ${view.packageId}`);
  out.push(
    `Phone ${view.deviceId}, salesman ${view.staffMemberId ?? '—'}, sent ${view.createdAt ?? '—'}${view.app?.version ? `, app ${view.app.version}` : ''}`,
  );
  out.push('', `Bills (${view.bills.length}):`);
  for (const b of view.bills) {
    const pay = b.payments.map((p: Json) => `${p.method} ${rupees(num(p.amount))}`).join(' + ');
    // The plus sign is added by hand because rupees writes only the minus; a round-off of 0 prints
    // nothing.
    const rounding = b.roundOff ? `  (round off ${b.roundOff > 0 ? '+' : ''}${rupees(b.roundOff)})` : '';
    // A label of 8, a space and a name of 24 make 33 characters, the width the names are padded to
    // under collections and promises, so the amounts line up.
    out.push(
      `  ${b.label.padEnd(8)} ${String(b.customer).padEnd(24)} ${rupees(b.amount).padStart(12)}  ${pay}${b.offer ? `  (offer ${b.offer.name} −${rupees(num(b.offer.amount))})` : ''}${rounding}`,
    );
  }
  if (view.deletedBills.length)
    out.push(
      `  deleted: ${view.deletedBills.map((d: Json) => `#${d.sale_no} ${rupees(num(d.amount))} (${d.reason})`).join(', ')}`,
    );
  if (view.overLimitBills.length) {
    out.push('', `Over the credit limit (${view.overLimitBills.length}):`);
    for (const b of view.overLimitBills) {
      // Only the credit part is shown: a bill of 1000 paid with 300 cash and 700 on credit lists
      // 700.
      const credit = b.payments
        .filter((p: Json) => p.method === 'credit')
        .reduce((s: number, p: Json) => s + num(p.amount), 0);
      out.push(
        `  ${b.label.padEnd(8)} ${String(b.customer).padEnd(24)} credit ${rupees(credit)}${b.creditLimit === null ? '' : ` (limit ${rupees(b.creditLimit!)})`}`,
      );
    }
  }
  if (view.creditNotes.length) out.push('', `Credit notes (${view.creditNotes.length}):`);
  for (const n of view.creditNotes) {
    const how = n.settlement === 'due' ? 'taken off the due' : 'cash given back';
    // Shown only for a note taken off the due, where some cash may also have been handed back; for
    // a cash note the wording already says so.
    const cash = n.settlement === 'due' && n.cashBack > 0 ? `, ${rupees(n.cashBack)} in cash` : '';
    out.push(
      `  ${n.label.padEnd(8)} ${String(n.customer).padEnd(24)} ${rupees(n.amount).padStart(12)}  ${how}${cash}${n.against ? `  against bill ${n.against}` : ''}`,
    );
    for (const l of n.lines) out.push(`    ${q(l.quantity)} ${l.unit} ${l.name} (${l.condition}) ${rupees(l.amount)}`);
  }
  out.push('', `Collections (${view.collections.length}):`);
  for (const c of view.collections)
    out.push(
      `  ${String(c.customer).padEnd(33)} ${rupees(c.amount).padStart(12)}  ${c.method}${c.todaysBill ? ` against today's bill ${c.todaysBill}` : c.saleId ? ` against ${c.saleId}` : ''}`,
    );
  if (view.promises.length) {
    out.push('', `Promises to pay (${view.promises.length}):`);
    for (const p of view.promises)
      out.push(
        `  ${String(p.customer).padEnd(33)} ${rupees(p.amount).padStart(12)}  by ${p.date}${p.madeThisTrip ? '' : ' (from an earlier route)'}`,
      );
  }
  // One flag controls the two extra columns in both the heading and the rows; they must change
  // together or the figures would stand under the wrong names.
  const takenBack = view.creditNotes.length > 0;
  out.push(
    '',
    `Stock (base units): loaded / sold / returned / damaged / lost${takenBack ? ' / taken back / taken back damaged' : ''} / left`,
  );
  for (const s of view.stock) {
    const back = takenBack ? [s.takenBack, s.damagedBack] : [];
    out.push(
      `  ${String(s.name).padEnd(32)} ${[s.loaded, s.sold, s.returned, s.damaged, s.lost, ...back, s.left].map(q).join(' / ')} ${s.unit}`,
    );
  }
  out.push('', `Expenses (${view.expenses.length}):`);
  for (const e of view.expenses)
    out.push(
      `  ${String(e.type).padEnd(10)} ${rupees(e.amount).padStart(12)}  from ${e.paidFrom}${e.note ? `  ${e.note}` : ''}`,
    );
  const t = view.totals;
  out.push(
    '',
    `Sold ${rupees(t.sold)}: cash ${rupees(t.cash)}, UPI ${rupees(t.upi)}, card ${rupees(t.card)}, credit ${rupees(t.credit)}${t.roundOff !== undefined ? `; bills rounded by ${rupees(t.roundOff)}` : ''}`,
  );
  out.push(
    `Collected ${rupees(t.collected)} (cash ${rupees(t.collectedCash)}${t.collectedOnTodaysBills ? `; against today's bills ${rupees(t.collectedOnTodaysBills)}` : ''}); expenses from trip cash ${rupees(t.cashExpenses)}, own ${rupees(t.ownExpenses)}`,
  );
  if (takenBack)
    out.push(
      `Credit notes ${rupees(t.creditNotes)} (cash given back ${rupees(t.cashGivenBack)}); sold less credit notes ${rupees(t.netSold)}`,
    );
  // The words in brackets spell out the sum dayTotals makes for cashInHand, so a change to that
  // sum must be made here too.
  out.push(
    takenBack
      ? `Cash in hand: ${rupees(view.cash.expected)} (opening ${rupees(t.openingCash)} + cash sales + cash collected − cash expenses − cash given back)`
      : `Cash in hand: ${rupees(view.cash.expected)} (opening ${rupees(t.openingCash)} + cash sales + cash collected − cash expenses)`,
  );
  // Tests for the count record, not its total: an empty record still prints ₹0 with the prompt to
  // count, while no record at all says it was not counted.
  out.push(
    view.cash.count
      ? `Cash counted: ${rupees(view.cash.counted)} — ${view.cash.status.label}`
      : 'Cash counted: not counted on the phone',
  );
  out.push('', view.checks.length ? `Checks (${view.checks.length}):` : 'Checks: everything adds up.');
  for (const c of view.checks) out.push(`  ${c}`);
  return out.join('\n');
}
