/*
 * Pins down the date and time helpers with fixed tables, from instants and service time texts to
 * calendar dates, clock times and Chinese labels. Inputs and expected values are built with the
 * local `Date` constructor, with `Date.UTC`, or from the helper's own local reading, so a case
 * holds whatever zone the process runs in. The label tests also need a known today, so they run on
 * a frozen clock.
 */
import {
  calendarDateShanghai,
  formatCalendarDateTitle,
  formatFeedDayHeadLabel,
  formatLocalTimeHm,
  localCalendarDate,
  matchesCreatedCalendarDate,
  matchesCreatedCalendarDateShanghai,
  parseApiTime,
} from './local_time';

// These hold in every time zone; local_time_zones.node.test.ts runs this file under several.

describe('localCalendarDate', () => {
  // The constructor counts months from 0, so 2 is March. The first two rows are the two ends of
  // one local day and must give the same text.
  test.each([
    [new Date(2025, 2, 5, 0, 0, 0), '2025-03-05'],
    [new Date(2025, 2, 5, 23, 59, 59), '2025-03-05'],
    [new Date(2025, 11, 25, 12), '2025-12-25'],
  ])('%s gives %s', (instant, expected) => {
    expect(localCalendarDate(instant)).toBe(expected);
  });

  // 23:30 UTC on 4 March is already 5 March in zones east of UTC by half an hour or more, so
  // reading local fields here would give a different day on such devices.
  test('a UTC instant gives its UTC fields', () => {
    expect(localCalendarDate(new Date(Date.UTC(2025, 2, 4, 23, 30)), { utc: true })).toBe('2025-03-04');
  });
});

// Eight hours are added before the day is read: 16:30 UTC becomes 00:30 on the 5th, while 15:59:59
// becomes 23:59:59 and stays on the 4th. The last row crosses into a new year.
test.each([
  [Date.UTC(2025, 2, 4, 16, 30), '2025-03-05'],
  [Date.UTC(2025, 2, 4, 15, 59, 59), '2025-03-04'],
  [Date.UTC(2025, 11, 31, 16, 0), '2026-01-01'],
])('calendarDateShanghai of %d is %s whatever the zone', (ms, expected) => {
  expect(calendarDateShanghai(new Date(ms))).toBe(expected);
});

describe('parseApiTime', () => {
  // The four texts name one instant, apart from the fraction. An offset is subtracted, so 00:30 at
  // +08:00 is 16:30 UTC the day before and 11:30 at -05:00 is 16:30 UTC. Digits past the
  // millisecond are cut off: .123456 gives 123.
  test.each([
    ['2025-03-04T16:30:00Z', Date.UTC(2025, 2, 4, 16, 30)],
    ['  2025-03-05T00:30:00+08:00 ', Date.UTC(2025, 2, 4, 16, 30)],
    ['2025-03-05 00:30:00.123456+0800', Date.UTC(2025, 2, 4, 16, 30, 0, 123)],
    ['2025-03-04T11:30:00-05:00', Date.UTC(2025, 2, 4, 16, 30)],
  ])('%s with a zone is that instant', (text, ms) => {
    expect(parseApiTime(text).getTime()).toBe(ms);
  });

  test('a text without a zone is local wall-clock time', () => {
    const t = parseApiTime('2025-03-05T09:05:07');
    // The local fields are read back because the instant itself differs from zone to zone.
    expect([t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes(), t.getSeconds()]).toEqual([
      2025, 2, 5, 9, 5, 7,
    ]);
  });

  // The last three have the right shape and are refused by the range check. Without it, `Date`
  // would roll 30 February over to 2 March instead of failing.
  test.each(['', 'yesterday', '2025-02-30T10:00:00Z', '2025-13-01', '2025-03-05T25:00:00'])(
    '%j is a format error',
    (text) => {
      expect(() => parseApiTime(text)).toThrow(expect.objectContaining({ name: 'FormatError' }));
    },
  );
});

