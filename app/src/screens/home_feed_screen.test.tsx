import '../testing/flash_list_layout';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeFeedApi, fakeFeedItem } from '../api/testing/fake_feed_api';
import { FakeIdentityApi } from '../api/testing/fake_identity_api';
import { EchoInFlightUi } from '../models/echo_in_flight_ui';
import { IdentityItem } from '../models/identity_item';
import { LocalPrefKeys } from '../data/local_prefs';
import { MemoryPreferences } from '../platform/fakes/memory_preferences';
import { diaryApiProvider, identityApiProvider, preferencesProvider } from '../providers/api_providers';
import { echoInFlightProvider } from '../providers/echo_in_flight_provider';
import { feedProvider } from '../providers/feed_provider';
import { Holders } from '../providers/holders';
import { HoldersScope } from '../providers/holders_context';
import { A3OverlayHost } from '../widgets/a3_overlay_host';
import { dismissAllA3Modals } from '../widgets/a3_overlay_store';
import { formatFeedDayHeadLabel, todayLocalCalendarDate } from '../utils/local_time';
import { HomeFeedScreen } from './home_feed_screen';

jest.mock('../navigation/push_and_wait', () => ({ pushAndWait: jest.fn(async () => undefined) }));
const { pushAndWait } = jest.requireMock('../navigation/push_and_wait') as { pushAndWait: jest.Mock };
// The role menu hangs from where the chip is on screen.
const nativeMethods = jest.requireActual<{ default: { measureInWindow: jest.Mock } }>(
  '@react-native/jest-preset/jest/MockNativeMethods',
).default;
beforeEach(() => {
  nativeMethods.measureInWindow.mockImplementation((cb: (...n: number[]) => void) => cb(300, 50, 70, 44));
});

async function setup(
  items = [fakeFeedItem()],
  identities = [new IdentityItem(1, '我', true)],
  configure: (api: FakeFeedApi) => void = () => undefined,
) {
  const feedApi = new FakeFeedApi(items);
  configure(feedApi);
  const holders = new Holders([
    [diaryApiProvider, feedApi.asApi()],
    [identityApiProvider, new FakeIdentityApi(identities).asApi()],
    // Written today: the bell holds the unread count alone, whatever the hour (the reminder adds one once due).
    [preferencesProvider, new MemoryPreferences({ [LocalPrefKeys.lastSaveLocalDate]: todayLocalCalendarDate() })],
  ]);
  render(
    <HoldersScope holders={holders}>
      <HomeFeedScreen />
      <A3OverlayHost />
    </HoldersScope>,
  );
  await screen.findByTestId('home-feed');
  return { feedApi, holders };
}

/** 25 entries, two a day: the first page is taller than the screen, the whole feed not much taller. */
const longFeed = () =>
  Array.from({ length: 25 }, (_, i) =>
    fakeFeedItem({ entryDate: new Date(Date.UTC(2026, 11, 20 - Math.floor(i / 2))).toISOString().slice(0, 10) }),
  );

async function scrollToEnd() {
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('home-feed-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1850 },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
  });
}

afterEach(() => {
  act(() => dismissAllA3Modals());
  pushAndWait.mockClear();
});

test('a day of entry, entry, echo, entry: the head, a card of two, the echo, a card of one', async () => {
  const [a, b, echo, c] = [
    fakeFeedItem(),
    fakeFeedItem(),
    fakeFeedItem({ contentType: 3, echoSource: 'manual', contentPreview: '回响' }),
    fakeFeedItem(),
  ];
  await setup([a, b, echo, c]);
  expect(screen.getAllByText('2026年12月20日 · 周日')).toHaveLength(1);
  const blocks = screen.getAllByTestId(/^(day-card|echo-block)-/).map((v) => v.props.testID);
  expect(blocks).toEqual([`day-card-${a.id}`, `echo-block-${echo.id}`, `day-card-${c.id}`]);
  const tilesOf = (testID: string) => within(screen.getByTestId(testID)).getAllByTestId(/^feed-tile-/).map((t) => t.props.testID);
  expect(tilesOf(`day-card-${a.id}`)).toEqual([`feed-tile-${a.id}`, `feed-tile-${b.id}`]);
  expect(tilesOf(`day-card-${c.id}`)).toEqual([`feed-tile-${c.id}`]);
});

test('days are sections in the order of their first items', async () => {
  await setup([
    fakeFeedItem({ entryDate: '2026-12-20' }),
    fakeFeedItem({ entryDate: '2026-12-18' }),
    fakeFeedItem({ entryDate: '2026-12-20' }),
  ]);
  const heads = screen.getAllByText(/^2026年12月\d+日 · /).map((t) => t.props.children);
  expect(heads).toEqual(['2026年12月20日 · 周日', '2026年12月18日 · 周五']);
});

