import { DiaryDetail, EchoChangeSummary, MediaItem } from '../../models/diary_detail';
import type { FeedItem } from '../../models/feed_item';
import type { IdentityItem } from '../../models/identity_item';
import type { Outbox } from '../../providers/outbox';
import { waitingEntry } from '../../providers/outbox_item';
import { calendarDateShanghai } from '../../utils/local_time';

/** A new entry that waits on the device, as its detail shows it: its kept photos from the device. */
export interface WaitingDetail {
  readonly detail: DiaryDetail;
  /** Why the gateway refused it, if it did. */
  readonly failure: string | null;
  /** Its photos and videos as the compose screen takes them back for an edit. */
  readonly localMedia: readonly { path: string; isVideo: boolean }[];
}

/** The waiting entry of the tile's local id, or none once it is gone from the outbox. */
export function waitingDetail(outbox: Outbox, item: FeedItem, roles: readonly IdentityItem[] = []): WaitingDetail | null {
  const entry = waitingEntry(outbox.items.getState(), item.id);
  if (!entry || entry.deleted) return null;
  const addresses = outbox.addresses.getState();
  const kept = entry.media.flatMap((m) => ('file' in m ? [{ path: addresses.get(m.file) ?? '', isVideo: m.isVideo }] : []));
  const detail = new DiaryDetail({
    id: item.id,
    identityId: entry.identityId,
    identityNickname: roles.find((r) => r.identityId === entry.identityId)?.nickname ?? item.identityNickname,
    entryDate: entry.entryDate ?? calendarDateShanghai(new Date(entry.create.savedAt)),
    content: entry.content,
    // Ids below 0, never a stored one: these are files on the device.
    media: kept.map((m, i) => new MediaItem(-(i + 1), m.isVideo ? 'video' : 'image', m.path, null, null, i)),
    isBackfill: null,
    createdAt: entry.create.savedAt,
    contentType: 1,
    entrySource: null,
    echoSource: null,
    windowType: null,
    showRegenPrompt: false,
    regenInFlight: false,
    regenJobId: null,
    changeSummary: new EchoChangeSummary(0, 0, 0),
    regenRemaining: 0,
    version: null,
  });
  return { detail, failure: entry.failure, localMedia: kept.filter((m) => m.path !== '') };
}
