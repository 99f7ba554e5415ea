/*
 * Pins down the cash arithmetic of the day end: the list of denominations, the total of a count,
 * its comparison with the expected cash, the parts of that sum and the progress fill. The
 * functions are called directly with plain values, and many rows sit right at a rounding or zero
 * limit.
 */
import {
  cashStatus,
  COINS,
  countTotal,
  DENOMINATIONS,
  expectedParts,
  fillPercent,
  NOTE_COLORS,
  NOTES,
  withPieces,
} from './cashCount';
import { rupees } from '../lib/money';
import { dayTotalsOf } from '../testing/tripViews.testing';

test('denominations: notes, then coins', () => {
  expect(DENOMINATIONS).toEqual([500, 200, 100, 50, 20, 10, 5, 2, 1]);
  expect([...NOTES, ...COINS]).toEqual(DENOMINATIONS);
  // Object.keys lists number-like keys in ascending order, so they are sorted downwards before
  // being compared with NOTES.
  expect(
    Object.keys(NOTE_COLORS)
      .map(Number)
      .sort((a, b) => b - a),
  ).toEqual(NOTES);
  expect(NOTE_COLORS[200]).toEqual({ background: '#f6d47a', ink: '#6b4b00' });
});

// Only known denominations holding real numbers add up. In the fourth row "two" and null count as
// 0 and there is no 7, which leaves 3 × 1 = 3.
test.each([
  [{}, 0],
  [{ '500': 2, '2': 3 }, 1006],
  [{ '500': 1, '200': 1, '100': 1, '50': 1, '20': 1, '10': 1, '5': 1, '2': 1, '1': 1 }, 888],
  [{ '500': 'two', '10': null, '7': 4, '1': 3 }, 3],
  [null, 0],
])('countTotal(%j) is %i', (count, total) => {
  // The cast lets malformed counts and null past the type check.
  expect(countTotal(count as never)).toBe(total);
});

describe('cashStatus', () => {
  // A count of 0 is idle even when 0 is expected, because that case is decided before the
  // difference. 1000.004 against 1000 rounds to a difference of 0 and so matches.
  test.each([
    [0, 0, 'idle', 'Count your notes and coins', 0],
    [0, 500, 'idle', 'Count your notes and coins', -500],
    [1000, 1000, 'ok', 'Cash matches', 0],
    [1100, 1000, 'extra', '₹100 extra', 100],
    [950, 1000, 'short', '₹50 short', -50],
    [10, 0, 'extra', '₹10 extra', 10],
    [1234, 1234.5, 'short', '₹0.5 short', -0.5],
    [1000.004, 1000, 'ok', 'Cash matches', 0],
  ])('counted %s against %s: %s', (counted, expected, tone, label, diff) => {
    expect(cashStatus(counted, expected, rupees)).toEqual({ tone, label, diff });
  });
});

describe('expectedParts', () => {
  const totals = dayTotalsOf;

  test('parts that are zero are left out; trip-cash expenses are a minus', () => {
    // UPI money never reaches the cash box, so the 700 gives no part.
    expect(expectedParts(totals({ cash: 2500, collectedCash: 300, cashExpenses: 150, upi: 700 }))).toEqual([
      { label: 'Cash sales', value: 2500 },
      { label: 'Cash collected', value: 300 },
      { label: 'Expenses from trip cash', value: -150 },
    ]);
    // The limit itself is left out: 0.009 is dropped and 0.01 is kept.
    expect(expectedParts(totals({ openingCash: 1000, cash: 0.009, collectedCash: 0.01 }))).toEqual([
      { label: 'Cash for change', value: 1000 },
      { label: 'Cash collected', value: 0.01 },
    ]);
  });

  test('no totals give no parts', () => {
    expect(expectedParts(null)).toEqual([]);
  });
});

describe('setting a row and the fill', () => {
  // Halves round up, negatives stop at 0, and NaN becomes 0 before any rounding.
  test.each([
    [2.6, 3],
    [2.5, 3],
    [-4, 0],
    [Number.NaN, 0],
    [7, 7],
  ])('typing %s stores %i, keeping the other rows', (typed, stored) => {
    const before = { '500': 1, '10': 2 };
    expect(withPieces(before, 10, typed)).toEqual({ '500': 1, '10': stored });
    // The count passed in must stay as it was; withPieces returns a copy.
    expect(before).toEqual({ '500': 1, '10': 2 });
  });

  // With nothing expected, any counted cash fills the bar, which avoids dividing by 0. 3000 of
  // 1000 is capped at 100, and 995 of 1000 is 99.5, which rounds to a full bar although the cash
  // is still short.
  test.each([
    [0, 0, 0],
    [0, 500, 0],
    [10, 0, 100],
    [3000, 1000, 100],
    [333, 1000, 33],
    [995, 1000, 100],
  ])('counted %s of %s fills %i%%', (counted, expected, percent) => {
    expect(fillPercent(counted, expected)).toBe(percent);
  });
});
