import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../api/api_exception';
import { FakeDetailApi, fakeDetailOf, fakePhoto, fakeVideo } from '../api/testing/fake_detail_api';
import { fakeFeedItem } from '../api/testing/fake_feed_api';
import { EchoChangeSummary, MediaItem } from '../models/diary_detail';
import type { FeedItem } from '../models/feed_item';
import { todayLocalCalendarDate } from '../utils/local_time';
import { TransportError } from '../api/transport_error';
import { MemoryKeptFiles } from '../platform/fakes/memory_kept_files';
import { MemoryLocalStores } from '../platform/fakes/memory_local_store';
import { MemorySecureStorage } from '../platform/fakes/memory_secure_storage';
import { diaryApiProvider, secureStorageProvider } from '../providers/api_providers';
import { keptFilesProvider, localStoreProvider } from '../providers/local_store_providers';
import { outboxProvider } from '../providers/outbox';
import { queuedFeedItem } from '../providers/outbox_feed';
import { waitingEntry } from '../providers/outbox_item';
import { connectivityProvider } from '../providers/connectivity_provider';
import { echoRegenCompletedEntryIdProvider, echoRegenInFlightProvider } from '../providers/echo_regen_provider';
import { feedProvider } from '../providers/feed_provider';
import { Holders } from '../providers/holders';
import { HoldersScope } from '../providers/holders_context';
import { A3OverlayHost } from '../widgets/a3_overlay_host';
import { dismissAllA3Modals } from '../widgets/a3_overlay_store';
import { feedDetailBackLeadingWidth } from './feed_detail/feed_detail_back';
import { FeedDetailScreen } from './feed_detail_screen';

jest.mock('../navigation/push_and_wait', () => ({ pushAndWait: jest.fn(async () => undefined) }));
const { pushAndWait } = jest.requireMock('../navigation/push_and_wait') as { pushAndWait: jest.Mock };
jest.mock('./media_preview/open_media_preview', () => ({ openNetworkMediaPreview: jest.fn(async () => undefined) }));
const { openNetworkMediaPreview } = jest.requireMock('./media_preview/open_media_preview') as {
  openNetworkMediaPreview: jest.Mock;
};

// The menu hangs below the "⋯" button.
const nativeMethods = jest.requireActual<{ default: { measureInWindow: jest.Mock } }>(
  '@react-native/jest-preset/jest/MockNativeMethods',
).default;
beforeEach(() => {
  nativeMethods.measureInWindow.mockImplementation((cb: (...n: number[]) => void) => cb(300, 50, 44, 44));
});
afterEach(() => {
  act(() => dismissAllA3Modals());
  pushAndWait.mockClear();
  openNetworkMediaPreview.mockClear();
});

async function setup(item: FeedItem, prepare: (api: FakeDetailApi) => void = () => {}, backLabel = '印记', justComposed?: boolean) {
  const api = new FakeDetailApi([item, fakeFeedItem()]);
  prepare(api);
  const holders = new Holders([[diaryApiProvider, api.asApi()]]);
  await act(() => holders.read(feedProvider).refresh({ force: true }));
  const goBack = jest.fn();
  const view = render(
    <HoldersScope holders={holders}>
      <FeedDetailScreen
        route={{ key: 'detail', name: 'EntryDetail', params: { item, title: backLabel, source: 'detail', justComposed } }}
        navigation={{ goBack }}
      />
      <A3OverlayHost />
    </HoldersScope>,
  );
  const feedIds = () => holders.read(feedProvider).state.value!.items.map((i) => i.id);
  return { api, holders, goBack, feedIds, view };
}

const entry = (patch: Parameters<typeof fakeFeedItem>[0] = {}) =>
  fakeFeedItem({ contentPreview: '今天去了公园。', entryDate: '2025-03-01', createdAt: '2025-03-01T09:30:00', ...patch });

test.each([
  ['印记', 84],
  ['消息中心', 116],
])('the back button for %s is %d points wide', (label, width) => {
  expect(feedDetailBackLeadingWidth(label)).toBe(width);
});

