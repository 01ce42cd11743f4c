import { useRef, useState } from 'react';

import { useIsMounted } from '../../widgets/use_mounted';

/**
 * Runs an async action at most once at a time. `busy` is for the screen (a progress mark, a disabled
 * control); the guard itself is a ref, so two taps within one frame still start it once.
 */
export function useSingleFlight(action: () => Promise<void>): { run: () => Promise<void>; busy: boolean } {
  const isMounted = useIsMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };
  return { run, busy };
}
