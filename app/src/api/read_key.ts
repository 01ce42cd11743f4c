/** The key of a read: its path and its parameters in name order. */
export function readKey(path: string, params: Record<string, unknown> | undefined): string {
  const names = Object.keys(params ?? {})
    .filter((n) => params![n] != null)
    .sort();
  if (names.length === 0) return path;
  return `${path}?${names.map((n) => `${n}=${encodeURIComponent(String(params![n]))}`).join('&')}`;
}
