import { formatRelativeOrDate } from './format_relative_or_date';

// This year's date titles leave the year out, so the clock is put in the current year.
const year = new Date().getFullYear();
const now = new Date(year, 2, 15, 12, 0, 0);
const ago = (ms: number) => {
  const t = new Date(now.getTime() - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())}T${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
};
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

describe('formatRelativeOrDate', () => {
  test.each([
    ['59 s', ago(59 * s), '刚刚'],
    ['a time in the future', ago(-5 * min), '刚刚'],
    ['exactly 1 min', ago(min), '1 分钟前'],
    ['59 min 59 s', ago(h - s), '59 分钟前'],
    ['61 min', ago(61 * min), '1 小时前'],
    ['23 h 59 min', ago(d - min), '23 小时前'],
    ['exactly 1 day', ago(d), '1 天前'],
    ['6 d 23 h', ago(6 * d + 23 * h), '6 天前'],
    ['7 d: the date', ago(7 * d), '3月8日'],
    ['last year: the date with its year', `${year - 1}-12-31T08:00:00`, `${year - 1}年12月31日`],
  ])('%s', (_name, text, expected) => {
    expect(formatRelativeOrDate(text, now)).toBe(expected);
  });

  test('an offset is honoured', () => {
    expect(formatRelativeOrDate(new Date(now.getTime() - 2 * h).toISOString(), now)).toBe('2 小时前');
  });

  test.each(['', 'yesterday', '2026-13-01T00:00:00'])('%p is shown as it came', (text) => {
    expect(formatRelativeOrDate(text, now)).toBe(text);
  });
});