describe('an entry', () => {
  test('while the gateway is away the kept text shows under the offline line; its return loads the detail again', async () => {
    const item = entry();
    const { api, holders } = await setup(item);
    expect(await screen.findByText('今天去了公园。（全文）')).toBeTruthy();
    const connectivity = holders.read(connectivityProvider);
    act(() => connectivity.unreachable());
    expect(screen.getByText('离线 · 显示的是上次同步的内容')).toBeTruthy();

    const loads = api.calls.filter((c) => c.startsWith('detail')).length;
    api.details.set(item.id, fakeDetailOf(item, { content: '在另一台设备上改过' }));
    act(() => connectivity.answered());
    expect(await screen.findByText('在另一台设备上改过')).toBeTruthy();
    expect(api.calls.filter((c) => c.startsWith('detail')).length).toBe(loads + 1);
    expect(screen.queryByText('离线 · 显示的是上次同步的内容')).toBeNull();
  });

  test('shows the preview at once, the full text when it arrives; editing waits for it', async () => {
    const { api } = await setup(entry(), (a) => a.hold('getEntryDetail'));
    expect(screen.getByText('今天去了公园。')).toBeTruthy();
    expect(screen.getByText('2025年3月1日')).toBeTruthy();
    expect(screen.getByText('09:30')).toBeTruthy();
    expect(screen.getByText('角色 · 我')).toBeTruthy();
    expect(screen.getByTestId('detail-edit')).toBeDisabled();
    await act(() => api.release('getEntryDetail'));
    expect(await screen.findByText('今天去了公园。（全文）')).toBeTruthy();
    expect(screen.getByTestId('detail-edit')).toBeEnabled();
  });

  test('a backfilled entry of today shows 补记 instead of its time, its title without 今天', async () => {
    const today = todayLocalCalendarDate();
    await setup(entry({ isBackfill: true, entryDate: today }));
    expect(await screen.findByText('补记')).toBeTruthy();
    expect(screen.getByText(`${Number(today.slice(5, 7))}月${Number(today.slice(8))}日`)).toBeTruthy();
    expect(screen.queryByText('09:30')).toBeNull();
  });

  test('a failed load keeps the preview and offers 重试, which loads it', async () => {
    const { api } = await setup(entry(), (a) => a.failNext('getEntryDetail'));
    expect(await screen.findByText('加载完整内容失败')).toBeTruthy();
    expect(screen.getByText('今天去了公园。')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('今天去了公园。（全文）')).toBeTruthy();
    expect(screen.queryByText('加载完整内容失败')).toBeNull();
    expect(api.calls.filter((c) => c.startsWith('detail '))).toHaveLength(2);
  });

  test('编辑 opens compose in edit mode with the detail and loads it again afterwards', async () => {
    const item = entry();
    const media = [fakePhoto(3, 1), fakePhoto(2, 0)];
    const { api } = await setup(item, (a) => a.details.set(item.id, fakeDetailOf(item, { media, version: 4 })));
    await screen.findByText('今天去了公园。（全文）');
    fireEvent.press(screen.getByTestId('detail-edit'));
    await waitFor(() => expect(api.calls.filter((c) => c === `detail ${item.id}`)).toHaveLength(2));
    expect(pushAndWait).toHaveBeenCalledWith('Compose', {
      editEntryId: item.id,
      initialContent: '今天去了公园。（全文）',
      initialEntryDate: '2025-03-01',
      initialMedia: media,
      initialIdentityId: 1,
      createdAt: '2025-03-01T09:30:00',
      // The edit carries the version it was made on.
      baseVersion: 4,
      source: 'home',
    });
  });

  test.each([
    ['just written up from a chat, it is offered for review', true],
    ['opened any other way, it is not', undefined],
  ])('a chat-made entry %s', async (_case, justComposed) => {
    const item = entry({ entrySource: 'dialogue_compose' });
    await setup(item, () => {}, '印记', justComposed);
    await screen.findByText('今天去了公园。（全文）');
    if (!justComposed) {
      expect(screen.queryByTestId('detail-review')).toBeNull();
      return;
    }
    expect(screen.getByText('阿禾按你们的对话整理了这篇印记。读一读，哪里不像你想说的，可以直接改。')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail-review-edit'));
    await waitFor(() => expect(pushAndWait).toHaveBeenCalledWith('Compose', expect.objectContaining({ editEntryId: item.id, initialContent: '今天去了公园。（全文）' })));
    expect(screen.queryByTestId('detail-review')).toBeNull();
  });

  async function chooseDelete() {
    fireEvent.press(await screen.findByTestId('detail-more'));
    fireEvent.press(await screen.findByText('删除印记'));
    expect(await screen.findByText('确定删除整条印记？此操作不可恢复。')).toBeTruthy();
  }

  test('deleting asks first; cancelling keeps everything', async () => {
    const item = entry();
    const { api, feedIds, goBack } = await setup(item);
    await chooseDelete();
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('删除印记？')).toBeNull());
    expect(api.calls).not.toContain(`delete ${item.id}`);
    expect(feedIds()).toContain(item.id);
    expect(goBack).not.toHaveBeenCalled();
  });

  test('a delete finished after the screen was closed still takes the entry out of the feed', async () => {
    const item = entry();
    const { api, feedIds, view } = await setup(item, (a) => a.hold('deleteEntry'));
    await chooseDelete();
    fireEvent.press(screen.getByText('删除'));
    expect(await screen.findByTestId('detail-deleting')).toBeTruthy();
    view.unmount();
    await act(() => api.release('deleteEntry'));
    await waitFor(() => expect(feedIds()).not.toContain(item.id));
    expect(feedIds()).toHaveLength(1);
  });

  test('a delete right after a feed refresh closes the page without the entry in the feed', async () => {
    const item = entry();
    const { feedIds, goBack } = await setup(item);
    await chooseDelete();
    fireEvent.press(screen.getByText('删除'));
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
    expect(feedIds()).not.toContain(item.id);
  });

  test('a failed delete leaves the page open with 删除失败', async () => {
    const item = entry();
    const { goBack, feedIds } = await setup(item, (a) => a.failNext('deleteEntry', new ApiException(3140404, '印记不存在')));
    await chooseDelete();
    fireEvent.press(screen.getByText('删除'));
    expect(await screen.findByText('删除失败')).toBeTruthy();
    expect(screen.getByText('印记不存在\n（错误码：3140404）')).toBeTruthy();
    expect(goBack).not.toHaveBeenCalled();
    expect(feedIds()).toContain(item.id);
  });

  test('tapping the third of five photos opens the gallery of photos by sortOrder at index 2', async () => {
    const item = entry();
    // Listed out of order, a video among them.
    const media = [fakePhoto(15, 4), fakePhoto(11, 0), fakeVideo(20, 2), fakePhoto(13, 3), fakePhoto(12, 1), fakePhoto(14, 5)];
    await setup(item, (a) => a.details.set(item.id, fakeDetailOf(item, { media })));
    fireEvent.press(await screen.findByTestId('detail-media-13'));
    expect(openNetworkMediaPreview).toHaveBeenCalledWith(false, '/media/13.png', {
      imageUrls: ['/media/11.png', '/media/12.png', '/media/13.png', '/media/15.png', '/media/14.png'],
      initialImageIndex: 2,
      freshAddress: expect.any(Function),
    });
    fireEvent.press(screen.getByTestId('detail-media-20'));
    expect(openNetworkMediaPreview).toHaveBeenLastCalledWith(true, '/media/20.mp4', { freshAddress: expect.any(Function) });
  });

  test('an expired media address is asked for again once', async () => {
    const item = entry();
    const { api } = await setup(item, (a) => a.details.set(item.id, fakeDetailOf(item, { media: [fakePhoto(11, 0)] })));
    const image = () => screen.getByTestId('detail-media-11').findByProps({ contentFit: 'cover' });
    await screen.findByTestId('detail-media-11');
    act(() => image().props.onError());
    await waitFor(() => expect(api.calls.filter((c) => c === `detail ${item.id}`)).toHaveLength(2));
    act(() => image().props.onError());
    expect(await screen.findByTestId('media-placeholder-photo')).toBeTruthy();
    expect(api.calls.filter((c) => c === `detail ${item.id}`)).toHaveLength(2);
  });

  test('a video without a poster shows its placeholder at once and asks for nothing more', async () => {
    const item = entry();
    const bare = new MediaItem(21, 'video', '/media/21.webm', null, null, 0);
    const { api } = await setup(item, (a) => a.details.set(item.id, fakeDetailOf(item, { media: [bare] })));
    expect(await screen.findByTestId('media-placeholder-video')).toBeTruthy();
    expect(api.calls.filter((c) => c === `detail ${item.id}`)).toHaveLength(1);
  });
});

