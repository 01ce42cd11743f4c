/** Query parameters in their text form; absent values are not sent. */
export function queryParams(params: Record<string, string | number | boolean | null | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) if (value != null) out[key] = String(value);
  return out;
}
