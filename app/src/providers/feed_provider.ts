import type { DiaryApi } from '../api/diary_api';
import type { FeedItem } from '../models/feed_item';
import { FeedState } from '../models/feed_state';
import { defaultIdentityFilter } from '../utils/feed_default_role';
import { diaryApiProvider } from './api_providers';
import { AsyncNotifier } from './async_notifier';
import type { AsyncValue } from './async_value';
import { defineHolder, type Holders } from './holders';

/**
 * The feed operations the notifier calls; tests give a fake with controllable answers. Without the
 * device's copy (the `kept` reads) the first page waits for the gateway.
 */
export type FeedApi = Pick<DiaryApi, 'getFeedList' | 'getFeedMeta'> & Partial<Pick<DiaryApi, 'keptFeedList' | 'keptFeedMeta'>>;

const refreshThrottleMs = 2000;
export const loadMoreErrorText = '加载失败，请重试';

/** The existing items unchanged, then the incoming ones whose ids were not seen yet. */
export function mergeFeedItems(existing: readonly FeedItem[], incoming: readonly FeedItem[]): FeedItem[] {
  const seen = new Set(existing.map((i) => i.id));
  const merged = [...existing];
  for (const item of incoming) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    merged.push(item);
  }
  return merged;
}

/**
 * The feed of the selected role, page by page. Concurrent refreshes join, refreshes closer
 * than two seconds are skipped unless forced, and a page that arrives for a list that has
 * since been replaced (the list epoch moved on) is dropped.
 */
export class FeedNotifier extends AsyncNotifier<FeedState> {
  private _inFlightRefresh: Promise<void> | null = null;
  private _lastRefreshAt: number | null = null;
  private _listEpoch = 0;
  // Moves on when the session's state is thrown away, so no answer for the old user lands.
  private _session = 0;

  constructor(private readonly _api: () => FeedApi) {
    super();
  }

  /**
   * The first page: the device's copy of it when that is read before the gateway answers, replaced
   * by the fresh page in place once it comes (no loading view between them).
   */
  protected build(): Promise<FeedState> {
    const fresh = this._loadFirstPage(null, null);
    fresh.catch(() => undefined);
    const kept = this._loadKeptFirstPage().catch(() => null);
    let freshFirst = false;
    const settled = fresh.then(
      () => (freshFirst = true),
      () => (freshFirst = true),
    );
    return Promise.race([settled, kept]).then(async () => {
      const page = freshFirst ? null : await kept;
      if (page == null) return fresh;
      // A refresh asked for meanwhile joins the replacement.
      const run = this._replaceKept(fresh);
      this._inFlightRefresh = run;
      void run.finally(() => {
        if (this._inFlightRefresh === run) this._inFlightRefresh = null;
      });
      return page;
    });
  }

  /** The fresh first page in place of the device's copy, unless the user has moved to another list meanwhile. */
  private async _replaceKept(fresh: Promise<FeedState>): Promise<void> {
    const epoch = this._listEpoch;
    const session = this._session;
    let next: AsyncValue<FeedState>;
    try {
      next = { status: 'data', value: await fresh };
    } catch (error) {
      next = { status: 'error', value: this._feed ?? undefined, error };
    }
    if (session !== this._session || epoch !== this._listEpoch) return;
    if (next.status === 'data') this._bumpListEpoch();
    this.state = next;
  }

  /** The first page as the device last kept it, read the way `_loadFirstPage` asks the gateway; null when anything is missing. */
  private async _loadKeptFirstPage(): Promise<FeedState | null> {
    const api = this._api();
    if (!api.keptFeedMeta || !api.keptFeedList) return null;
    const allMeta = await api.keptFeedMeta();
    if (!allMeta) return null;
    const shown = defaultIdentityFilter(allMeta);
    const [meta, page] = await Promise.all([shown != null ? api.keptFeedMeta({ identityId: shown }) : allMeta, api.keptFeedList(shown)]);
    if (!meta || !page) return null;
    return new FeedState({
      items: page.items,
      meta,
      nextCursor: page.nextCursor,
      hasMore: page.hasMore,
      identityIdFilter: shown,
      yearFilter: null,
      monthFilter: null,
    });
  }

  override invalidate(): void {
    this._session++;
    this._bumpListEpoch();
    this._inFlightRefresh = null;
    this._lastRefreshAt = null;
    // A new build starts from nothing: the old list (maybe another user's) must not show meanwhile.
    this.store.setState({ status: 'loading' }, true);
    super.invalidate();
  }

  private get _feed(): FeedState | null {
    return this.state.value ?? null;
  }

  private _bumpListEpoch(): void {
    this._listEpoch++;
  }

  private _setData(value: FeedState): void {
    this.state = { status: 'data', value };
  }

  /** Runs one guarded step and sets its result, unless the session was reset meanwhile. */
  private async _guarded(step: () => Promise<FeedState>): Promise<void> {
    const session = this._session;
    let next: AsyncValue<FeedState>;
    try {
      next = { status: 'data', value: await step() };
    } catch (error) {
      next = { status: 'error', value: this._feed ?? undefined, error };
    }
    if (session !== this._session) return;
    // The old list stays on screen meanwhile, so a next page may have been asked for it: the
    // list is replaced now, and that page must not land in the new one.
    if (next.status === 'data') this._bumpListEpoch();
    this.state = next;
  }

