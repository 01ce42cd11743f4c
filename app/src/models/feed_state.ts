import type { FeedItem } from './feed_item';
import type { FeedMeta } from './feed_meta';

export interface FeedStateFields {
  items: readonly FeedItem[];
  meta: FeedMeta;
  nextCursor: string | null;
  hasMore: boolean;
  identityIdFilter: number | null;
  yearFilter: number | null;
  monthFilter: number | null;
  isLoadingMore: boolean;
  loadMoreError: string | null;
}

/** What `copyWith` takes: a value per field (undefined or null keeps it) and three clearing flags. */
export type FeedStatePatch = { [K in keyof FeedStateFields]?: FeedStateFields[K] | null } & {
  clearCursor?: boolean;
  clearMonthFilter?: boolean;
  clearLoadMoreError?: boolean;
};

/** The loaded feed of one role, optionally narrowed to one month. */
export class FeedState implements FeedStateFields {
  readonly items!: readonly FeedItem[];
  readonly meta!: FeedMeta;
  readonly nextCursor!: string | null;
  readonly hasMore!: boolean;
  readonly identityIdFilter!: number | null;
  readonly yearFilter!: number | null;
  readonly monthFilter!: number | null;
  readonly isLoadingMore!: boolean;
  readonly loadMoreError!: string | null;

  constructor(fields: Omit<FeedStateFields, 'isLoadingMore' | 'loadMoreError'> & Partial<FeedStateFields>) {
    Object.assign(this, { isLoadingMore: false, loadMoreError: null, ...fields });
  }

  copyWith(patch: FeedStatePatch): FeedState {
    const keep = <K extends keyof FeedStateFields>(k: K): FeedStateFields[K] => (patch[k] ?? this[k]) as FeedStateFields[K];
    return new FeedState({
      items: keep('items'),
      meta: keep('meta'),
      nextCursor: patch.clearCursor ? (patch.nextCursor ?? null) : keep('nextCursor'),
      hasMore: keep('hasMore'),
      identityIdFilter: keep('identityIdFilter'),
      yearFilter: patch.clearMonthFilter ? null : keep('yearFilter'),
      monthFilter: patch.clearMonthFilter ? null : keep('monthFilter'),
      isLoadingMore: keep('isLoadingMore'),
      loadMoreError: patch.clearLoadMoreError ? null : keep('loadMoreError'),
    });
  }
}
