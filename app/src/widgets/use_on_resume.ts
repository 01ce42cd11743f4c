import { useEffect, useRef } from 'react';

import { lifecycle } from '../platform/lifecycle';

/** Runs `onResume` each time the app returns to the foreground while the caller is shown. */
export function useOnResume(onResume: () => void): void {
  const latest = useRef(onResume);
  useEffect(() => {
    latest.current = onResume;
  });
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'resumed') latest.current();
      }),
    [],
  );
}
