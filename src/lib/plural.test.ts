import { plural } from './plural';

test.each([
  [0, 'bill', '0 bills'],
  [1, 'bill', '1 bill'],
  [2, 'product', '2 products'],
  [1.5, 'customer', '1.5 customers'],
])('plural(%s, %s) is %s', (n, word, text) => {
  expect(plural(n, word)).toBe(text);
});
