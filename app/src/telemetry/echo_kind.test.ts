/*
 * Runs both functions on the same rows, so a kind is pinned together with whether it is final; an
 * unknown or null source gives 'manual' and stays not ready.
 */
import { echoKindOf, echoKindReady } from './echo_kind';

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
