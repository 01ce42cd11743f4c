import { getRandomValues } from 'expo-crypto';

const manualWindows = new Set(['manual_7d', 'manual_30d']);
const autoWindows = new Set(['auto_week', 'auto_month']);

/** The "kind" property of an echo's telemetry span. */
export function echoKindOf(source: string | null | undefined, windowType: string | null | undefined): string {
  if (source === 'backfill' || source === 'regen') return source;
  if (source === 'manual') return windowType != null && manualWindows.has(windowType) ? windowType : 'manual';
  return source != null && autoWindows.has(source) ? source : 'manual';
}

/** Whether these values already decide the kind (else the detail's values are awaited). */
export function echoKindReady(source: string | null | undefined, windowType: string | null | undefined): boolean {
  if (source === 'backfill' || source === 'regen' || source === 'auto_week' || source === 'auto_month') return true;
  return source === 'manual' && windowType != null && manualWindows.has(windowType);
}

/** 16 secure random bytes written as a version-4 UUID: 36 lowercase characters. */
export function newTelemetryId(randomBytes: (n: number) => Uint8Array = secureRandomBytes): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function secureRandomBytes(n: number): Uint8Array {
  return getRandomValues(new Uint8Array(n));
}

/** The "filled" property of an abandoned compose screen. */
export function abandonFilled(text: string): 'text' | 'empty' {
  return text.trim() !== '' ? 'text' : 'empty';
}
