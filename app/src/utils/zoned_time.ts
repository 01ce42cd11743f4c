// Wall-clock times in a named time zone, through the platform's own zone data (Intl).

const formatters = new Map<string, Intl.DateTimeFormat>();

function _formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** Whether the platform knows the zone by this name. */
export function isKnownTimeZone(zone: string): boolean {
  try {
    _formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** How far the zone's wall clock is ahead of UTC at `instant`, in milliseconds. */
function _offsetMs(zone: string, instant: number): number {
  const parts: Record<string, number> = {};
  for (const p of _formatter(zone).formatToParts(new Date(instant))) parts[p.type] = Number(p.value);
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute, parts.second);
  return wall - (instant - (((instant % 1000) + 1000) % 1000));
}

/** The instant at which the zone's wall clock reads the given date and time. */
export function zonedInstant(zone: string, year: number, month: number, day: number, hour: number, minute: number): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const first = wall - _offsetMs(zone, wall);
  const second = wall - _offsetMs(zone, first);
  // The second step corrects for an offset that differs between the guess and the answer.
  return new Date(second);
}
