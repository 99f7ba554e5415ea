/*
 * Checks with plain data, no screen drawn, what the Customers list and the statement sheet show.
 * Customer entries with chosen bills go through customerAge and mostOverdue against one fixed
 * clock, so the ages never depend on the day of the run. A hand-made statement then goes through
 * statementRows and bucketRows, and the finished texts are compared.
 */
import type { Statement } from './statement';
import { bucketRows, customerAge, mostOverdue, statementRows } from './statementView';
import { timeText } from '../lib/dates';
import { customerEntry } from '../testing/tripViews.testing';

/**
 * Bill dates count back from this day: 2026-12-20 is 12 days old, 2026-12-02 is 30 and 2026-11-02
 * is 60.
 */
const NOW = new Date(2027, 0, 1, 12, 0, 0);
const AT = '2027-01-01T06:30:00.000Z';
/**
 * The 30 and 60 day cases sit exactly on these limits and already take the stronger tone, so both
 * limits are inclusive.
 */
const LIMITS = { warn: 30, danger: 60 };
const billOn = (date: string, due = 100) => ({ saleId: `s-${date}`, billNo: 1, date, due, collected: 0 });

test.each([
  ['no open bill', {}, null],
  ['12 days', { due: 100, bills: [billOn('2026-12-20')] }, { text: '12 d', tone: 'normal' }],
  ['30 days', { due: 100, bills: [billOn('2026-12-02')] }, { text: '30 d', tone: 'warn' }],
  ['60 days', { due: 100, bills: [billOn('2026-11-02')] }, { text: '60 d', tone: 'danger' }],
  ['no date', { due: 100, bills: [billOn('')] }, { text: 'No date', tone: 'danger' }],
  ['paid today', { due: 100, collected: 100, bills: [{ ...billOn('2026-11-02'), collected: 100 }] }, null],
  // only today's credit: nothing the owner sent is old
  [
    'today’s credit only',
    { creditToday: 50, creditBills: [{ saleId: 't', saleNo: 1, credit: 50, collected: 0 }] },
    null,
  ],
])('the row’s age: %s', (_name, more, age) => {
  expect(customerAge(customerEntry('x', more), NOW, LIMITS)).toEqual(age);
});

test('Most overdue: no date first, then the oldest, ties by the larger due, then the rest as given', () => {
  const list = [
    customerEntry('none'),
    customerEntry('young', { due: 100, bills: [billOn('2026-12-20')] }),
    customerEntry('old small', { due: 100, bills: [billOn('2026-10-01')] }),
    customerEntry('old big', { due: 900, bills: [billOn('2026-10-01', 900)] }),
    customerEntry('undated', { due: 10, bills: [billOn('')] }),
    customerEntry('none 2'),
  ];
  // The undated bill ranks as infinitely old, so it leads with a due of only 10. Both October
  // bills are 92 days old, and 900 goes before 100. Customers without an open bill keep their
  // given order.
  expect(mostOverdue(list, NOW).map((c) => c.name)).toEqual([
    'undated',
    'old big',
    'old small',
    'young',
    'none',
    'none 2',
  ]);
});

test('statement rows: titles, what is left, payments taken off, the balance after each', () => {
  const statement: Statement = {
    customerName: 'Shah',
    lines: [
      { kind: 'earlier', amount: 150, balance: 150 },
      { kind: 'open', saleId: 'o', label: '#4', date: '2026-11-17', age: 45, amount: 300, left: 200, balance: 450 },
      { kind: 'today', saleId: 't', label: '12-3', at: '', amount: 180, left: 180, balance: 630 },
      { kind: 'payment', id: 'k', at: AT, method: 'upi', label: '#4', amount: -100, balance: 530 },
    ],
    buckets: [
      { key: '0-30', amount: 180 },
      { key: '31-60', amount: 200 },
      { key: '61-90', amount: 0 },
      { key: 'over-90', amount: 150 },
    ],
    oldest: null,
    balance: 530,
    due: 530,
  };
  // The balance runs on the full amounts, not on what is left: 150 + 300 = 450, + 180 = 630, − 100
  // = 530.
  expect(
    statementRows(statement).map(({ title, subtitle, amount, balance }) => [title, subtitle, amount, balance]),
  ).toEqual([
    ['Earlier balance', 'Not on any bill', '₹150', 'Balance ₹150'],
    ['Bill #4', '17 Nov · 45 d · ₹200 left', '₹300', 'Balance ₹450'],
    ['Bill 12-3 · today', 'On credit · ₹180 left', '₹180', 'Balance ₹630'],
    ['Payment · UPI', `${timeText(AT)} · against bill #4`, '− ₹100', 'Balance ₹530'],
  ]);
  // An empty bucket keeps its row, shown as ₹0.
  expect(bucketRows(statement).map((b) => `${b.label} ${b.amount}`)).toEqual([
    '0–30 days ₹180',
    '31–60 days ₹200',
    '61–90 days ₹0',
    'Over 90 days ₹150',
  ]);
});
