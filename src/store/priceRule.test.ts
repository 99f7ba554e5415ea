import { isBelowLowest, isChangedPrice, lowestUnitPrice, normalizePriceEdit } from './priceRule';
import type { SaleUnit } from './records';

describe('normalizePriceEdit', () => {
  test.each([
    [undefined, undefined],
    [{ allowed: false, min_percent: 10 }, undefined],
    [{ allowed: 0 }, undefined],
    [{ allowed: '' }, undefined],
    [{ allowed: true }, { allowed: true, min_percent: 0, not_below_cost: true }],
    [
      { allowed: true, min_percent: 150 },
      { allowed: true, min_percent: 100, not_below_cost: true },
    ],
    [
      { allowed: true, min_percent: -5 },
      { allowed: true, min_percent: 0, not_below_cost: true },
    ],
    [
      { allowed: true, min_percent: '10' },
      { allowed: true, min_percent: 10, not_below_cost: true },
    ],
    [
      { allowed: true, min_percent: 'ten' },
      { allowed: true, min_percent: 0, not_below_cost: true },
    ],
    [
      { allowed: true, not_below_cost: 0 },
      { allowed: true, min_percent: 0, not_below_cost: true },
    ],
    [
      { allowed: true, not_below_cost: false },
      { allowed: true, min_percent: 0, not_below_cost: false },
    ],
  ])('%j reads as %j', (raw, expected) => {
    expect(normalizePriceEdit(raw as never)).toEqual(expected);
  });
});

describe('lowestUnitPrice', () => {
  const piece: SaleUnit = { label: 'pcs', factor: 1, price: 10 };
  const box: SaleUnit = { label: 'box', factor: 12, price: 100 };
  const single = (price: number): SaleUnit[] => [{ label: 'pcs', factor: 1, price }];

  test.each([
    ['no rule', undefined, single(50), 'pcs', 47, undefined, undefined],
    ['no units', { allowed: true }, [], 'pcs', 0, undefined, undefined],
    ['allowed alone: only up', { allowed: true }, single(50), 'pcs', 0, undefined, 50],
    ['cost floor above percent floor', { allowed: true, min_percent: 10 }, single(50), 'pcs', 47, undefined, 47],
    [
      'cost not guarded',
      { allowed: true, min_percent: 10, not_below_cost: false },
      single(50),
      'pcs',
      47,
      undefined,
      45,
    ],
    ['cost of the box above its price', { allowed: true, min_percent: 10 }, [piece, box], 'box', 9, undefined, 100],
    ['own override wins', { allowed: true, min_percent: 50 }, [piece, box], 'box', 0, { box: 95 }, 95],
    ['override capped at the price', { allowed: true }, [piece, box], 'box', 0, { box: 120 }, 100],
    ['override by proportion', { allowed: true }, [piece, box], 'pcs', 0, { box: 90 }, 9],
    ['numeric text override', { allowed: true }, [piece, box], 'box', 0, { box: '95.5' }, 95.5],
    ['null override reads 0', { allowed: true }, [piece, box], 'box', 0, { box: null }, 0],
    [
      'override of an unknown unit',
      { allowed: true, min_percent: 20, not_below_cost: false },
      [piece],
      'pcs',
      0,
      { crate: 5 },
      8,
    ],
    [
      'override of a unit priced 0',
      { allowed: true, min_percent: 20, not_below_cost: false },
      [piece, { ...box, price: 0 }],
      'pcs',
      0,
      { box: 5 },
      8,
    ],
    [
      'negative override skipped',
      { allowed: true, min_percent: 20, not_below_cost: false },
      [piece, box],
      'pcs',
      0,
      { box: -1 },
      8,
    ],
    [
      'unknown label prices the first unit',
      { allowed: true, min_percent: 10, not_below_cost: false },
      [piece, box],
      'Box',
      0,
      undefined,
      9,
    ],
    [
      'missing factor counts 1',
      { allowed: true, min_percent: 50 },
      [{ label: 'pcs', factor: 0, price: 10 }],
      'pcs',
      7,
      undefined,
      7,
    ],
  ])('%s', (_name, rule, units, unitLabel, costPerBase, overrides, expected) => {
    expect(
      lowestUnitPrice({
        rule,
        units,
        unitLabel,
        costPerBase,
        overrides: overrides as Record<string, unknown> | undefined,
      }),
    ).toBe(expected);
  });
});

test.each([
  [44.996, 45, false],
  [44.994, 45, true],
  [10, undefined, false],
])('isBelowLowest(%s, %s) is %s', (price, lowest, expected) => {
  expect(isBelowLowest(price, lowest)).toBe(expected);
});

test.each([
  [50.004, 50, false],
  [50.01, 50, true],
  [49.99, 50, true],
])('isChangedPrice(%s, %s) is %s', (price, list, expected) => {
  expect(isChangedPrice(price, list)).toBe(expected);
});