test('the thumbnail grid for 1, 2, 4 and 7 media', async () => {
  const items = [1, 2, 4, 7].map((media) => fakeFeedItem({ media }));
  await setup(items);
  const grid = (i: number) => within(screen.getByTestId(`thumb-grid-${items[i].id}`));
  expect([0, 1, 2, 3].map((i) => grid(i).getAllByTestId('thumb-cell').length)).toEqual([1, 1, 4, 4]);
  expect([0, 1, 2, 3].map((i) => grid(i).queryByText(/^\+\d+$/)?.props.children ?? null)).toEqual([null, '+1', null, '+3']);
});

test('media without a picture show placeholders: photos first, then videos', async () => {
  const item = fakeFeedItem({ media: 0, photoCount: 2, videoCount: 3 });
  await setup([item]);
  const grid = within(screen.getByTestId(`thumb-grid-${item.id}`));
  expect(grid.getAllByTestId('thumb-placeholder-photo')).toHaveLength(2);
  expect(grid.getAllByTestId('thumb-placeholder-video')).toHaveLength(2);
  expect(grid.getByText('+1')).toBeTruthy();
});

test('backdated entries say 补记, others show their local time in tabular figures', async () => {
  const onTime = fakeFeedItem({ isBackfill: null, entryDate: '2026-12-20', createdAt: '2026-12-20T09:05:00' });
  const late = fakeFeedItem({ isBackfill: true });
  await setup([onTime, late]);
  const time = within(screen.getByTestId(`feed-tile-${onTime.id}`)).getByText('09:05');
  expect(StyleSheet.flatten(time.props.style).fontVariant).toEqual(['tabular-nums']);
  expect(within(screen.getByTestId(`feed-tile-${late.id}`)).getByText('补记')).toBeTruthy();
});

test('scrolling to the end loads the next page, then "已显示全部" closes the list', async () => {
  const items = longFeed();
  const { feedApi } = await setup(items);
  expect(screen.queryByText('已显示全部')).toBeNull();
  await scrollToEnd();
  expect(feedApi.calls.at(-1)).toBe('list 1 --- p2');
  expect(await screen.findByText('已显示全部')).toBeTruthy();
});

test('a failed next page shows one alert; scrolling again retries the same page', async () => {
  const items = longFeed();
  const { feedApi, holders } = await setup(items);
  feedApi.failNextPage = true;
  await scrollToEnd();
  expect(await screen.findByText('加载失败')).toBeTruthy();
  expect(screen.getByTestId('a3-dialog-message').props.children).toBe('加载失败，请重试');
  expect(holders.read(feedProvider).state.value?.loadMoreError).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByText('知道了'));
  });
  expect(screen.queryByText('加载失败')).toBeNull();
  await scrollToEnd();
  expect(feedApi.calls.filter((c) => c.endsWith(' p2'))).toHaveLength(2);
  expect(await screen.findByText('已显示全部')).toBeTruthy();
  expect(screen.queryByText('加载失败')).toBeNull();
});

test('while the alert of a failed page is open, more scrolling asks for nothing and stacks no alert', async () => {
  const items = longFeed();
  const { feedApi } = await setup(items);
  feedApi.failNextPage = true;
  await scrollToEnd();
  expect(await screen.findByText('加载失败')).toBeTruthy();
  const asked = feedApi.calls.length;
  for (let i = 0; i < 5; i++) await scrollToEnd();
  expect(feedApi.calls.slice(asked)).toEqual([]);
  expect(screen.getAllByTestId('a3-dialog')).toHaveLength(1);
});

test('a list short of the screen asks for the next page by itself; a failed one is not retried when the list shrinks back', async () => {
  // Twenty entries of one day: a few rows, short of the screen.
  const items = Array.from({ length: 25 }, () => fakeFeedItem());
  const { feedApi } = await setup(items, undefined, (api) => {
    api.failNextPage = true;
  });
  expect(await screen.findByText('加载失败')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('知道了'));
  });
  feedApi.failNextPage = true;
  // The footer of the failed page is gone: no new request, no second alert.
  await act(async () => {});
  expect(feedApi.calls.filter((c) => c.endsWith(' p2'))).toHaveLength(1);
  expect(screen.queryByText('加载失败')).toBeNull();
});

test('a failed first load shows the error and retries', async () => {
  const feedApi = new FakeFeedApi([fakeFeedItem()]);
  const meta = jest.spyOn(feedApi, 'getFeedMeta').mockRejectedValueOnce(new Error('断网了'));
  const holders = new Holders([
    [diaryApiProvider, feedApi.asApi()],
    [identityApiProvider, new FakeIdentityApi().asApi()],
  ]);
  render(
    <HoldersScope holders={holders}>
      <HomeFeedScreen />
    </HoldersScope>,
  );
  expect(await screen.findByText('加载失败：请稍后重试')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('重试'));
  });
  expect(await screen.findByTestId('home-feed')).toBeTruthy();
  expect(meta).toHaveBeenCalledTimes(3);
});

