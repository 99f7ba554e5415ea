import { cashCounterView, partsLine } from './cashCounterView';
import type { DayTotals } from '../store/dayTotals';

const totals = (t: Partial<DayTotals>) =>
  ({ openingCash: 0, cash: 0, collectedCash: 0, cashExpenses: 0, ...t }) as DayTotals;

test.each([
  // count, expected, fill, counted, tone, label, clear
  [{}, 1000, 0, 'Counted ₹0', 'idle', 'Count your notes and coins', false],
  [{ '500': 2, '2': 3 }, 1006, 100, 'Counted ₹1,006', 'ok', 'Cash matches', true],
  [{ '500': 1 }, 1000, 50, 'Counted ₹500', 'short', '₹500 short', true],
  [{ '10': 1 }, 0, 100, 'Counted ₹10', 'extra', '₹10 extra', true],
  [{ '500': 6 }, 1000, 100, 'Counted ₹3,000', 'extra', '₹2,000 extra', true],
])('count %j against ₹%s', (count, expected, fill, countedText, tone, label, canClear) => {
  const view = cashCounterView(count, expected, null);
  expect([view.fill, view.countedText, view.status.tone, view.status.label, view.canClear]).toEqual([
    fill,
    countedText,
    tone,
    label,
    canClear,
  ]);
});

test('rows: notes in their colours, coins grey, amounts or a dash', () => {
  const view = cashCounterView({ '200': 3, '5': 2 }, 0, null);
  expect(view.notes.map((r) => r.value)).toEqual([500, 200, 100, 50, 20, 10]);
  expect(view.coins.map((r) => r.value)).toEqual([5, 2, 1]);
  expect(view.notes[1]).toEqual({
    value: 200,
    label: '₹200',
    addLabel: 'Add one ₹200',
    pieces: 3,
    amountText: '₹600',
    highlighted: true,
    colors: { background: '#f6d47a', ink: '#6b4b00' },
  });
  expect(view.notes[0]).toMatchObject({ pieces: 0, amountText: '—', highlighted: false });
  expect(view.coins[0]).toMatchObject({ pieces: 2, amountText: '₹10', colors: null });
});

test.each([
  [null, null],
  [totals({}), null],
  [totals({ openingCash: 0, cash: 2500, cashExpenses: 150 }), 'Cash sales ₹2,500  ·  Expenses from trip cash −₹150'],
  [totals({ openingCash: 1000, collectedCash: 300.5 }), 'Cash for change ₹1,000  ·  Cash collected ₹300.5'],
])('parts line of %j', (t, line) => {
  expect(partsLine(t)).toBe(line);
});