describe('formatLocalTimeHm', () => {
  test('local hours and minutes, two digits each', () => {
    expect(formatLocalTimeHm('2025-03-05T09:05:00')).toBe('09:05');
  });

  test('a zoned time is shown in local time', () => {
    const utc = new Date(Date.UTC(2025, 2, 4, 16, 30));
    // The expected text comes from the local getters: this instant reads 16:30 on a UTC device and
    // 00:30 at UTC+8.
    const expected = `${String(utc.getHours()).padStart(2, '0')}:${String(utc.getMinutes()).padStart(2, '0')}`;
    expect(formatLocalTimeHm('2025-03-04T16:30:00Z')).toBe(expected);
  });

  // "2025-03" has no day, so it does not parse either. The formatter catches the error and gives
  // an empty text that a view can show.
  test.each(['', 'garbage', '2025-03'])('%j gives the empty text', (text) => {
    expect(formatLocalTimeHm(text)).toBe('');
  });
});

describe('created-date matching', () => {
  test('local calendar: the local day of the creation time', () => {
    expect(matchesCreatedCalendarDate('2025-03-05', '2025-03-05T23:30:00')).toBe(true);
    expect(matchesCreatedCalendarDate('2025-03-04', '2025-03-05T23:30:00')).toBe(false);
    // This instant falls on 4 or 5 March depending on the device, so the date to match is worked
    // out locally rather than written down.
    const created = '2025-03-04T16:30:00Z';
    expect(matchesCreatedCalendarDate(localCalendarDate(new Date(Date.UTC(2025, 2, 4, 16, 30))), created)).toBe(true);
  });

  test('UTC+8 calendar, whatever the zone', () => {
    expect(matchesCreatedCalendarDateShanghai('2025-03-05', ' 2025-03-04T16:30:00Z ')).toBe(true);
    expect(matchesCreatedCalendarDateShanghai('2025-03-04', '2025-03-04T16:30:00Z')).toBe(false);
  });

  // The parser throws for these texts; the matchers turn that into false, so callers need no error
  // handling.
  test('an unparsable time never matches', () => {
    expect(matchesCreatedCalendarDate('2025-03-05', 'not a time')).toBe(false);
    expect(matchesCreatedCalendarDateShanghai('2025-03-05', '')).toBe(false);
  });
});

describe('labels', () => {
  beforeAll(() => {
    // The title reads the clock for both the current year and the today prefix. Noon is given in
    // local fields, so today is 2025-03-05 in every zone.
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 12, 0, 0) });
  });
  afterAll(() => {
    jest.useRealTimers();
  });

  // The prefix needs today's exact text: "2025-3-5" yields the same numbers but gets none. Texts
  // without three integer pieces come back unchanged.
  test.each([
    ['2025-03-05', true, '今天 3月5日'],
    ['2025-03-05', false, '3月5日'],
    ['2025-03-04', true, '3月4日'],
    ['2024-12-31', true, '2024年12月31日'],
    ['2025-3-5', true, '3月5日'],
    ['2025-03', true, '2025-03'],
    ['2025-03-05-01', true, '2025-03-05-01'],
    ['2025-x-05', true, '2025-x-05'],
  ])('formatCalendarDateTitle(%s, prefix %s) is %s', (text, includeTodayPrefix, expected) => {
    expect(formatCalendarDateTitle(text, { includeTodayPrefix })).toBe(expected);
  });

  // Sunday is the edge case, since `getDay` gives 0 for it: (0 + 6) % 7 + 1 is 7, the last name in
  // the list, while Monday's 1 becomes 1, the first.
  test.each([
    ['2025-03-09', '2025年3月9日 · 周日'],
    ['2025-03-10', '2025年3月10日 · 周一'],
    ['2025-03-05', '2025年3月5日 · 周三'],
    ['2024-02-29', '2024年2月29日 · 周四'],
    ['2025-03', '2025-03'],
    ['2025-03-xx', '2025-03-xx'],
  ])('formatFeedDayHeadLabel(%s) is %s', (text, expected) => {
    expect(formatFeedDayHeadLabel(text)).toBe(expected);
  });
});
