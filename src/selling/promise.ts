// A promise to pay: what its sheet starts from and reads, and how a customer's
// row shows it.
import { msg, plural, t } from '@lingui/core/macro';

import { stillOwed } from './customersView';
import { dayMonthText } from '../lib/dates';
import { appError, shownLanguage } from '../lib/i18n';
import { rupees } from '../lib/money';
import { numberOr, shortNumber } from '../lib/numbers';
import type { CustomerEntry, ShownPromise } from '../store/tripProviderViews';
import { addDays, dayDate, daysBetween, localDay, type PromiseInput } from '../store/visitPromises';

/** The days ahead the sheet offers with one tap. */
export const PROMISE_QUICK_DAYS = [1, 7, 15, 30] as const;

/** "15-01-2027": how the salesman reads and types a date. */
export function typedDate(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}-${m}-${y}`;
}

export function quickDayLabel(days: (typeof PROMISE_QUICK_DAYS)[number]): string {
  return days === 1 ? t`Tomorrow` : plural(days, { one: 'In # day', other: 'In # days' });
}

/** Offered beside the visit button to a route customer who owes something. */
export const canPromise = (c: CustomerEntry) => c.id !== null && stillOwed(c) > 0;

export interface PromiseForm {
  amountText: string;
  dateText: string;
}

/** The sheet opens on the customer's due, to be paid tomorrow. */
export function promiseForm(owed: number, today: string = localDay()): PromiseForm {
  return { amountText: owed > 0 ? shortNumber(owed) : '', dateText: typedDate(addDays(today, 1)) };
}

/** Reads "15-01-2027" (or with "/" or "."); the store checks the amount and the range. */
export function readPromiseForm(form: PromiseForm): PromiseInput {
  const m = /^\s*(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})\s*$/.exec(form.dateText);
  const date = m ? `${m[3]}-${m[2].padStart(2, '0')}-${m[1].padStart(2, '0')}` : '';
  if (!dayDate(date)) throw appError(msg`Enter the date as day-month-year, like 15-01-2027.`);
  const text = form.amountText.trim();
  const amount = text === '' ? NaN : numberOr(text.replace(/,/g, ''), NaN);
  return { amount, date };
}

/** The row's line: late in the danger tone once the date has passed. */
export function promiseLine(p: ShownPromise, today: string = localDay()): { text: string; late: boolean } {
  const amount = rupees(p.amount);
  const date = dayMonthText(dayDate(p.date), shownLanguage());
  const late = daysBetween(p.date, today);
  return late > 0
    ? { text: t`Promised ${amount} by ${date} · ${late} d late`, late: true }
    : { text: t`Promised ${amount} by ${date}`, late: false };
}
