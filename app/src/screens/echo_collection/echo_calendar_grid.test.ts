import { BackfillChecks } from './backfill_checks';
import { generatingToastText, monthGrid, shiftMonth, yearMonthText } from './echo_calendar_grid';

describe('monthGrid', () => {
  test.each([
    // year, month, leading blanks, rows, last day
    ['a month starting on Sunday', 2026, 3, 0, 5, 31],
    ['February of a non-leap year starting on Sunday', 2026, 2, 0, 4, 28],
    ['a 31-day month starting on Saturday', 2025, 3, 6, 6, 31],
    ['a leap February starting on Thursday', 2024, 2, 4, 5, 29],
  ])('%s', (_n, year, month, leading, rows, last) => {
    const grid = monthGrid({ year, month });
    expect(grid).toHaveLength(rows);
    expect(grid.every((row) => row.length === 7)).toBe(true);
    expect(grid[0].findIndex((d) => d === 1)).toBe(leading);
    const days = grid.flat().filter((d) => d !== null);
    expect(days).toEqual(Array.from({ length: last }, (_, i) => i + 1));
  });
});

test.each([
  [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
  [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
  [{ year: 2026, month: 6 }, 1, { year: 2026, month: 7 }],
] as const)('shiftMonth(%o, %i)', (from, delta, to) => expect(shiftMonth(from, delta)).toEqual(to));

test.each([
  ['2026-03-31', '月回响生成中'],
  ['2026-02-28', '月回响生成中'],
  ['2026-03-29', '周回响生成中'],
  ['2026-03-30', '回响生成中'],
])('the generating toast of %s', (date, text) => expect(generatingToastText(date)).toBe(text));

test('yearMonthText pads the month', () => expect(yearMonthText({ year: 2025, month: 3 })).toBe('2025-03'));

describe('BackfillChecks', () => {
  it('sends once per role and month, again for another role', () => {
    const checks = new BackfillChecks();
    expect(checks.begin(1, '2026-03')).toBe(true);
    expect(checks.begin(1, '2026-03')).toBe(false); // still under way
    checks.end(1, '2026-03', true);
    expect(checks.begin(1, '2026-03')).toBe(false);
    expect(checks.begin(2, '2026-03')).toBe(true);
    expect(checks.begin(1, '2026-04')).toBe(true);
  });

  it('a failed check is sent again next time', () => {
    const checks = new BackfillChecks();
    expect(checks.begin(1, '2026-03')).toBe(true);
    checks.end(1, '2026-03', false);
    expect(checks.begin(1, '2026-03')).toBe(true);
  });
});
