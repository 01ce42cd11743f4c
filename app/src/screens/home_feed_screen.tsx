import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { FeedItem } from '../models/feed_item';
import { IdentityWithEntries } from '../models/feed_meta';
import type { FeedState } from '../models/feed_state';
import type { IdentityItem } from '../models/identity_item';
import { listCell } from '../platform/list_cell';
import { PullToRefresh } from '../platform/pull_to_refresh';
import { echoInFlightProvider } from '../providers/echo_in_flight_provider';
import { echoQuotaProvider } from '../providers/echo_quota_provider';
import { feedProvider, type FeedNotifier } from '../providers/feed_provider';
import { useHolder, useHolders, useStoreValue, useWatch } from '../providers/holders_context';
import { identityListProvider } from '../providers/identity_list_provider';
import { invalidateMemories } from '../providers/memories_provider';
import { outboxProvider } from '../providers/outbox';
import { feedWithOutbox } from '../providers/outbox_feed';
import { invalidateMessageUnreadCount } from '../providers/message_unread_count_provider';
import { reminderCardProvider, useBellUnreadCount } from '../providers/reminder_provider';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { useScrollDockReserve } from '../theme/use_scroll_dock_reserve';
import { resolveFeedSelectedIdentityId, shouldShowRoleEmptyGuide } from '../utils/home_entry_gate';
import { calendarDateShanghai, todayLocalCalendarDate } from '../utils/local_time';
import { pushAndWait } from '../navigation/push_and_wait';
import { showA3AlertDialog } from '../widgets/a3_app_dialog';
import { prepareFeedTiles } from '../widgets/a3_feed_entry_tile';
import { A3FeedTopNav } from '../widgets/a3_feed_top_nav';
import { showCalendarMonthSheet } from '../widgets/calendar_month_sheet';
import { HomeFeedGuideBody } from '../widgets/home_feed_guide_body';
import { LoadFailedView } from '../widgets/load_failed_view';
import { LoadingView } from '../widgets/loading_view';
import { OfflineLine } from '../widgets/offline_line';
import { buildFeedRows, feedRowType, groupFeedByDay, withGeneratingToday, type FeedRow } from './home_feed/feed_rows';
import { FeedRowView } from './home_feed/feed_row_view';

// The next page is asked for once the end of the list is this close below the screen.
const loadMoreDistance = 200;
/**
 * Used as the list's side padding and, doubled, taken off the tile width: a window of 390 gives
 * tiles of 390 - 32 = 358. Both uses must agree or tiles would not fit their row.
 */
const listSidePadding = 16;

/** The first tab: the selected role's entries by day, with paging, filters and pull-to-refresh. */
export function HomeFeedScreen() {
  const styles = useStyles();
  const h = useHolders();
  const feed = useWatch(feedProvider);
  const notifier = useHolder(feedProvider);
  const quota = useHolder(echoQuotaProvider);
  const identities = useWatch(identityListProvider);

  // While the alert of a failed page is open no page is asked for: the next scroll after it retries.
  const loadMoreAlertOpen = useRef(false);
  useEffect(() => {
    const message = feed.value?.loadMoreError;
    if (message == null) return;
    // Cleared at once, so the alert is not shown again on the next rebuild.
    notifier.clearLoadMoreError();
    loadMoreAlertOpen.current = true;
    void showA3AlertDialog('加载失败', message).then(() => {
      loadMoreAlertOpen.current = false;
    });
  }, [feed.value?.loadMoreError, notifier]);
  const loadMore = useCallback(() => {
    if (!loadMoreAlertOpen.current) void notifier.loadMore();
  }, [notifier]);

  const onRefresh = useCallback(async () => {
    const current = notifier.state.value;
    const selected = current ? resolveFeedSelectedIdentityId(identities.value?.items ?? [], current) : null;
    await Promise.all([notifier.refresh(), quota.refresh(), invalidateMemories(h)]);
    if (selected != null) void invalidateMessageUnreadCount(h, selected);
  }, [notifier, quota, identities.value, h]);
  const onRetry = useCallback(() => {
    void notifier.refresh();
    void quota.refresh();
  }, [notifier, quota]);

  if (feed.status === 'error') {
    return (
      <View style={styles.page}>
        <LoadFailedView testID="home-feed-error" retryTestID="home-feed-retry" error={feed.error} onRetry={onRetry} />
      </View>
    );
  }
  if (feed.value === undefined) {
    return (
      <View style={styles.page}>
        <LoadingView testID="home-feed-loading" />
      </View>
    );
  }
  return (
    <_FeedContent
      state={feed.value}
      identities={identities.value?.items ?? []}
      notifier={notifier}
      loadMore={loadMore}
      onRefresh={onRefresh}
    />
  );
}

