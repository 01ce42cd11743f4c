/*
 * Checks that wall-clock fields in a named zone become the right instant, and that an unknown zone
 * name gives false instead of an error.
 */
import { isKnownTimeZone, zonedInstant } from './zoned_time';

describe('zonedInstant', () => {
  // Months count from 1 here. New York is five hours behind UTC in January but four in July, so
  // 8:05 becomes 13:05 and 12:05.
  test.each([
    ['Asia/Shanghai', [2025, 3, 7, 20, 0], '2025-03-07T12:00:00.000Z'],
    ['UTC', [2025, 3, 7, 20, 0], '2025-03-07T20:00:00.000Z'],
    ['America/New_York', [2025, 1, 15, 8, 5], '2025-01-15T13:05:00.000Z'],
    ['America/New_York', [2025, 7, 15, 8, 5], '2025-07-15T12:05:00.000Z'],
    ['Asia/Kolkata', [2024, 2, 29, 23, 59], '2024-02-29T18:29:00.000Z'],
  ] as const)('%s %j', (zone, [y, mo, d, h, mi], iso) => {
    expect(zonedInstant(zone, y, mo, d, h, mi).toISOString()).toBe(iso);
  });

  test('names the platform does not know are told apart', () => {
    expect(isKnownTimeZone('Asia/Shanghai')).toBe(true);
    expect(isKnownTimeZone('Mars/Olympus')).toBe(false);
  });
});