describe('a new entry waiting on the device', () => {
  const tokenOf = (sub: string) => `h.${btoa(JSON.stringify({ sub })).replace(/=+$/, '')}.s`;

  /** Writes reach the gateway only when the test lets them (`api.online`). */
  class WritingApi extends FakeDetailApi {
    online = false;
    async addMaterial(): Promise<number> {
      if (!this.online) throw new TransportError({ kind: 'connectionError', message: 'Network Error' });
      return 900;
    }
    async createEntry(): Promise<number> {
      return 101;
    }
  }

  test('shows from the device with its photo and its mark; 编辑 gives its files back; once sent, the gateway\'s detail', async () => {
    const api = new WritingApi([]);
    const holders = new Holders([
      [diaryApiProvider, api.asApi()],
      [localStoreProvider, new MemoryLocalStores()],
      [keptFilesProvider, new MemoryKeptFiles()],
      [secureStorageProvider, new MemorySecureStorage({ access_token: tokenOf('7'), refresh_token: 'r' })],
    ]);
    const outbox = holders.read(outboxProvider);
    const waiting = await outbox.add({ kind: 'create', content: '山里写的', identityId: 1, entryDate: '2025-03-01', media: [{ path: 'a.jpg', isVideo: false }] });
    const item = queuedFeedItem(waitingEntry(outbox.items.getState(), waiting.localId)!, outbox.addresses.getState());
    render(
      <HoldersScope holders={holders}>
        <FeedDetailScreen route={{ key: 'detail', name: 'EntryDetail', params: { item, title: '印记', source: 'detail' } }} navigation={{ goBack: jest.fn() }} />
        <A3OverlayHost />
      </HoldersScope>,
    );
    expect(await screen.findByText('山里写的')).toBeTruthy();
    expect(screen.getByTestId('detail-waiting')).toHaveTextContent(/^待上传/);
    expect(screen.getByTestId('detail-media--1')).toBeTruthy();
    expect(api.calls.filter((c) => c.startsWith('detail'))).toEqual([]);

    fireEvent.press(screen.getByTestId('detail-edit'));
    await waitFor(() => expect(pushAndWait).toHaveBeenCalled());
    expect(pushAndWait.mock.calls[0][1]).toMatchObject({ editEntryId: waiting.localId, initialContent: '山里写的', initialLocalMedia: [{ path: 'opened:a.jpg', isVideo: false }] });
    expect(pushAndWait.mock.calls[0][1].initialMedia).toBeUndefined();

    api.details.set(101, fakeDetailOf(entry({ id: 101 }), { content: '网关上的这一条' }));
    api.online = true;
    await act(() => outbox.flush());
    expect(await screen.findByText('网关上的这一条')).toBeTruthy();
    expect(screen.queryByTestId('detail-waiting')).toBeNull();
  });
});

