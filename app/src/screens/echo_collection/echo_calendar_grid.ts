/** A shown month of the echo calendar. */
export interface YearMonth {
  year: number;
  month: number;
}

/** One month on or back; months run on across year ends without bound. */
export function shiftMonth({ year, month }: YearMonth, delta: 1 | -1): YearMonth {
  const m = month + delta;
  if (m === 0) return { year: year - 1, month: 12 };
  if (m === 13) return { year: year + 1, month: 1 };
  return { year, month: m };
}

/** "2025-03": what the backfill check is sent for a month. */
export function yearMonthText({ year, month }: YearMonth): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

export function calendarDateText(year: number, month: number, day: number): string {
  return `${yearMonthText({ year, month })}-${String(day).padStart(2, '0')}`;
}

export function daysInMonth({ year, month }: YearMonth): number {
  return new Date(year, month, 0).getDate();
}

/** The month's weeks from Sunday: each cell is a day of the month or null for a blank. */
export function monthGrid(ym: YearMonth): (number | null)[][] {
  const leading = new Date(ym.year, ym.month - 1, 1).getDay();
  const days = daysInMonth(ym);
  const rows = Math.ceil((leading + days) / 7);
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: 7 }, (_, c) => {
      const day = r * 7 + c - leading + 1;
      return day >= 1 && day <= days ? day : null;
    }),
  );
}

/** The toast of a day whose echo is still written: the month's on its last day, the week's on a Sunday. */
export function generatingToastText(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  if (d === daysInMonth({ year: y, month: m })) return '月回响生成中';
  if (new Date(y, m - 1, d).getDay() === 0) return '周回响生成中';
  return '回响生成中';
}
