import { EchoJob, EchoQuota } from '../../models/echo_records';
import { FeedItem, FeedListResult, type FeedItemFields } from '../../models/feed_item';
import { PreviewMedia } from '../../models/feed_media';
import { FeedMeta, GlobalLatest, IdentityWithEntries } from '../../models/feed_meta';
import type { DiaryApi } from '../diary_api';

let nextId = 1;

/** A feed item with plain defaults; `media` gives that many photos (previews of the first four). */
export function fakeFeedItem(patch: Partial<FeedItemFields> & { media?: number } = {}): FeedItem {
  const { media = 0, ...fields } = patch;
  const id = fields.id ?? nextId++;
  return new FeedItem({
    coverMedia: null,
    previewMedia: Array.from({ length: Math.min(4, media) }, (_, i) => new PreviewMedia('image', `/m/${id}/${i}`, null)),
    id,
    identityId: 1,
    identityNickname: '我',
    entryDate: '2026-12-20',
    contentPreview: `第${id}条。`,
    photoCount: media,
    videoCount: 0,
    isBackfill: false,
    createdAt: '2026-12-20T09:30:00',
    updatedAt: '2026-12-20T09:30:00',
    contentType: 1,
    entrySource: null,
    echoSource: null,
    windowType: null,
    readAt: null,
    ...fields,
  });
}

/**
 * The feed service in memory: pages of 20 in list order, cursors "p2", "p3"…, the meta derived
 * from the items. `failNextPage` makes the next request with a cursor fail.
 */
export class FakeFeedApi
  implements
    Pick<DiaryApi, 'getFeedList' | 'getFeedMeta' | 'getEchoQuota' | 'getEchoInFlight' | 'getMessageUnreadCount' | 'postEchoBackfillCheck'>
{
  items: FeedItem[];
  nicknames = new Map<number, string>([[1, '我']]);
  calls: string[] = [];
  failNextPage = false;
  /** The feed's neighbours on screen: the echo bar's quota and job, the bell's count. */
  quota = new EchoQuota(5, 5);
  inFlight: EchoJob | null = null;
  unread = new Map<number, number>();

  constructor(items: FeedItem[] = []) {
    this.items = items;
  }

  asApi(): DiaryApi {
    return this as unknown as DiaryApi;
  }

  private _of(identityId: number | null | undefined) {
    return identityId == null ? this.items : this.items.filter((i) => i.identityId === identityId);
  }

  async getFeedMeta({ identityId }: { identityId?: number | null } = {}): Promise<FeedMeta> {
    this.calls.push(`meta ${identityId ?? '-'}`);
    const roles = [...new Set(this.items.map((i) => i.identityId))];
    const months = [...new Set(this._of(identityId).map((i) => i.entryDate.slice(0, 7)))];
    return new FeedMeta(
      null,
      months,
      roles.map((r) => new IdentityWithEntries(r, this.nicknames.get(r) ?? `角色${r}`, '2026-12-20')),
      this.items.length > 0 ? new GlobalLatest(this.items[0].identityId) : null,
    );
  }

  async getFeedList(
    identityId: number | null | undefined,
    { year, month, cursor }: { year?: number | null; month?: number | null; cursor?: string | null } = {},
  ): Promise<FeedListResult> {
    this.calls.push(`list ${identityId ?? '-'} ${year ?? '-'}-${month ?? '-'} ${cursor ?? '-'}`);
    if (cursor && this.failNextPage) {
      this.failNextPage = false;
      throw new Error('网络错误');
    }
    const prefix = year != null && month != null ? `${year}-${String(month).padStart(2, '0')}` : '';
    const all = this._of(identityId).filter((i) => i.entryDate.startsWith(prefix));
    const page = cursor ? Number(cursor.slice(1)) : 1;
    const items = all.slice((page - 1) * 20, page * 20);
    const hasMore = page * 20 < all.length;
    return new FeedListResult(items, hasMore ? `p${page + 1}` : null, hasMore);
  }

  async getEchoQuota(): Promise<EchoQuota> {
    return this.quota;
  }

  async getEchoInFlight(_identityId: number): Promise<EchoJob | null> {
    return this.inFlight;
  }

  async getMessageUnreadCount(identityId: number): Promise<number> {
    this.calls.push(`unread ${identityId}`);
    return this.unread.get(identityId) ?? 0;
  }

  /** The echo tab asks once its month has shown for a while; nothing to answer here. */
  async postEchoBackfillCheck(_identityId: number, _yearMonth: string): Promise<void> {}
}