test('a role with no entries shows the guide, whose button composes for that role', async () => {
  const api = new FakeFeedApi([]);
  const holders = new Holders([
    [diaryApiProvider, api.asApi()],
    [identityApiProvider, new FakeIdentityApi([new IdentityItem(1, '我', true), new IdentityItem(2, '工作', false)]).asApi()],
  ]);
  render(
    <HoldersScope holders={holders}>
      <HomeFeedScreen />
    </HoldersScope>,
  );
  await act(async () => {
    fireEvent.press(await screen.findByText('新建第一条'));
  });
  expect(pushAndWait).toHaveBeenCalledWith('Compose', { initialIdentityId: 1, source: 'empty' });
});

test('choosing a month in the sheet filters the feed; a long press on the calendar clears it', async () => {
  const items = [fakeFeedItem({ entryDate: '2026-12-20' }), fakeFeedItem({ entryDate: '2026-11-03' })];
  const { feedApi, holders } = await setup(items);
  await act(async () => {
    fireEvent.press(screen.getByTestId('calendar-button'));
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('month-sheet-month-wheel-row-1'));
  });
  await act(async () => {
    fireEvent.press(screen.getByText('确定'));
  });
  expect(feedApi.calls.at(-1)).toBe('list 1 2026-11 -');
  expect(screen.getByLabelText('日历（长按查看全部）')).toBeTruthy();
  expect(screen.queryByTestId(`feed-tile-${items[0].id}`)).toBeNull();
  await act(async () => {
    fireEvent(screen.getByTestId('calendar-button'), 'longPress');
  });
  expect(holders.read(feedProvider).state.value?.yearFilter).toBeNull();
  expect(screen.getByLabelText('日历')).toBeTruthy();
  expect(screen.getByTestId(`feed-tile-${items[0].id}`)).toBeTruthy();
});

test('switching role in the chip lists that role', async () => {
  const items = [fakeFeedItem({ identityId: 1 }), fakeFeedItem({ identityId: 2, contentPreview: '工作的事。' })];
  const { feedApi } = await setup(items, [new IdentityItem(1, '我', true), new IdentityItem(2, '工作', false)]);
  feedApi.nicknames.set(2, '工作');
  await act(async () => {
    fireEvent.press(screen.getByTestId('role-filter-chip'));
  });
  await act(async () => {
    fireEvent.press(within(screen.getByTestId('role-filter-menu')).getByText('工作'));
  });
  expect(await screen.findByText('工作的事。')).toBeTruthy();
  expect(within(screen.getByTestId('role-filter-chip')).getByText('工作')).toBeTruthy();
});

test('opening a tile pushes the entry detail', async () => {
  const item = fakeFeedItem();
  await setup([item]);
  fireEvent.press(screen.getByTestId(`feed-tile-${item.id}`));
  expect(pushAndWait).toHaveBeenCalledWith('EntryDetail', { item, title: '印记', source: 'detail' });
});

test('an echo shows as its capsule with the unread dot, and a tap opens it in detail', async () => {
  const echo = fakeFeedItem({ contentType: 3, echoSource: 'auto_week', windowType: 'auto_week', entryDate: '2026-12-20' });
  const read = fakeFeedItem({ contentType: 3, echoSource: 'manual', readAt: '2026-12-20T10:00:00Z', entryDate: '2026-12-20' });
  await setup([echo, read]);
  expect(screen.getByText('第 51 周回响')).toBeTruthy();
  expect(screen.getByTestId(`echo-unread-dot-${echo.id}`)).toBeTruthy();
  expect(screen.queryByTestId(`echo-unread-dot-${read.id}`)).toBeNull();
  fireEvent.press(screen.getByTestId(`echo-capsule-${echo.id}`));
  expect(pushAndWait).toHaveBeenCalledWith('EntryDetail', { item: echo, title: '印记', source: 'detail' });
});

test('the bell shows the role’s unread count; the bar heads the list; a generating echo of the role heads today', async () => {
  const { holders } = await setup([fakeFeedItem({ identityId: 1, entryDate: '2020-01-05' })], undefined, (api) => api.unread.set(1, 3));
  expect(await screen.findByTestId('a3-count-badge', { includeHiddenElements: true })).toHaveTextContent('3');
  expect(screen.getByTestId('echo-action-bar')).toBeTruthy();
  expect(screen.queryByTestId('feed-echo-generating')).toBeNull();
  // Another role's job shows nothing here.
  await act(async () => holders.read(echoInFlightProvider).setState(new EchoInFlightUi(2, 'manual_7d', 'manual'), true));
  expect(screen.queryByTestId('feed-echo-generating')).toBeNull();
  await act(async () => holders.read(echoInFlightProvider).setState(new EchoInFlightUi(1, 'manual_30d', 'manual'), true));
  expect(await screen.findByText('近 30 天回响生成中')).toBeTruthy();
  expect(screen.getByText(formatFeedDayHeadLabel(todayLocalCalendarDate()))).toBeTruthy();
});
