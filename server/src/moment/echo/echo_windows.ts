import type { EchoWindowType } from '../../writers/echo_writer.ts';
import { addDays, firstDayOfMonth, isoWeekday, lastDayOfMonth, mondayOf } from '../local_date.ts';

export const MANUAL_WINDOWS = ['manual_7d', 'manual_30d'] as const;
export type ManualWindow = (typeof MANUAL_WINDOWS)[number];

export interface EchoPeriod {
  windowType: EchoWindowType;
  start: string;
  end: string;
  /** The day the echo is filed under: today for manual ones, the period's last day for automatic ones. */
  entryDate: string;
}

export function isManualWindow(text: string): text is ManualWindow {
  return (MANUAL_WINDOWS as readonly string[]).includes(text);
}

/** The last 7 or 30 days, today included. */
export function manualPeriod(windowType: ManualWindow, today: string): EchoPeriod {
  const days = windowType === 'manual_7d' ? 7 : 30;
  return { windowType, start: addDays(today, 1 - days), end: today, entryDate: today };
}

/** Monday to Sunday; filed under the Sunday. */
export function weekPeriod(monday: string): EchoPeriod {
  const sunday = addDays(monday, 6);
  return { windowType: 'auto_week', start: monday, end: sunday, entryDate: sunday };
}

/** The whole month; filed under its last day. */
export function monthPeriod(year: number, month: number): EchoPeriod {
  const end = lastDayOfMonth(year, month);
  return { windowType: 'auto_month', start: firstDayOfMonth(year, month), end, entryDate: end };
}

/** Weeks whose Sunday falls in the month (a week belongs to the month it ends in). */
export function weeksEndingIn(year: number, month: number): EchoPeriod[] {
  const first = firstDayOfMonth(year, month);
  const last = lastDayOfMonth(year, month);
  const firstSunday = addDays(first, (7 - isoWeekday(first)) % 7);
  const out: EchoPeriod[] = [];
  for (let sunday = firstSunday; sunday <= last; sunday = addDays(sunday, 7)) out.push(weekPeriod(mondayOf(sunday)));
  return out;
}

/** Entries a period needs before an echo is written over it. */
export function minimumEntries(windowType: string): number {
  return windowType === 'manual_7d' || windowType === 'manual_30d' ? 3 : 1;
}