describe('an echo', () => {
  const echo = (readAt: string | null) =>
    fakeFeedItem({ contentType: 3, echoSource: 'manual', windowType: 'manual_30d', readAt, contentPreview: '回响预览' });

  test('an unread echo is marked read once, in the feed too, and its sections show', async () => {
    const item = echo(null);
    const { api, holders } = await setup(item, (a) =>
      a.details.set(item.id, fakeDetailOf(item, { content: '认识自己\n你更耐心了。\n想做的事\n去看海。' })),
    );
    expect(await screen.findByText('去看海。')).toBeTruthy();
    expect(screen.getByText('回响')).toBeTruthy();
    expect(screen.getByText('手动生成')).toBeTruthy();
    expect(screen.getByText('近 30 天回响')).toBeTruthy();
    expect(screen.queryByTestId('detail-edit')).toBeNull();
    await waitFor(() => expect(holders.read(feedProvider).state.value!.items[0].readAt).toBe('2026-12-20T10:00:00Z'));
    expect(api.calls.filter((c) => c.startsWith('read '))).toEqual([`read ${item.id}`]);
  });

  test('a read echo sends no read mark; a failed load shows 加载失败 with 重试', async () => {
    const item = echo('2026-12-20T09:00:00Z');
    const { api } = await setup(item, (a) => a.failNext('getEntryDetail'));
    expect(await screen.findByText('加载失败')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('回响预览（全文）')).toBeTruthy();
    expect(api.calls.some((c) => c.startsWith('read '))).toBe(false);
  });

  test('a failed read mark is silent and leaves the echo unread', async () => {
    const item = echo(null);
    const { holders } = await setup(item, (a) => a.failNext('markEchoRead'));
    expect(await screen.findByText('回响预览（全文）')).toBeTruthy();
    expect(holders.read(feedProvider).state.value!.items[0].isUnreadEcho).toBe(true);
    expect(screen.queryByText('删除失败')).toBeNull();
  });
});

