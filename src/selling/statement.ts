// A customer's statement: what he owes, bill by bill, with a running balance
// and how old each rupee of it is. Plain figures; the sheet, the shared text
// and the paper each word them.
import { PAID } from './customersView';
import { numberOr, roundToPaise } from '../lib/numbers';
import { isRecord } from '../lib/values';
import { billNumber } from '../printing/billNumber';
import { creditNoteLabel } from '../store/creditNotes';
import type { Collection, CollectionMethod, CreditNote, Sale } from '../store/records';
import type { CustomerEntry } from '../store/tripProviderViews';

export const DUE_WARN_DAYS = 30;
export const DUE_DANGER_DAYS = 60;

/** The four ageing buckets, by the largest age each holds; a bill with no date goes in the last. */
export const BUCKETS = [
  { key: '0-30', upTo: 30 },
  { key: '31-60', upTo: 60 },
  { key: '61-90', upTo: 90 },
  { key: 'over-90', upTo: Infinity },
] as const;
export type BucketKey = (typeof BUCKETS)[number]['key'];

const DAY_MS = 24 * 60 * 60 * 1000;

/** The local calendar day of a "YYYY-MM-DD" text (a time after it is ignored), as a day number; none otherwise. */
function dayNumber(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(year, month - 1, day);
  const back = new Date(utc);
  // 2026-02-30 is no day
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return utc / DAY_MS;
}

const localDay = (now: Date) => Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / DAY_MS;

/** Whole days from the bill's date to today; none for a bill without a readable date. A date ahead counts 0. */
export function ageInDays(date: unknown, now: Date): number | null {
  const day = dayNumber(date);
  return day === null ? null : Math.max(0, localDay(now) - day);
}

/** The bucket of an age; no date is aged as the oldest. */
export function bucketOf(age: number | null): BucketKey {
  if (age === null) return 'over-90';
  return BUCKETS.find((b) => age <= b.upTo)!.key;
}

export type AgeTone = 'normal' | 'warn' | 'danger';

/** The shop's limits for an old debt, each a whole number of days above 0, else the default. */
export function dueLimits(shop: unknown): { warn: number; danger: number } {
  const days = (value: unknown, fallback: number) => {
    const n = numberOr(value, NaN);
    return Number.isInteger(n) && n > 0 ? n : fallback;
  };
  const record = isRecord(shop) ? shop : {};
  return { warn: days(record.due_warn_days, DUE_WARN_DAYS), danger: days(record.due_danger_days, DUE_DANGER_DAYS) };
}

export function ageTone(age: number | null, limits: { warn: number; danger: number }): AgeTone {
  if (age === null || age >= limits.danger) return 'danger';
  return age >= limits.warn ? 'warn' : 'normal';
}

export type StatementLine =
  | { kind: 'earlier'; amount: number; balance: number }
  | {
      kind: 'open';
      saleId: string;
      label: string;
      date: string;
      age: number | null;
      amount: number;
      left: number;
      balance: number;
    }
  | { kind: 'today'; saleId: string; label: string; at: string; amount: number; left: number; balance: number }
  | { kind: 'credit'; id: string; at: string; label: string; amount: number; balance: number }
  | {
      kind: 'payment';
      id: string;
      at: string;
      method: CollectionMethod;
      label: string | null;
      amount: number;
      balance: number;
    };

/** What is still owed of one bill (or the balance not on any bill), after every payment. */
export interface AgedPart {
  saleId: string | null;
  label: string | null;
  /** Today's bill: 0. */
  age: number | null;
  today: boolean;
  left: number;
}

export interface Statement {
  customerName: string;
  lines: StatementLine[];
  buckets: { key: BucketKey; amount: number }[];
  /** The oldest bill still owed, if any. */
  oldest: AgedPart | null;
  /** The running balance's last figure: the customer's one due. */
  balance: number;
  /** What the customer is asked to pay: the one due, never below 0. */
  due: number;
}

export interface StatementInput {
  customer: CustomerEntry;
  /** The trip's bills (any customer's); his are picked by id. */
  sales: readonly Sale[];
  collections: readonly Collection[];
  /** The trip's credit notes; those taken off his due are credits on the statement. */
  creditNotes?: readonly CreditNote[];
  tripNo?: number | string | null;
  now: Date;
}

export interface Ageing {
  buckets: { key: BucketKey; amount: number }[];
  /** The oldest bill still owed, if any. */
  oldest: AgedPart | null;
}

/**
 * How old each rupee of the due is, from the customer's entry alone: what is
 * left of each bill, then payments on no bill (and what a bill was paid beyond
 * it) taken off the oldest first. The balance the owner sent beyond his bills
 * has no date, so it is the oldest.
 */