  /** Reloads the first page, keeping the filters (or switching to `identityId`). */
  async refresh({ force = false, identityId }: { force?: boolean; identityId?: number | null } = {}): Promise<void> {
    if (this._inFlightRefresh) {
      if (!force) return this._inFlightRefresh;
      await this._inFlightRefresh.catch(() => undefined);
    }
    const now = Date.now();
    if (!force && this._lastRefreshAt != null && now - this._lastRefreshAt < refreshThrottleMs) return;
    this._lastRefreshAt = now;
    const run = this._refreshImpl(identityId ?? null);
    this._inFlightRefresh = run;
    try {
      await run;
    } finally {
      if (this._inFlightRefresh === run) this._inFlightRefresh = null;
    }
  }

  private async _refreshImpl(identityId: number | null): Promise<void> {
    this._bumpListEpoch();
    const previous = this._feed;
    await this._guarded(() => this._loadFirstPage(identityId, previous));
  }

  /**
   * The first page of `identityId`; without one, of the role `previous` showed while that role
   * still has entries, else of the default role. `previous`'s month filter is kept.
   */
  private async _loadFirstPage(identityId: number | null, previous: FeedState | null): Promise<FeedState> {
    const api = this._api();
    const allMeta = await api.getFeedMeta();
    let shown = identityId;
    if (shown == null) {
      const kept = previous?.identityIdFilter;
      shown =
        kept != null && allMeta.identitiesWithEntries.some((r) => r.identityId === kept) ? kept : defaultIdentityFilter(allMeta);
    }
    const yearFilter = previous?.yearFilter ?? null;
    const monthFilter = previous?.monthFilter ?? null;
    // The role's counts and its first page need only the role: asked for together.
    const [meta, page] = await Promise.all([
      shown != null ? api.getFeedMeta({ identityId: shown }) : allMeta,
      api.getFeedList(shown, { year: yearFilter, month: monthFilter }),
    ]);
    return new FeedState({
      items: page.items,
      meta,
      nextCursor: page.nextCursor,
      hasMore: page.hasMore,
      identityIdFilter: shown,
      yearFilter,
      monthFilter,
    });
  }

  /** Appends the next page; a failure is kept in `loadMoreError` and the same page is asked again next time. */
  async loadMore(): Promise<void> {
    const current = this._feed;
    if (!current || !current.hasMore || current.isLoadingMore) return;
    const epoch = this._listEpoch;
    this._setData(current.copyWith({ isLoadingMore: true }));
    try {
      const page = await this._api().getFeedList(current.identityIdFilter, {
        year: current.yearFilter,
        month: current.monthFilter,
        cursor: current.nextCursor,
      });
      if (epoch !== this._listEpoch) return this._clearLoadingMoreIfStale();
      const latest = this._feed;
      if (!latest) return;
      this._setData(
        latest.copyWith({
          items: mergeFeedItems(latest.items, page.items),
          nextCursor: page.nextCursor,
          hasMore: page.hasMore,
          isLoadingMore: false,
        }),
      );
    } catch {
      if (epoch !== this._listEpoch) return this._clearLoadingMoreIfStale();
      const latest = this._feed;
      if (!latest) return;
      this._setData(latest.copyWith({ isLoadingMore: false, loadMoreError: loadMoreErrorText }));
    }
  }

  private _clearLoadingMoreIfStale(): void {
    const current = this._feed;
    if (current?.isLoadingMore) this._setData(current.copyWith({ isLoadingMore: false }));
  }

  /** Switches to a role's feed (no month filter); the old list stays on screen while it loads. */
  async setIdentityFilter(identityId: number): Promise<void> {
    const current = this._feed;
    if (!current) return;
    this._bumpListEpoch();
    this.state = { status: 'loading', value: current };
    await this._guarded(async () => {
      const api = this._api();
      const meta = await api.getFeedMeta({ identityId });
      const page = await api.getFeedList(identityId);
      return current.copyWith({
        items: page.items,
        meta,
        nextCursor: page.nextCursor,
        clearCursor: true,
        hasMore: page.hasMore,
        identityIdFilter: identityId,
        clearMonthFilter: true,
        isLoadingMore: false,
      });
    });
  }

  /** Narrows the feed to one month; both absent lists every month again. */
  async setMonthFilter(year?: number | null, month?: number | null): Promise<void> {
    const current = this._feed;
    if (!current) return;
    this._bumpListEpoch();
    this.state = { status: 'loading', value: current };
    await this._guarded(async () => {
      const page = await this._api().getFeedList(current.identityIdFilter, { year, month });
      return current
        .copyWith({
          items: page.items,
          nextCursor: page.nextCursor,
          clearCursor: true,
          hasMore: page.hasMore,
          isLoadingMore: false,
          clearMonthFilter: true,
        })
        .copyWith({ yearFilter: year, monthFilter: month });
    });
  }

  /** Marks an echo read in the loaded list only; the caller has told the service already. */
  markEchoReadLocal(entryId: number, readAt: string): void {
    const current = this._feed;
    if (!current) return;
    this._setData(current.copyWith({ items: current.items.map((i) => (i.id === entryId ? i.copyWith({ readAt }) : i)) }));
  }

  /** Drops an entry the service has deleted from the loaded list. */
  removeItemLocal(entryId: number): void {
    const current = this._feed;
    if (!current || !current.items.some((i) => i.id === entryId)) return;
    this._setData(current.copyWith({ items: current.items.filter((i) => i.id !== entryId) }));
  }

  clearLoadMoreError(): void {
    const current = this._feed;
    if (current?.loadMoreError == null) return;
    this._setData(current.copyWith({ clearLoadMoreError: true }));
  }
}

export const feedProvider = defineHolder('feedProvider', 'account', (h: Holders) => new FeedNotifier(() => h.read(diaryApiProvider)));

