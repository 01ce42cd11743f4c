// The style keys that follow the text size. Boxes keep their sizes: the ones around text are
// minimum heights, so they grow with what they hold.
const textKeys = new Set(['fontSize', 'lineHeight', 'letterSpacing']);

/**
 * `value` with every font size, line height and letter spacing in it (at any depth of plain
 * objects) multiplied by `scale`; the same value when the scale is 1.
 */
export function scaleTextSizes<T>(value: T, scale: number): T {
  if (scale === 1) return value;
  return _scaled(value, scale) as T;
}

function _scaled(value: unknown, scale: number): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = textKeys.has(key) && typeof v === 'number' ? Math.round(v * scale * 100) / 100 : _scaled(v, scale);
  }
  return out;
}
