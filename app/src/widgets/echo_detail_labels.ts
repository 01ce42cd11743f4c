import { echoSourceIsAuto } from '../models/echo_source';
import { formatLocalTimeHm, localCalendarDate } from '../utils/local_time';

interface YearMonthDay {
  year: number;
  month: number;
  day: number;
}

/** The date of a calendar-date text (or of a time text that begins with one); null when it is no real date. */
function _parseDate(text: string): YearMonthDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

const dayMs = 86_400_000;

/**
 * The ISO week (weeks start on Monday) of a date. Days are counted on UTC midnights, so a
 * daylight-saving change in the device's zone never shortens a day.
 */
function _isoWeekNumber({ year, month, day }: YearMonthDay): number {
  const date = Date.UTC(year, month - 1, day);
  const weekday = ((new Date(date).getUTCDay() + 6) % 7) + 1;
  const thursday = new Date(date + (4 - weekday) * dayMs);
  const firstOfYear = Date.UTC(thursday.getUTCFullYear(), 0, 1);
  return Math.floor(Math.round((thursday.getTime() - firstOfYear) / dayMs) / 7) + 1;
}

const isMonthly = (windowType: string | null | undefined, source: string | null | undefined) =>
  windowType === 'auto_month' || source === 'auto_month';
const isWeekly = (windowType: string | null | undefined, source: string | null | undefined) =>
  windowType === 'auto_week' || source === 'auto_week';
const manualTitle = (windowType: string | null | undefined) => (windowType === 'manual_30d' ? '近 30 天回响' : '近 7 天回响');

/** "{y}年{m}月{d}日" without leading zeros for a full date text; any other text as it is. */
function _fullDateLabel(entryDate: string): string {
  const parts = entryDate.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^[+-]?\d+$/.test(p.trim()))) return entryDate;
  const [y, m, d] = parts.map((p) => Number(p.trim()));
  return `${y}年${m}月${d}日`;
}

export const EchoDetailLabels = {
  title(
    source: string | null | undefined,
    entryDate: string,
    isAuto: boolean,
    windowType: string | null | undefined,
  ): string {
    if (!isAuto) return manualTitle(windowType);
    const date = _parseDate(entryDate);
    if (isMonthly(windowType, source) && date) return `${date.year}年${date.month}月回响`;
    if (isWeekly(windowType, source)) return date ? `第 ${_isoWeekNumber(date)} 周回响` : '自动回响';
    return '自动回响';
  },

  meta(createdAt: string | null | undefined, entryDate: string | null | undefined): string {
    const date = _fullDateLabel(entryDate ?? '');
    const time = createdAt ? formatLocalTimeHm(createdAt) : '';
    if (date === '') return time;
    if (time === '') return date;
    return `${date} · ${time}`;
  },
} as const;

/** The title of the capsule shown while a job writes an echo, for today's week or month. */
export function echoGeneratingTitlePrefix(
  isAuto: boolean,
  source: string | null | undefined,
  windowType: string | null | undefined,
  now: Date = new Date(),
): string {
  if (!isAuto && !echoSourceIsAuto(source)) return `${manualTitle(windowType)}生成中`;
  const today = _parseDate(localCalendarDate(now))!;
  if (isMonthly(windowType, source)) return `${today.year}年${today.month}月回响生成中`;
  return `第 ${_isoWeekNumber(today)} 周回响生成中`;
}