export function ageingOf(c: CustomerEntry, now: Date, tripNo?: number | string | null): Ageing {
  const parts: AgedPart[] = [];
  let loose = 0;
  const owes = (part: AgedPart) => {
    if (part.left > 0) parts.push(part);
    else loose = roundToPaise(loose - part.left);
  };
  const earlier = roundToPaise(c.due - c.bills.reduce((sum, b) => sum + b.due, 0));
  if (Math.abs(earlier) > PAID) owes({ saleId: null, label: null, age: null, today: false, left: earlier });
  for (const b of c.bills) {
    const left = roundToPaise(b.due - b.collected);
    owes({ saleId: b.saleId, label: `#${b.billNo}`, age: ageInDays(b.date, now), today: false, left });
  }
  for (const b of c.creditBills) {
    const left = roundToPaise(b.credit - b.collected);
    owes({ saleId: b.saleId, label: billNumber(b.saleNo, tripNo), age: 0, today: true, left });
  }
  const onBills = [...c.bills, ...c.creditBills].reduce((sum, b) => sum + b.collected, 0);
  // Goods taken back off his due pay on no bill, as a payment on no bill does.
  loose = roundToPaise(loose + c.collected - onBills + (c.takenOff ?? 0));
  // oldest first: no date, then by age; today's bills last
  const order = [...parts].sort((a, b) => (b.age ?? Infinity) - (a.age ?? Infinity));
  const aged = order.map((part) => {
    const taken = Math.min(Math.max(0, loose), part.left);
    loose = roundToPaise(loose - taken);
    return { ...part, left: roundToPaise(part.left - taken) };
  });
  return {
    buckets: BUCKETS.map((bucket) => ({
      key: bucket.key,
      amount: roundToPaise(aged.filter((p) => bucketOf(p.age) === bucket.key).reduce((s, p) => s + p.left, 0)),
    })),
    oldest: aged.find((p) => p.saleId !== null && p.left > PAID) ?? null,
  };
}

export function statementOf({
  customer: c,
  sales,
  collections,
  creditNotes = [],
  tripNo,
  now,
}: StatementInput): Statement {
  const lines: StatementLine[] = [];
  let balance = 0;
  const add = (amount: number) => (balance = roundToPaise(balance + amount));

  const earlier = roundToPaise(c.due - c.bills.reduce((sum, b) => sum + b.due, 0));
  if (Math.abs(earlier) > PAID) lines.push({ kind: 'earlier', amount: earlier, balance: add(earlier) });
  const open = c.bills
    .map((b) => ({ b, age: ageInDays(b.date, now) }))
    .sort((x, y) => (y.age ?? Infinity) - (x.age ?? Infinity));
  for (const { b, age } of open) {
    lines.push({
      kind: 'open',
      saleId: b.saleId,
      label: `#${b.billNo}`,
      date: b.date,
      age,
      amount: b.due,
      left: Math.max(0, roundToPaise(b.due - b.collected)),
      balance: add(b.due),
    });
  }
  // this trip's credit and payments, in the order they happened
  const mine = c.id ? collections.filter((k) => k.customer_id === c.id) : [];
  const credits = c.id ? creditNotes.filter((n) => n.settlement === 'due' && n.customer_id === c.id) : [];
  const events = [
    ...c.creditBills.map((bill) => ({ at: sales.find((s) => s.id === bill.saleId)?.created_at ?? '', bill })),
    ...mine.map((k) => ({ at: k.created_at, collection: k })),
    ...credits.map((n) => ({ at: n.created_at, note: n })),
  ].sort((x, y) => (x.at < y.at ? -1 : x.at > y.at ? 1 : 0));
  const labelOf = (saleId: string | null) => {
    const old = saleId ? c.bills.find((b) => b.saleId === saleId) : undefined;
    if (old) return `#${old.billNo}`;
    const today = saleId ? c.creditBills.find((b) => b.saleId === saleId) : undefined;
    return today ? billNumber(today.saleNo, tripNo) : null;
  };
  for (const e of events) {
    if ('bill' in e) {
      lines.push({
        kind: 'today',
        saleId: e.bill.saleId,
        label: billNumber(e.bill.saleNo, tripNo),
        at: e.at,
        amount: e.bill.credit,
        left: Math.max(0, roundToPaise(e.bill.credit - e.bill.collected)),
        balance: add(e.bill.credit),
      });
    } else if ('note' in e) {
      const off = roundToPaise(e.note.amount - e.note.cash_back);
      lines.push({
        kind: 'credit',
        id: e.note.id,
        at: e.at,
        label: creditNoteLabel(e.note.credit_no, tripNo),
        amount: -off,
        balance: add(-off),
      });
    } else {
      const k = e.collection;
      lines.push({
        kind: 'payment',
        id: k.id,
        at: k.created_at,
        method: k.payment_method,
        label: labelOf(k.sale_id),
        amount: -k.amount,
        balance: add(-k.amount),
      });
    }
  }
  return { customerName: c.name, lines, ...ageingOf(c, now, tripNo), balance, due: Math.max(0, balance) };
}
