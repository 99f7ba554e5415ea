import { dayMonthText, dayMonthTimeText, timeText } from './dates';

// Local times built with the Date constructor, so the table holds in any time zone.
test.each([
  [new Date(2025, 2, 5, 16, 7), '04:07 pm', '5 Mar', '5 Mar, 04:07 pm'],
  [new Date(2025, 11, 31, 0, 5), '12:05 am', '31 Dec', '31 Dec, 12:05 am'],
  [new Date(2025, 0, 1, 12, 0), '12:00 pm', '1 Jan', '1 Jan, 12:00 pm'],
  [new Date(2025, 6, 9, 9, 30), '09:30 am', '9 Jul', '9 Jul, 09:30 am'],
])('%s', (when, time, day, both) => {
  expect([timeText(when), dayMonthText(when.toISOString()), dayMonthTimeText(when.getTime())]).toEqual([
    time,
    day,
    both,
  ]);
});

test.each([[''], ['not a date'], [null], [undefined], [new Date(NaN)], [{}]])('%p is no moment', (when) => {
  expect([timeText(when), dayMonthText(when), dayMonthTimeText(when)]).toEqual(['', '', '']);
});
