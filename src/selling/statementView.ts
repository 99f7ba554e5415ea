// What the Customers row's age, the "Most overdue" order and the statement
// sheet show, apart from drawing them.
import { t } from '@lingui/core/macro';

// The texts below are made in the language shown; this loads it first.
import { COLLECT_METHODS } from './collectView';
import { stillOwed } from './customersView';
import { ageingOf, ageTone, type AgeTone, type BucketKey, type Statement, type StatementLine } from './statement';
import { dayMonthText, timeText } from '../lib/dates';
import { i18n, shownLanguage } from '../lib/i18n';
import { rupees } from '../lib/money';
import type { CustomerEntry } from '../store/tripProviderViews';

export const AGE_TEXT_TONES: Readonly<Record<AgeTone, 'soft' | 'amber' | 'red'>> = {
  normal: 'soft',
  warn: 'amber',
  danger: 'red',
};

const ageShort = (age: number | null) => (age === null ? t`No date` : t`${age} d`);

/** The age of the customer's oldest open bill the owner sent, with its tone; none when none is open. */
export function customerAge(
  c: CustomerEntry,
  now: Date,
  limits: { warn: number; danger: number },
): { text: string; tone: AgeTone } | null {
  const oldest = ageingOf(c, now).oldest;
  if (!oldest || oldest.today) return null;
  return { text: ageShort(oldest.age), tone: ageTone(oldest.age, limits) };
}

/**
 * "Most overdue": the customers whose oldest open bill is oldest first (a bill
 * without a date before all), ties by the larger due; then the others as given.
 */
export function mostOverdue(customers: readonly CustomerEntry[], now: Date): CustomerEntry[] {
  const ranked = customers.map((c, index) => {
    const oldest = ageingOf(c, now).oldest;
    const age = oldest && !oldest.today ? (oldest.age ?? Infinity) : -1;
    return { c, index, age };
  });
  ranked.sort((a, b) => b.age - a.age || stillOwed(b.c) - stillOwed(a.c) || a.index - b.index);
  return ranked.map((r) => r.c);
}

export const BUCKET_LABELS: Readonly<Record<BucketKey, () => string>> = {
  '0-30': () => t`0–30 days`,
  '31-60': () => t`31–60 days`,
  '61-90': () => t`61–90 days`,
  'over-90': () => t`Over 90 days`,
};

export interface StatementRow {
  key: string;
  title: string;
  subtitle: string;
  amount: string;
  balance: string;
}

function rowOf(line: StatementLine, index: number): StatementRow {
  // a payment takes off: "− ₹10", as the route summary writes money going out
  const amount = line.amount < 0 ? `− ${rupees(-line.amount)}` : rupees(line.amount);
  const money = { amount, balance: t`Balance ${rupees(line.balance)}` };
  switch (line.kind) {
    case 'earlier':
      return { key: `earlier-${index}`, title: t`Earlier balance`, subtitle: t`Not on any bill`, ...money };
    case 'open': {
      const label = line.label;
      const date = dayMonthText(line.date, shownLanguage()) || line.date || t`No date`;
      const left = t`${rupees(line.left)} left`;
      return {
        key: line.saleId,
        title: t`Bill ${label}`,
        subtitle: `${date} · ${ageShort(line.age)} · ${left}`,
        ...money,
      };
    }
    case 'today': {
      const label = line.label;
      const left = rupees(line.left);
      return { key: line.saleId, title: t`Bill ${label} · today`, subtitle: t`On credit · ${left} left`, ...money };
    }
    case 'credit': {
      const label = line.label;
      return { key: line.id, title: t`Goods taken back · ${label}`, subtitle: timeText(line.at), ...money };
    }
    case 'payment': {
      const known = COLLECT_METHODS.find((m) => m.method === line.method);
      const method = known ? i18n._(known.label) : line.method;
      const label = line.label;
      const time = timeText(line.at);
      return {
        key: line.id,
        title: t`Payment · ${method}`,
        subtitle: label ? t`${time} · against bill ${label}` : time,
        ...money,
      };
    }
  }
}

export const statementRows = (statement: Statement): StatementRow[] => statement.lines.map(rowOf);

export const bucketRows = (statement: Statement) =>
  statement.buckets.map((b) => ({ key: b.key, label: BUCKET_LABELS[b.key](), amount: rupees(b.amount) }));
