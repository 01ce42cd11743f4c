import { diaryApiProvider } from './api_providers';
import { feedProvider } from './feed_provider';
import type { Holders } from './holders';

/**
 * Tells the service an echo was read and, while the view that opened it is still shown, marks it
 * read in the loaded feed too. Failures are dropped: the echo simply stays unread.
 */
export async function markEchoReadShared(
  holders: Holders,
  entryId: number,
  identityId: number | null,
  stillShown: () => boolean,
): Promise<void> {
  try {
    const readAt = await holders.read(diaryApiProvider).markEchoRead(entryId);
    if (!stillShown()) return;
    holders.read(feedProvider).markEchoReadLocal(entryId, readAt);
    // TODO(echoes): invalidate messageUnreadCountProvider for the role when identityId > 0.
    void identityId;
  } catch {
    // Reading an echo never fails for the user.
  }
}
