/** The text of the count badge on the message bell: the count, capped at "99+". */
export function bellUnreadLabel(count: number): string {
  const n = Math.max(0, Math.trunc(count));
  return n < 100 ? String(n) : '99+';
}
