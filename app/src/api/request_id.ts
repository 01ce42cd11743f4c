let _last = 0;

/** The current time in microseconds since the epoch; strictly increasing, so every request's id is fresh. */
export function nextRequestId(): string {
  _last = Math.max(Date.now() * 1000, _last + 1);
  return String(_last);
}
