import { onLeft, onTyped, stepQty } from './qtyText';

describe('typing into the quantity field', () => {
  test.each([
    // typed, value, min, max, shown, over limit, reported
    ['9', 3, 0, 5, '5', true, 5],
    ['9', 5, 0, 5, '5', true, undefined],
    ['2.', 2, 0, undefined, '2.', false, undefined],
    ['2.5', 2, 0, undefined, '2.5', false, 2.5],
    ['2,5', 2, 0, undefined, '2,5', false, 2.5],
    ['2,', 2, 0, undefined, '2,', false, undefined],
    ['2a5', 2, 0, undefined, '25', false, 25],
    ['abc', 2, 0, undefined, '', false, undefined],
    ['', 2, 0, undefined, '', false, undefined],
    ['0', 2, 0, undefined, '0', false, undefined],
    ['0', 1, 1, undefined, '0', false, undefined],
    ['2', 2, 0, undefined, '2', false, undefined],
    ['1.2345', 1, 0, undefined, '1.2345', false, 1.235],
    ['1..2', 1, 0, undefined, '1..2', false, undefined],
    ['0.5', 3, 1, undefined, '0.5', false, undefined],
  ])('%p with value %p, min %p, max %p', (typed, value, min, max, text, overLimit, change) => {
    expect(onTyped(typed, { value, min, max })).toEqual({ text, overLimit, change });
  });
});

describe('leaving the field', () => {
  test.each([
    ['', 2, 0, undefined, '2', undefined],
    ['0', 1, 1, undefined, '1', undefined],
    ['0', 3, 1, undefined, '1', 1],
    ['7', 3, 0, 5, '5', 5],
    ['2.', 3, 0, undefined, '2', 2],
    ['2,5', 3, 0, undefined, '2.5', 2.5],
    ['x', 3, 0, undefined, '3', undefined],
  ])('%p with value %p, min %p, max %p', (text, value, min, max, shown, change) => {
    expect(onLeft(text, { value, min, max })).toEqual({ text: shown, change });
  });
});

test.each([
  [-1, 4, 0, 5, 3],
  [1, 4, 0, 5, 5],
  [-1, 1.5, 1, undefined, 1],
  [1, 0.1, 0, undefined, 1.1],
  [-1, 0.3, 0, undefined, 0],
  [1, 5.5, 0, 6, 6],
] as const)('step %p from %p (min %p, max %p) gives %p', (direction, value, min, max, expected) => {
  expect(stepQty(direction, { value, min, max })).toBe(expected);
});
