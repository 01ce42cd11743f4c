/*
 * Checks the pure telemetry helpers without a recorder: the echo kind table, the id format with
 * both fixed and random bytes, and the blank-text test for an abandoned compose screen.
 */
import { abandonFilled, echoKindOf, echoKindReady, newTelemetryId } from './telemetry_logic';

test.each([
  ['backfill', null, 'backfill', true],
  ['regen', 'manual_7d', 'regen', true],
  ['manual', 'manual_30d', 'manual_30d', true],
  ['manual', 'auto_week', 'manual', false],
  ['manual', null, 'manual', false],
  ['auto_week', null, 'auto_week', true],
  ['auto_month', 'auto_month', 'auto_month', true],
  ['weekly', 'auto_week', 'manual', false],
  [null, 'manual_7d', 'manual', false],
])('source %p, window %p: kind %p, ready %p', (source, windowType, kind, ready) => {
  expect(echoKindOf(source, windowType)).toBe(kind);
  expect(echoKindReady(source, windowType)).toBe(ready);
});

describe('newTelemetryId', () => {
  test.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('bytes of %p give %p: version and variant bits forced', (byte, id) => {
    // Filling all 16 bytes with one value exposes the forced bits: byte 6 becomes 0x40 or 0x4f,
    // and byte 8 becomes 0x80 or 0xbf.
    expect(newTelemetryId((n) => new Uint8Array(n).fill(byte))).toBe(id);
  });

  test('the secure source gives distinct version-4 texts', () => {
    const a = newTelemetryId();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newTelemetryId()).not.toBe(a);
  });
});

test.each([
  ['', 'empty'],
  [' \n\t ', 'empty'],
  [' 今天 ', 'text'],
])('abandonFilled(%j) is %p', (text, filled) => {
  // Text is trimmed before the check, so spaces, tabs and newlines alone count as empty.
  expect(abandonFilled(text)).toBe(filled);
});