/**
 * While the role list is empty or not yet loaded, the roles in the feed's own meta stand in. After
 * that, order and nicknames follow the role list, and the meta adds only the latest entry date, or
 * '' for a role it does not know.
 */
function _navRoles(identities: readonly IdentityItem[], state: FeedState): IdentityWithEntries[] {
  if (identities.length === 0) return [...state.meta.identitiesWithEntries];
  return identities.map(
    (i) =>
      new IdentityWithEntries(
        i.identityId,
        i.nickname,
        state.meta.identitiesWithEntries.find((r) => r.identityId === i.identityId)?.latestEntryDate ?? '',
      ),
  );
}

/**
 * Year and month are each chosen on their own: the active filter, else the end of the date range,
 * else the current date. `getMonth()` counts from 0, hence the + 1.
 */
function _initialMonth(state: FeedState): { year: number; month: number } {
  const now = new Date();
  const range = state.meta.dateRange;
  // `read` is a function so that the range is read inside the `try`: a read that throws yields the
  // fallback instead of breaking the calendar button.
  const part = (read: () => number, fallback: number) => {
    try {
      return range ? read() : fallback;
    } catch {
      return fallback;
    }
  };
  return {
    year: state.yearFilter ?? part(() => range!.maxYear, now.getFullYear()),
    month: state.monthFilter ?? part(() => range!.maxMonth, now.getMonth() + 1),
  };
}

/**
 * A missing role goes out as undefined instead of null. Only the empty guide overrides the `home`
 * source.
 */
function _openCreate(identityId: number | null, { source = 'home' }: { source?: string } = {}) {
  return pushAndWait('Compose', { initialIdentityId: identityId ?? undefined, source });
}

