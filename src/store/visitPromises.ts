// A promise to pay, made on a visit without payment. Kept beside the visit map
// (one JSON text per trip), so stores and backups made before promises read as
// holding none.
import { msg } from '@lingui/core/macro';

import { getMeta, inTransaction, nowIso, setMeta } from './database';
import type { CustomerKey, ResultVisit, Timestamp, VisitMap } from './records';
import { markVisited } from './tripActionsVisits';
import { appError } from '../lib/i18n';
import { numberOr, roundToPaise } from '../lib/numbers';
import { isRecord } from '../lib/values';

/** A promise's date may be today or up to this many days ahead. */
export const PROMISE_DAYS_AHEAD = 60;

export interface VisitPromise {
  /** Rupees, rounded to paise, above 0. */
  amount: number;
  /** The local calendar day, "YYYY-MM-DD". */
  date: string;
  made_at: Timestamp;
}

export type PromiseMap = Record<CustomerKey, VisitPromise>;

export interface PromiseInput {
  amount: number;
  date: string;
}

export const promisesKey = (tripId: string) => `visit_promises:${tripId}`;

const two = (n: number) => String(n).padStart(2, '0');

/** The phone's calendar day, "YYYY-MM-DD". */
export function localDay(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The local date of a "YYYY-MM-DD" text that names a real day, else null. */
export function dayDate(day: unknown): Date | null {
  const m = typeof day === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day) : null;
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return localDay(date) === day ? date : null;
}

export function addDays(day: string, days: number): string {
  const date = dayDate(day);
  if (!date) return day;
  date.setDate(date.getDate() + days);
  return localDay(date);
}

/** Whole days from `from` to `to` (negative when `to` is earlier); 0 when either is not a day. */
export function daysBetween(from: string, to: string): number {
  const a = dayDate(from);
  const b = dayDate(to);
  if (!a || !b) return 0;
  // noon to noon, so a clock change inside the span does not cut a day short
  const noon = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), 12);
  return Math.round((noon(b) - noon(a)) / 86400000);
}

/** The promise as it may be kept, or the sentence that refuses it. */
export function checkPromise(input: PromiseInput, today: string = localDay()): PromiseInput {
  const amount = roundToPaise(numberOr(input.amount, NaN));
  if (!(amount > 0)) throw appError(msg`Enter the amount promised`);
  const date = dayDate(input.date) ? input.date : null;
  const ahead = date ? daysBetween(today, date) : -1;
  if (!date || ahead < 0 || ahead > PROMISE_DAYS_AHEAD) {
    throw appError(msg`The promised date must be from today to 60 days ahead.`);
  }
  return { amount, date };
}

function readPromise(value: unknown): VisitPromise | null {
  if (!isRecord(value)) return null;
  const amount = numberOr(value.amount, NaN);
  if (!(amount > 0) || !dayDate(value.date)) return null;
  return { amount, date: value.date as string, made_at: typeof value.made_at === 'string' ? value.made_at : '' };
}

export function loadPromises(tripId: string): PromiseMap {
  const text = getMeta(promisesKey(tripId));
  if (text == null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A damaged record counts as none; the next promise replaces it.
    return {};
  }
  const promises: PromiseMap = {};
  if (!isRecord(parsed)) return promises;
  for (const [key, value] of Object.entries(parsed)) {
    const promise = readPromise(value);
    if (promise) promises[key as CustomerKey] = promise;
  }
  return promises;
}

/** Marks the visit and keeps its promise, both or neither; a later promise replaces an earlier one. */
export function markVisitedWithPromise(
  tripId: string,
  key: CustomerKey,
  input: PromiseInput,
): { visits: VisitMap; promises: PromiseMap } {
  const promise = checkPromise(input);
  return inTransaction(() => {
    const visits = markVisited(tripId, key);
    const promises: PromiseMap = { ...loadPromises(tripId), [key]: { ...promise, made_at: visits[key] ?? nowIso() } };
    setMeta(promisesKey(tripId), JSON.stringify(promises));
    return { visits, promises };
  });
}

export function resultVisits(visits: VisitMap, promises: PromiseMap): ResultVisit[] {
  return Object.entries(promises).map(([key, promise]) => {
    const byId = key.startsWith('id:');
    return {
      customer_id: byId ? key.slice(3) : null,
      ...(byId ? {} : { customer_name: key.slice(5) }),
      visited_at: visits[key as CustomerKey] ?? promise.made_at,
      promise_amount: promise.amount,
      promise_date: promise.date,
    };
  });
}

/** One text per promise, as the holding of a delivered result keeps it. */
export const promiseMarks = (promises: PromiseMap): string[] =>
  Object.entries(promises).map(([key, p]) => `${key}|${p.amount}|${p.date}`);

/** The same texts for the promises a result carried. */
export function resultPromiseMarks(visits: readonly ResultVisit[] | undefined): string[] {
  return (Array.isArray(visits) ? visits : []).map((v) => {
    const key = v.customer_id ? `id:${v.customer_id}` : `name:${v.customer_name ?? ''}`;
    return `${key}|${v.promise_amount}|${v.promise_date}`;
  });
}
