import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';

import { TransportError } from '../api/transport_error';
import { A3Colors } from '../theme/a3_tokens';
import { LoadFailedView } from '../widgets/load_failed_view';

export type LazyScreen<P extends object> = {
  (props: P): ReactElement;
  /** Starts loading the screen's code ahead of its first use; safe to call any number of times. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A screen whose code loads on first use: on the web each is a bundle of its own, so the sign-in
 * page never downloads the screens behind it. Until the code is there the page shows its plain
 * background; a failed load (the network gone) offers "重试".
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (err: unknown) => {
        // The next try asks again instead of keeping the failure.
        pending = undefined;
        throw err;
      },
    ));

  function Lazy(props: P): ReactElement {
    const [, setReady] = useState(false);
    const [failure, setFailure] = useState<{ error: unknown } | undefined>();
    useEffect(() => {
      if (loaded || failure) return;
      let live = true;
      preload().then(
        () => live && setReady(true),
        // Only the network fails a load of code the build made: it reads as a lost connection.
        (error: unknown) => live && setFailure({ error: new TransportError({ kind: 'connectionError', message: String(error) }) }),
      );
      return () => {
        live = false;
      };
    }, [failure]);

    if (loaded) return createElement(loaded, props);
    if (failure) return <LoadFailedView testID="lazy_screen_failed" error={failure.error} onRetry={() => setFailure(undefined)} />;
    return <View style={{ flex: 1, backgroundColor: A3Colors.page }} />;
  }
  return Object.assign(Lazy, { preload });
}
