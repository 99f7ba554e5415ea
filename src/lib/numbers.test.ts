import { floorToThousandths, numberOr, roundToPaise, roundToThousandths, shortNumber } from './numbers';

test.each([
  [roundToPaise, 2.125, 2.13],
  [roundToPaise, -2.125, -2.12], // an exact half goes toward positive infinity
  [roundToPaise, 10, 10],
  [roundToThousandths, 0.0005, 0.001],
  [roundToThousandths, 1 / 3, 0.333],
  [roundToThousandths, 1e308, 1e308],
  [floorToThousandths, 0.8339, 0.833],
  [floorToThousandths, 1.001, 1.001], // 1000.999… thousandths in floating point
  [floorToThousandths, 0.036 / 12, 0.003],
  [floorToThousandths, -0.8339, -0.833],
])('%p(%p) = %p', (round, value, expected) => {
  expect(round(value)).toBe(expected);
});

test.each([
  [12, '12'],
  [2.5, '2.5'],
  [0.333, '0.333'],
  [-0, '0'],
  [1234567, '1234567'],
])('shortNumber(%p) = %p', (value, expected) => {
  expect(shortNumber(value)).toBe(expected);
});

test.each<[unknown, number]>([
  [12, 12],
  ['12', 12],
  [null, 0],
  ['abc', -1],
  [Infinity, -1],
  [{}, -1],
  [[5], -1],
  // Converting these would throw: their "toString" is no function.
  [{ toString: 1 }, -1],
  [JSON.parse('{"toString": 1, "valueOf": 1}'), -1],
])('numberOr(%p, -1) = %p', (value, expected) => {
  expect(numberOr(value, -1)).toBe(expected);
});
