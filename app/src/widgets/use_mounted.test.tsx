/*
 * Checks both mounted hooks through one screen whose effect records the flag when a promise
 * settles, with the test deciding when each promise resolves.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useIsMounted, useMountedRef } from './use_mounted';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('mounted flag', () => {
  test.each([
    ['useMountedRef', () => {
      const ref = useMountedRef();
      return () => ref.current;
    }],
    ['useIsMounted', useIsMounted],
  ])('%s is true while shown and false after the screen is gone', async (_name, useFlag) => {
    const seen: boolean[] = [];
    const waits = [deferred(), deferred()];
    function Screen({ wait }: { wait: Promise<void> }) {
      const isMounted = useFlag();
      useEffect(() => {
        void wait.then(() => seen.push(isMounted()));
      }, [isMounted, wait]);
      return null;
    }

    const view = render(<Screen wait={waits[0].promise} />);
    await act(async () => waits[0].resolve());
    view.rerender(<Screen wait={waits[1].promise} />);
    // The screen is gone before the second wait resolves; its effect has no cleanup, so the
    // callback still runs and records false after the true from the first wait.
    view.unmount();
    await act(async () => waits[1].resolve());

    expect(seen).toEqual([true, false]);
  });
});
