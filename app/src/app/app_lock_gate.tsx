import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppLock } from '../lock/app_lock_store';
import { LockScreen } from '../lock/lock_screen';
import { lifecycle } from '../platform/lifecycle';
import { modalHistory } from '../platform/modal_history';
import { appLockStoreProvider, biometricsProvider } from '../providers/app_lock_provider';
import { authProvider } from '../providers/auth_provider';
import { useHolders } from '../providers/holders_context';
import { createThemedStyles } from '../theme/themed_styles';
import { setA3Cover } from '../widgets/a3_overlay_store';
import { StartupProgress } from './first_screen';

/**
 * Keeps the journal behind the passcode: at start nothing of the app mounts until it is entered,
 * and after the chosen time in the background the lock covers it again. While the app is away a
 * plain cover hides it, so the app switcher's snapshot shows no entry. Both are drawn as the overlay
 * host's cover, above any dialog, sheet or toast left open. `active` is false over the sign-in page;
 * a fresh sign-in does not ask again.
 */
export function AppLockGate({ active, children }: { active: boolean; children: ReactNode }) {
  const styles = useStyles();
  const holders = useHolders();
  const store = holders.read(appLockStoreProvider);
  // Read already at a signed-in start (see `startFirstScreenReads`): then the first frame is the app or the lock.
  const [lock, setLock] = useState<AppLock | null | undefined>(() => store.peek());
  const [locked, setLocked] = useState(active);
  const [away, setAway] = useState(false);
  const lockRef = useRef<AppLock | null | undefined>(undefined);
  // Whether the app below has mounted: until then the lock stands alone, after it above the app. The
  // tree stays the same from then on, so signing out or locking never remounts the navigator.
  const [opened, setOpened] = useState(false);

  useEffect(() => {
    let live = true;
    const reread = () =>
      void store
        .read()
        // Unreadable settings cannot hold the journal shut for good: the app opens as if unlocked.
        .catch(() => null)
        .then((l) => {
          if (!live) return;
          lockRef.current = l;
          setLock(l);
          // No lock, nothing to enter: a lock turned on now first asks after the next time away.
          if (l == null) setLocked(false);
        });
    reread();
    const unsubscribe = store.subscribe(reread);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [store]);

  useEffect(() => {
    let leftAt: number | null = null;
    return lifecycle.subscribe((state) => {
      if (state !== 'resumed') {
        setAway(true);
        if (state !== 'inactive') leftAt ??= Date.now();
        return;
      }
      setAway(false);
      const l = lockRef.current;
      if (l && leftAt != null && (l.delayMs === 0 || Date.now() - leftAt > l.delayMs)) setLocked(true);
      leftAt = null;
    });
  }, []);

  // Signing in proves who it is: the lock waits for the next start or the next time away.
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) setLocked(false);
    wasActive.current = active;
  }, [active]);

  const shown = active && lock != null && locked;
  const hidden = active && away && lock != null;
  const biometrics = lock?.biometrics ? holders.read(biometricsProvider) : null;
  // Before paint, so no frame shows the app (or a dialog over it) between the return and the lock.
  useLayoutEffect(() => {
    if (shown) {
      setA3Cover(() => (
        <LockScreen
          store={store}
          biometrics={biometrics}
          onUnlocked={() => setLocked(false)}
          onForgot={async () => {
            // Signed out first, so the journal never draws between the lock going and the sign-in page.
            try {
              await holders.read(authProvider).logout();
            } finally {
              await store.clear().catch(() => undefined);
              setLocked(false);
            }
          }}
        />
      ));
    } else if (hidden) {
      setA3Cover(() => <View style={styles.cover} testID="app-lock-cover" />);
    } else {
      setA3Cover(null);
    }
  }, [shown, hidden, store, holders, styles, biometrics]);
  useEffect(() => () => setA3Cover(null), []);
  // The browser's back and forward must not move the screens behind the lock: it stands on a history
  // entry of its own, and a step off it comes straight back. Before the app opens there is nothing to hold.
  const holdsHistory = shown && opened;
  useEffect(() => {
    if (!holdsHistory) return;
    const entry = modalHistory.opened(() => false);
    return () => void entry.release();
  }, [holdsHistory]);

  if (active && lock === undefined && !opened) return <StartupProgress />;
  if (shown && !opened) return <View style={styles.cover} />;
  if (!opened) setOpened(true);
  return <View style={styles.page}>{children}</View>;
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.page },
}));
