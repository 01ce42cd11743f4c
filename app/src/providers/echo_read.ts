import { diaryApiProvider } from './api_providers';
import { feedProvider } from './feed_provider';
import type { Holders } from './holders';
import { invalidateMessageUnreadCount } from './message_unread_count_provider';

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
    if (identityId != null && identityId > 0) void invalidateMessageUnreadCount(holders, identityId);
  } catch {
    // Reading an echo never fails for the user.
  }
}
