import { appLockStoreProvider } from '../providers/app_lock_provider';
import { authProvider, startupAuthProvider } from '../providers/auth_provider';
import { feedProvider } from '../providers/feed_provider';
import type { Holders } from '../providers/holders';
import { identityListProvider } from '../providers/identity_list_provider';
import { loginShownProvider } from '../providers/login_shown_provider';

/**
 * On a signed-in start, the lock's settings, the session's check and then the feed's first page and the roles, started
 * as soon as the code behind sign-in is there instead of when the shell mounts (behind the lock,
 * the navigator and the shell's own first frames): the holders keep what they read for the
 * screens that then watch them. A start that shows the sign-in page reads nothing.
 */
export async function startFirstScreenReads(h: Holders): Promise<void> {
  if (h.read(loginShownProvider).getState() !== false) return;
  // The lock's settings too, so its gate knows at once whether the app may draw.
  void h
    .read(appLockStoreProvider)
    .read()
    .catch(() => undefined);
  const restored = await h
    .read(startupAuthProvider)
    .future()
    .catch(() => false);
  // The session may have ended meanwhile (refused, or signed out): its reads are nobody's.
  if (!restored || h.read(loginShownProvider).getState() !== false || h.read(authProvider).state.value?.isAuthenticated === false) return;
  void h.read(feedProvider).future().catch(() => undefined);
  void h.read(identityListProvider).future().catch(() => undefined);
}
