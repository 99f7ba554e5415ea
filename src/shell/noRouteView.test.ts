import { closedTripLines, closedTripText, connectedTitle, greeting } from './noRouteView';
import type { ClosedTripSummary } from '../store/records';

const summary = (over: Partial<ClosedTripSummary> = {}): ClosedTripSummary => ({
  trip_no: 12,
  route_name: 'Kothrud',
  kind: 'sales',
  bills: 3,
  sold: 1234.5,
  collections: 2,
  settled_at: new Date(2026, 11, 23, 16, 7).toISOString(),
  ...over,
});

test('the text names the settling time, or leaves it out when it does not parse', () => {
  expect(closedTripText(summary())).toBe(
    'The owner checked your goods and cash at 04:07 pm. This route is cleared from your phone. Nothing more to do today.',
  );
  expect(closedTripText(summary({ settled_at: 'yesterday' }))).toBe(
    'The owner checked your goods and cash. This route is cleared from your phone. Nothing more to do today.',
  );
});

test.each([
  [
    'a sales route',
    summary(),
    [
      ['Route', 'Kothrud'],
      ['Bills', '3'],
      ['Sold', '₹1,234.5'],
      ['Payments collected', '2'],
    ],
  ],
  [
    'a collection route has no bills or sales',
    summary({ kind: 'collection' }),
    [
      ['Route', 'Kothrud'],
      ['Payments collected', '2'],
    ],
  ],
  [
    'no route name, no route line',
    summary({ route_name: undefined, bills: 0, sold: 0 }),
    [
      ['Bills', '0'],
      ['Sold', '₹0'],
      ['Payments collected', '2'],
    ],
  ],
])('%s', (_, trip, lines) => {
  expect(closedTripLines(trip)).toEqual(lines);
});

test.each([
  ['Ravi Kumar', 'Hi, Ravi'],
  ['Ravi', 'Hi, Ravi'],
  ['', 'Welcome'],
  [undefined, 'Welcome'],
])('greeting for %p', (who, text) => {
  expect(greeting(who)).toBe(text);
});

test('a pairing without a shop name', () => {
  expect([connectedTitle('Sample Shop'), connectedTitle(''), connectedTitle(undefined)]).toEqual([
    'Connected to Sample Shop',
    'Connected to the shop',
    'Connected to the shop',
  ]);
});
