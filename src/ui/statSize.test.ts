import { statValueSize } from './statSize';

test.each([
  ['₹703.68', 22],
  ['3/8', 22],
  ['₹12,906.3', 18],
  ['₹1,23,456.78', 15],
  ['₹12,34,56,789', 15],
])('a tile draws %s at %i px', (value, size) => {
  expect(statValueSize(value)).toBe(size);
});
