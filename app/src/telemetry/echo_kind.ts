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