const _FeedContent = function FeedContent({
  state,
  identities,
  notifier,
  loadMore,
  onRefresh,
}: {
  state: FeedState;
  identities: readonly IdentityItem[];
  notifier: FeedNotifier;
  loadMore: () => void;
  onRefresh: () => Promise<void>;
}) {
  const colors = useColors();
  const styles = useStyles();
  const h = useHolders();
  const { width } = useWindowDimensions();
  const dockReserve = useScrollDockReserve();
  const offset = useRef(0);

  const roles = _navRoles(identities, state);
  const selectedId = resolveFeedSelectedIdentityId(identities, state);
  const selectedRole = roles.find((r) => r.identityId === selectedId);
  const bellCount = useBellUnreadCount(selectedId);
  const inFlight = useStoreValue(echoInFlightProvider);
  const generatingHere = inFlight != null && selectedId != null && inFlight.identityId === selectedId ? inFlight : null;
  const outbox = useHolder(outboxProvider);
  const waiting = useSyncExternalStore(outbox.items.subscribe, outbox.items.getState, outbox.items.getState);
  const addresses = useSyncExternalStore(outbox.addresses.subscribe, outbox.addresses.getState, outbox.addresses.getState);
  const shown = useMemo(
    () => feedWithOutbox(state.items, waiting, { identityId: selectedId, year: state.yearFilter, month: state.monthFilter }, addresses),
    [state.items, waiting, selectedId, state.yearFilter, state.monthFilter, addresses],
  );
  const rows = useMemo(() => {
    const { groups, generating } = withGeneratingToday(groupFeedByDay(shown.items), generatingHere, todayLocalCalendarDate());
    const list = buildFeedRows(
      groups,
      { isLoadingMore: state.isLoadingMore, hasMore: state.hasMore, hasItems: shown.items.length > 0 },
      generating,
    );
    const bar: FeedRow = { kind: 'bar', key: `echo-bar-${selectedId ?? 0}`, identityId: selectedId };
    // 那年今日 belongs to the whole feed, not to a month picked in the calendar.
    if (state.yearFilter != null) return [bar, ...list];
    const today = calendarDateShanghai();
    return [bar, { kind: 'onthisday', key: `on-this-day-${selectedId ?? 0}-${today}`, identityId: selectedId, today } satisfies FeedRow, ...list];
  }, [shown.items, state.isLoadingMore, state.hasMore, state.yearFilter, generatingHere, selectedId]);
  const onWrite = useCallback(() => void _openCreate(selectedId), [selectedId]);

  const _openCalendar = () => {
    const { year, month } = _initialMonth(state);
    void showCalendarMonthSheet(state.meta.availableMonths, month, year, (y, m) => void notifier.setMonthFilter(y, m));
  };

  const onOpen = useCallback((item: FeedItem) => void pushAndWait('EntryDetail', { item, title: '印记', source: 'detail' }), []);

  // Near the end of the list (or when the list does not fill the screen) the next page loads.
  const _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    offset.current = contentOffset.y;
    const maxScrollExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
    if (contentOffset.y >= maxScrollExtent - loadMoreDistance) loadMore();
  };
  const viewport = useRef(0);
  const contentHeight = useRef(0);
  const listRef = useRef<FlashListRef<FeedRow>>(null);
  const contentPadding = { top: 8, bottom: dockReserve + 16 };
  // The content's height as the list lays it out, taken as each layout is committed: a browser's
  // content size event measures the page again in a timer on every change, which a fling paid for
  // on every frame.
  const _onCommit = () => {
    const list = listRef.current;
    if (!list) return;
    viewport.current = list.getWindowSize().height;
    _onContentSize(list.getChildContainerDimensions().height + contentPadding.top + contentPadding.bottom);
  };
  const _onContentSize = (height: number) => {
    // Only a list that grew (a page came in) asks again by itself: a failed page shrinks it
    // (its footer goes), and asking then would retry without end, an alert each time.
    const grew = height > contentHeight.current;
    contentHeight.current = height;
    if (grew && viewport.current > 0 && height - viewport.current - offset.current <= loadMoreDistance) loadMore();
  };

  const drawDistance = useDrawDistanceAfterFirstFrame();
  const tileWidth = width - listSidePadding * 2;
  // Tiles below the screen are worked out while the page is idle, not in the frame that shows them.
  useEffect(() => prepareFeedTiles(shown.items, tileWidth), [shown.items, tileWidth]);
  const renderItem = useCallback(
    ({ item }: { item: FeedRow }) => <FeedRowView row={item} tileWidth={tileWidth} onOpen={onOpen} onWrite={onWrite} marks={shown.marks} />,
    [tileWidth, onOpen, onWrite, shown.marks],
  );

  const showGuide = shouldShowRoleEmptyGuide(state, selectedId);
  return (
    <View testID="home-feed" style={styles.page}>
      <A3FeedTopNav
        onCalendarTap={_openCalendar}
        monthFilterActive={state.yearFilter != null}
        onClearMonthFilter={state.yearFilter != null ? () => void notifier.setMonthFilter() : undefined}
        roles={roles}
        selectedIdentityId={selectedId}
        onRoleSelected={
          roles.length >= 2
            ? (id) => {
                void notifier.setIdentityFilter(id);
                void invalidateMessageUnreadCount(h, id);
              }
            : undefined
        }
        bellCount={bellCount}
        onBellTap={
          selectedId != null
            ? () =>
                void pushAndWait('MessageCenter', {
                  identityId: selectedId,
                  identityNickname: selectedRole?.nickname ?? '角色',
                }).then(() => {
                  h.read(reminderCardProvider).invalidate();
                  return invalidateMessageUnreadCount(h, selectedId);
                })
            : undefined
        }
      />
      <OfflineLine />
      <PullToRefresh onRefresh={onRefresh} isAtTop={() => showGuide || offset.current <= 0} tintColor={colors.accent}>
        {(refreshControl) =>
          showGuide ? (
            <HomeFeedGuideBody refreshControl={refreshControl} onCreate={() => void _openCreate(selectedId, { source: 'empty' })} />
          ) : (
            <FlashList
              testID="home-feed-list"
              data={rows}
              keyExtractor={(row) => row.key}
              getItemType={feedRowType}
              renderItem={renderItem}
              CellRendererComponent={listCell}
              drawDistance={drawDistance}
              refreshControl={refreshControl}
              onScroll={_onScroll}
              // Every scroll event: the web's scroll view drops one that comes less than the throttle
              // after the last by its millisecond clock, and at 16 a frame's event now and then falls
              // at 15 ms, so the list built two frames of rows in one. Browsers send one a frame, and
              // iOS treats anything up to 16 as every frame.
              scrollEventThrottle={1}
              ref={listRef}
              onCommitLayoutEffect={_onCommit}
              maintainVisibleContentPosition={{ disabled: true }}
              contentContainerStyle={{ paddingTop: contentPadding.top, paddingBottom: contentPadding.bottom, paddingHorizontal: listSidePadding }}
            />
          )
        }
      </PullToRefresh>
    </View>
  );
};

// How far beyond the screen rows are built once the first page is drawn. A browser's list builds
// the rows a scroll event asks for only after that frame is drawn, so a fast fling shows the
// rows of one frame late: the lead covers them. Drawn first, it would only delay the first page.
const flingLead = Platform.OS === 'web' ? 700 : undefined;

function useDrawDistanceAfterFirstFrame(): number | undefined {
  const [lead, setLead] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (flingLead === undefined) return undefined;
    const frame = requestAnimationFrame(() => setLead(flingLead));
    return () => cancelAnimationFrame(frame);
  }, []);
  return lead;
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
}));
