/*
 * Pins down three small pure functions: the preview of a text, the ISO form of a time and the
 * calendar day in UTC+8. Tables of named edge cases come first. The two time functions are then
 * compared over many mixed times with what Date itself gives, because they answer from a cache
 * that must not change the result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dayOf, isoTime } from '../src/moment/local_date.ts';
import { contentPreview, PREVIEW_CHARS } from '../src/moment/records.ts';
import { CONTENT_ECHO, CONTENT_ENTRY } from '../src/moment/moment_tables.ts';

test('previews keep the first 120 code points and never split a surrogate pair', () => {
  // In the last case 119 letters and an emoji make 120 code points, so the emoji stays and the b
  // goes. A cut after 120 UTF-16 units would leave half of the emoji.
  const cases: Array<[string, string, string]> = [
    ['short text as it is', '今天跑步了😀', '今天跑步了😀'],
    ['exactly the limit', '字'.repeat(PREVIEW_CHARS), '字'.repeat(PREVIEW_CHARS)],
    ['one over the limit', '字'.repeat(PREVIEW_CHARS + 1), '字'.repeat(PREVIEW_CHARS)],
    ['emoji count as one each', '😀'.repeat(PREVIEW_CHARS + 5), '😀'.repeat(PREVIEW_CHARS)],
    ['a pair across the cut stays whole', `${'a'.repeat(PREVIEW_CHARS - 1)}😀b`, `${'a'.repeat(PREVIEW_CHARS - 1)}😀`],
  ];
  for (const [name, text, preview] of cases) assert.equal(contentPreview(text, CONTENT_ENTRY), preview, name);
  assert.equal(contentPreview('## 认识我自己\n今天很好', CONTENT_ECHO), '今天很好', 'an echo loses its short section heads');
});

test('isoTime writes exactly what toISOString writes, at day edges and far from now too', () => {
  const day = 86_400_000;
  // The 7 milliseconds check the padding: they must be written as .007.
  const now = Date.UTC(2026, 11, 20, 4, 0, 0, 7);
  // Times before the epoch need the day rounded down: -1 belongs to 31 December 1969, while
  // rounding toward zero would put it on 1 January 1970.
  const cases: Array<[string, number]> = [
    ['the epoch', 0],
    ['one millisecond before the epoch', -1],
    ['a day and a millisecond before the epoch', -day - 1],
    ['the last millisecond of a day', now - (now % day) + day - 1],
    ['midnight', now - (now % day)],
    ['the last millisecond of year 9999', Date.UTC(9999, 11, 31, 23, 59, 59, 999)],
    ['year 10000 (six-digit year)', Date.UTC(10000, 0, 1)],
    ['a fraction of a millisecond', now + 0.5],
  ];
  for (const [name, ms] of cases) assert.equal(isoTime(ms), new Date(ms).toISOString(), name);
  // The same days again, now from the cache, mixed with times of other days.
  for (let i = 0; i < 500; i += 1) {
    // Steps of an hour and 17 ms, thrown back by 0 to 6 days in turn, make the day change on
    // nearly every call.
    const ms = now - (i % 7) * day + i * 3_600_017;
    assert.equal(isoTime(ms), new Date(ms).toISOString(), String(ms));
  }
  // An invalid time must throw as toISOString does, not return a text.
  assert.throws(() => isoTime(Number.NaN), RangeError);
});

test('dayOf gives the UTC+8 calendar day, on both sides of midnight there and from its cache alike', () => {
  const hour = 3_600_000;
  // 16:00 UTC on the 19th is 00:00 on the 20th at UTC+8.
  const midnightUtc8 = Date.UTC(2026, 11, 19, 16, 0);
  // In the last case, nine hours before the epoch is 15:00 UTC and 23:00 there, so the day is
  // still 31 December.
  const cases: Array<[string, number, string]> = [
    ['the last millisecond of a day', midnightUtc8 - 1, '2026-12-19'],
    ['midnight', midnightUtc8, '2026-12-20'],
    ['UTC midnight is 08:00 there', Date.UTC(2026, 11, 20), '2026-12-20'],
    ['before the epoch', -9 * hour, '1969-12-31'],
  ];
  // The second pass asks for the same times again, when their days may already be cached.
  for (let pass = 0; pass < 2; pass += 1) for (const [name, ms, day] of cases) assert.equal(dayOf(ms), day, `${name} (pass ${pass})`);
  for (let i = 0; i < 500; i += 1) {
    const ms = midnightUtc8 + i * 7 * hour - 3 * 86_400_000 + i;
    // Shifting the time by eight hours and reading the UTC date gives the expected day
    // independently of dayOf.
    assert.equal(dayOf(ms), new Date(ms + 8 * hour).toISOString().slice(0, 10), String(ms));
  }
});