describe('regeneration', () => {
  const echo = () => fakeFeedItem({ contentType: 3, echoSource: 'auto_week', windowType: 'auto_week', readAt: '2026-12-01T00:00:00Z' });

  it('offers a new version once per opening, never while one runs, and reloads with a toast when it completes', async () => {
    const item = echo();
    const { api, holders } = await setup(item, (a) => {
      a.details.set(item.id, fakeDetailOf(item, { showRegenPrompt: true, regenRemaining: 4, changeSummary: new EchoChangeSummary(0, 0, 2) }));
    });
    expect(await screen.findByTestId('echo-regen-dialog')).toBeTruthy();
    expect(screen.getByTestId('echo-regen-summary')).toHaveTextContent('删除 2 条');
    fireEvent.press(screen.getByTestId('echo-regen-later'));
    await waitFor(() => expect(screen.queryByTestId('echo-regen-dialog')).toBeNull());

    // A completed regeneration of this echo: the detail loads again with its new text.
    api.details.set(item.id, fakeDetailOf(item, { content: '新的一版回响' }));
    const loads = api.calls.filter((c) => c === `detail ${item.id}`).length;
    await act(async () => holders.read(echoRegenCompletedEntryIdProvider).setState(item.id, true));
    expect(await screen.findByText('回响已更新')).toBeTruthy();
    expect(api.calls.filter((c) => c === `detail ${item.id}`).length).toBe(loads + 1);
    expect(holders.read(echoRegenCompletedEntryIdProvider).getState()).toBeNull();
    // The reload did not offer again.
    expect(screen.queryByTestId('echo-regen-dialog')).toBeNull();
  });

  it('a regeneration the service runs is followed, not offered', async () => {
    const item = echo();
    const { holders } = await setup(item, (a) => {
      a.details.set(item.id, fakeDetailOf(item, { showRegenPrompt: true, regenInFlight: true, regenJobId: 55 }));
    });
    await waitFor(() => expect(holders.read(echoRegenInFlightProvider).getState()).toEqual(new Map([[item.id, '55']])));
    expect(screen.queryByTestId('echo-regen-dialog')).toBeNull();
  });
});
