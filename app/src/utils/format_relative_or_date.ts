import { formatCalendarDateTitle, localCalendarDate, parseApiTime } from './local_time';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * How long ago a service time was: "刚刚", "{m} 分钟前", "{h} 小时前", "{d} 天前" up to six whole
 * days, then the calendar date title. A text that is not a time is returned as it came.
 */
export function formatRelativeOrDate(text: string, now: Date = new Date()): string {
  let time: Date;
  try {
    time = parseApiTime(text);
  } catch {
    return text;
  }
  const d = now.getTime() - time.getTime();
  if (d < minuteMs) return '刚刚';
  if (d < hourMs) return `${Math.floor(d / minuteMs)} 分钟前`;
  if (d < dayMs) return `${Math.floor(d / hourMs)} 小时前`;
  const days = Math.floor(d / dayMs);
  if (days > 6) return formatCalendarDateTitle(localCalendarDate(time), { includeTodayPrefix: false });
  return `${days} 天前`;
}
