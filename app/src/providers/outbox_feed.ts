import { FeedItem } from '../models/feed_item';
import { calendarDateShanghai } from '../utils/local_time';
import { PreviewMedia } from '../models/feed_media';
import { waitingEntry, type OutboxItem, type OutboxMedia, type WaitingEntry } from './outbox_item';

/** The mark a feed tile carries while its write waits: "待上传", or "上传失败" with the reason. */
export interface OutboxMark {
  readonly failed: boolean;
  readonly text: string;
}

export interface FeedWithOutbox {
  readonly items: readonly FeedItem[];
  readonly marks: ReadonlyMap<number, OutboxMark>;
}

const markOf = (failure: string | null): OutboxMark => (failure == null ? { failed: false, text: '待上传' } : { failed: true, text: `上传失败：${failure}` });

/** Kept files by reference → their local address, once opened. */
export type KeptAddresses = ReadonlyMap<string, string>;

/**
 * A waiting entry's media as pictures: kept photos from the device (a placeholder until opened),
 * videos as their placeholder (no still is made on the device).
 */
export function waitingPictures(media: readonly OutboxMedia[], addresses: KeptAddresses): PreviewMedia[] {
  return media.map((m) => ('file' in m ? new PreviewMedia(m.isVideo ? 'video' : 'image', m.isVideo ? '' : (addresses.get(m.file) ?? ''), null) : new PreviewMedia('image', '', null)));
}

/** A waiting new entry as the feed shows it, under its local id. */
export function queuedFeedItem(entry: WaitingEntry, addresses: KeptAddresses = new Map(), nickname = ''): FeedItem {
  const videos = entry.media.filter((m) => 'file' in m && m.isVideo).length;
  const pictures = waitingPictures(entry.media, addresses);
  // Without a chosen day the gateway takes the UTC+8 day it was saved on.
  const entryDate = entry.entryDate ?? calendarDateShanghai(new Date(entry.create.savedAt));
  return new FeedItem({
    coverMedia: null,
    // Photos first, as the gateway's previews list them.
    previewMedia: [...pictures.filter((p) => p.mediaType !== 'video'), ...pictures.filter((p) => p.mediaType === 'video')],
    id: entry.create.localId,
    identityId: entry.identityId,
    identityNickname: nickname,
    entryDate,
    contentPreview: entry.content,
    photoCount: entry.media.length - videos,
    videoCount: videos,
    // "补记" as the gateway will say it: a day before the UTC+8 day it was saved on.
    isBackfill: entryDate < calendarDateShanghai(new Date(entry.create.savedAt)),
    createdAt: entry.create.savedAt,
    updatedAt: entry.create.savedAt,
    contentType: 1,
    entrySource: null,
    echoSource: null,
    windowType: null,
    readAt: null,
  });
}

/**
 * The loaded feed with the writes that wait: new entries of the shown role (and month) in their
 * day as last edited, edits in place of the entries they change, deleted entries gone; each waiting
 * one marked.
 */
export function feedWithOutbox(
  items: readonly FeedItem[],
  outbox: readonly OutboxItem[],
  shown: { identityId: number | null | undefined; year?: number | null; month?: number | null },
  addresses: KeptAddresses = new Map(),
): FeedWithOutbox {
  if (outbox.length === 0) return { items, marks: new Map() };
  const marks = new Map<number, OutboxMark>();
  const deleted = new Set(outbox.filter((o) => o.kind === 'delete').map((o) => o.entryId));
  const edits = new Map(outbox.filter((o) => o.kind === 'update').map((o) => [o.entryId, o]));
  const inMonth = (date: string) =>
    shown.year == null || date.startsWith(`${shown.year}-${String(shown.month ?? 1).padStart(2, '0')}-`);
  let out: FeedItem[] = items
    .filter((i) => !deleted.has(i.id))
    .map((i) => {
      const edit = edits.get(i.id);
      if (!edit) return i;
      marks.set(i.id, markOf(edit.failure));
      return new FeedItem({ ...i, contentPreview: edit.content, entryDate: edit.entryDate ?? i.entryDate });
    });
  for (const o of outbox) {
    if (o.kind !== 'create') continue;
    const entry = waitingEntry(outbox, o.localId)!;
    if (entry.deleted || (shown.identityId != null && entry.identityId !== shown.identityId)) continue;
    const queued = queuedFeedItem(entry, addresses);
    if (!inMonth(queued.entryDate)) continue;
    marks.set(queued.id, markOf(entry.failure));
    // Newest day first, and first within its day (it was written last).
    const at = out.findIndex((i) => i.listGroupDate <= queued.entryDate);
    out = at < 0 ? [...out, queued] : [...out.slice(0, at), queued, ...out.slice(at)];
  }
  return { items: out, marks };
}
