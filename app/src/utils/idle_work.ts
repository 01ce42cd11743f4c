// Where the platform has no idle callback (Safari), work goes in short timer slices instead.
const sliceMs = 4;

type IdleDeadline = { timeRemaining(): number };

function nextIdle(run: (deadline: IdleDeadline) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => {
    const end = Date.now() + sliceMs;
    run({ timeRemaining: () => end - Date.now() });
  }, 0);
  return () => clearTimeout(id);
}

/**
 * Calls `work` on each of `items` in order, as many at a time as fit into the idle moments between
 * frames, so it never delays one. Returns the cancel.
 */
export function whenIdle<T>(items: readonly T[], work: (item: T) => void): () => void {
  let next = 0;
  let cancel: (() => void) | null = null;
  const run = (deadline: IdleDeadline) => {
    // At least one item each time, so a page never idle still gets through the list.
    do {
      work(items[next]);
      next += 1;
    } while (next < items.length && deadline.timeRemaining() > 0);
    cancel = next < items.length ? nextIdle(run) : null;
  };
  if (items.length > 0) cancel = nextIdle(run);
  return () => cancel?.();
}
