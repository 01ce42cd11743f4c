import { FormatError } from './format_error';

// Calendar dates are texts "Y-MM-DD" compared as strings; every screen makes and labels them here.

const weekdayNames = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/**
 * The date text of an instant's own fields: local fields by default, UTC fields when the
 * instant stands for a UTC value (`utc` true).
 */
export function localCalendarDate(instant: Date, { utc = false }: { utc?: boolean } = {}): string {
  return utc
    ? dateText(instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate())
    : dateText(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
}

export function todayLocalCalendarDate(): string {
  return localCalendarDate(new Date());
}

const shanghaiOffsetMs = 28_800_000;

/** The calendar day at the fixed offset UTC+8 (no daylight saving), whatever the device's zone. */
export function calendarDateShanghai(instant: Date = new Date()): string {
  return localCalendarDate(new Date(instant.getTime() + shanghaiOffsetMs), { utc: true });
}

// ISO-8601 date-times as the services send them: "T" or a blank between date and time,
// optional seconds and fraction, optional "Z" or a numeric offset; the separators may be left out.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]|[-+]\d\d(?::?\d\d)?)?)?$/;

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** A service time text as an instant; texts without a zone are local time. Throws a format error. */
export function parseApiTime(text: string): Date {
  const trimmed = text.trim();
  const m = isoPattern.exec(trimmed);
  if (!m) throw new FormatError(`无效的时间: ${text}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    (hour > 23 && !endOfDay) ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatError(`无效的时间: ${text}`);
  }
  const zone = m[8]?.trim();
  if (zone === undefined) {
    // Set the fields one by one: the constructor would read years 0-99 as 1900-1999.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** "HH:mm" of a service time in local time; "" when the text is not a time. */
export function formatLocalTimeHm(text: string): string {
  try {
    const t = parseApiTime(text);
    return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
  } catch {
    return '';
  }
}

/** Whether an entry dated `date` was created on that local calendar day. */
export function matchesCreatedCalendarDate(date: string, createdAt: string): boolean {
  try {
    return date === localCalendarDate(parseApiTime(createdAt));
  } catch {
    return false;
  }
}

/** As `matchesCreatedCalendarDate`, on the UTC+8 calendar (the compose screen's backdating test). */
export function matchesCreatedCalendarDateShanghai(date: string, createdAt: string): boolean {
  try {
    return date === calendarDateShanghai(parseApiTime(createdAt));
  } catch {
    return false;
  }
}

/** Year, month and day of a date text, or null unless it has three integer pieces. */
function splitDateText(text: string): [number, number, number] | null {
  const pieces = text.split('-');
  if (pieces.length !== 3) return null;
  const numbers = pieces.map((p) => (/^\s*[+-]?\d+\s*$/.test(p) ? Number(p.trim()) : NaN));
  if (numbers.some((n) => Number.isNaN(n))) return null;
  return [numbers[0], numbers[1], numbers[2]];
}

/** "3月5日" this year, "2024年12月31日" otherwise; "今天 " in front for today's exact text. */
export function formatCalendarDateTitle(text: string, { includeTodayPrefix = true }: { includeTodayPrefix?: boolean } = {}): string {
  const parts = splitDateText(text);
  if (!parts) return text;
  const [y, m, d] = parts;
  const label = y === new Date().getFullYear() ? `${m}月${d}日` : `${y}年${m}月${d}日`;
  return includeTodayPrefix && text === todayLocalCalendarDate() ? `今天 ${label}` : label;
}

/** The head of a day section: "2025年3月9日 · 周日", always with the year. */
export function formatFeedDayHeadLabel(text: string): string {
  const parts = splitDateText(text);
  if (!parts) return text;
  const [y, m, d] = parts;
  const day = new Date(2000, 0, 1);
  day.setFullYear(y, m - 1, d);
  const weekday = ((day.getDay() + 6) % 7) + 1;
  return `${y}年${m}月${d}日 · ${weekdayNames[weekday - 1]}`;
}
