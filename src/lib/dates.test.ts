import { billDateTime, dayMonthText, dayMonthTimeText, shortDateTime, timeText } from './dates';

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

// The phone's own Hindi clock (Intl's hi-IN, as Android and Chrome show it) reads the same as the screens.
test('Hindi screens write the time as the phone’s Hindi clock does', () => {
  const clock = new Intl.DateTimeFormat('hi-IN', { hour: '2-digit', minute: '2-digit', hour12: true });
  for (const when of [new Date(2025, 2, 5, 16, 7), new Date(2025, 11, 31, 0, 5), new Date(2025, 0, 1, 12, 0)])
    expect(timeText(when)).toBe(clock.format(when));
});

// Every month, so a table with a name missing or out of place shows here.
test.each([
  [0, '1 Jan', '1 जन॰'],
  [1, '1 Feb', '1 फ़र॰'],
  [2, '1 Mar', '1 मार्च'],
  [3, '1 Apr', '1 अप्रैल'],
  [4, '1 May', '1 मई'],
  [5, '1 Jun', '1 जून'],
  [6, '1 Jul', '1 जुल॰'],
  [7, '1 Aug', '1 अग॰'],
  [8, '1 Sep', '1 सित॰'],
  [9, '1 Oct', '1 अक्टू॰'],
  [10, '1 Nov', '1 नव॰'],
  [11, '1 Dec', '1 दिस॰'],
])('month %i on screen: %s, in Hindi %s', (month, english, hindi) => {
  const when = new Date(2025, month, 1, 16, 7);
  expect([dayMonthText(when), dayMonthText(when, 'en'), dayMonthText(when, 'hi')]).toEqual([english, english, hindi]);
  expect(dayMonthTimeText(when, 'hi')).toBe(`${hindi}, 04:07 pm`);
});

test('paper keeps the English month, whatever language the screens show', () => {
  const iso = new Date(2025, 2, 5, 16, 7).toISOString();
  expect([shortDateTime(iso), billDateTime(iso)]).toEqual(['05 Mar 25 16:07', '5 Mar 2025, 4:07 pm']);
});

test.each([[''], ['not a date'], [null], [undefined], [new Date(NaN)], [{}]])('%p is no moment', (when) => {
  expect([timeText(when), dayMonthText(when), dayMonthTimeText(when)]).toEqual(['', '', '']);
});

describe('on paper and in shared texts', () => {
  test.each([
    [new Date(2025, 2, 5, 16, 7).toISOString(), '05 Mar 25 16:07'],
    [new Date(2009, 11, 31, 0, 0).toISOString(), '31 Dec 09 00:00'],
    ['not a time', ''],
    [undefined, ''],
  ])('shortDateTime(%j) is %j', (iso, text) => {
    expect(shortDateTime(iso)).toBe(text);
  });

  test.each([
    [new Date(2025, 2, 5, 16, 7).toISOString(), '5 Mar 2025, 4:07 pm'],
    [new Date(2025, 0, 1, 0, 0).toISOString(), '1 Jan 2025, 12:00 am'],
    [new Date(2025, 0, 1, 12, 0).toISOString(), '1 Jan 2025, 12:00 pm'],
    [new Date(2025, 11, 31, 23, 59).toISOString(), '31 Dec 2025, 11:59 pm'],
    ['yesterday', ''],
  ])('billDateTime(%j) is %j', (iso, text) => {
    expect(billDateTime(iso)).toBe(text);
  });

  // A bill's time is an ISO text; anything else prints no date.
  test.each([[''], ['not a date'], [null], [1741190820000], [new Date(2025, 2, 5)]])('%p prints nothing', (when) => {
    expect([shortDateTime(when), billDateTime(when)]).toEqual(['', '']);
  });
});
