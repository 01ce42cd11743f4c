import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeDetailApi, fakeDetailOf } from '../api/testing/fake_detail_api';
import { fakeFeedItem } from '../api/testing/fake_feed_api';
import { EchoListItem } from '../models/echo_records';
import { diaryApiProvider } from '../providers/api_providers';
import { feedProvider } from '../providers/feed_provider';
import { Holders } from '../providers/holders';
import { HoldersScope } from '../providers/holders_context';
import { A3OverlayHost } from './a3_overlay_host';
import { dismissAllA3Modals } from './a3_overlay_store';
import { EchoCapsuleTile } from './echo_capsule_tile';
import { showEchoDetailDialog } from './echo_detail_dialog';
import { EchoDetailSections } from './echo_detail_sections';
import { EchoGeneratingCapsule } from './echo_generating_capsule';

describe('EchoCapsuleTile', () => {
  test.each([
    ['a manual 30-day echo, unread', { echoSource: 'manual', windowType: 'manual_30d', readAt: null }, ['手动生成 · 09:30', '近 30 天回响'], true],
    ['a manual echo without a window, read', { echoSource: 'manual', readAt: '2026-12-20T10:00:00Z' }, ['手动生成 · 09:30', '近 7 天回响'], false],
    ['a monthly echo', { echoSource: 'auto_month', windowType: 'auto_month', entryDate: '2026-11-30' }, ['系统生成', '2026年11月回响'], true],
  ])('%s', (_, patch, texts, dot) => {
    const item = fakeFeedItem({ contentType: 3, contentPreview: '  这一周你常常提到海。  ', ...patch });
    const onPress = jest.fn();
    render(<EchoCapsuleTile item={item} onPress={onPress} />);
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByText('这一周你常常提到海。')).toBeTruthy();
    expect(screen.queryByTestId(`echo-unread-dot-${item.id}`) != null).toBe(dot);
    fireEvent.press(screen.getByTestId(`echo-capsule-${item.id}`));
    expect(onPress).toHaveBeenCalledWith(item);
  });
});

test('EchoDetailSections shows titles above their bodies and an untitled section as body only', () => {
  render(<EchoDetailSections text={'开头。\n## 认识自己\n甲\n\n想做的事'} />);
  expect(screen.getByText('开头。')).toBeTruthy();
  expect(screen.getByText('认识自己')).toBeTruthy();
  expect(screen.getByText('甲')).toBeTruthy();
  expect(screen.getByText('想做的事')).toBeTruthy();
  expect(screen.queryByText('## 认识自己')).toBeNull();
});

describe('EchoGeneratingCapsule', () => {
  afterEach(() => jest.useRealTimers());

  test('is a live region with its title, and its animations stop when it goes', () => {
    jest.useFakeTimers();
    const { unmount } = render(<EchoGeneratingCapsule isAuto={false} title="近 7 天回响生成中" />);
    const capsule = screen.getByTestId('echo-generating-capsule');
    expect(capsule.props.accessibilityLabel).toBe('近 7 天回响生成中…');
    expect(capsule.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText('手动生成')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    // A loop still running would keep asking for frames; a stopped one leaves nothing behind.
    act(() => jest.advanceTimersByTime(100));
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the echo detail dialog', () => {
  const listItem = (readAt: string | null) =>
    new EchoListItem(41, '## 认识自己\n你在变得更耐心。', '2026-12-20', '2026-12-20T09:30:00', 1, 'auto_week', 'auto_week', readAt);

  async function open(readAt: string | null, { failLoad = false } = {}) {
    const item = fakeFeedItem({ id: 41, contentType: 3, echoSource: 'auto_week', readAt });
    const api = new FakeDetailApi([item]);
    api.details.set(41, fakeDetailOf(item, { content: '## 认识自己\n你在变得更耐心。\n\n时光的回响\n一切都在慢慢变好。' }));
    if (failLoad) api.failNext('getEntryDetail');
    const holders = new Holders([[diaryApiProvider, api.asApi()]]);
    await act(() => holders.read(feedProvider).refresh({ force: true }));
    render(
      <HoldersScope holders={holders}>
        <A3OverlayHost />
      </HoldersScope>,
    );
    act(() => void showEchoDetailDialog(listItem(readAt)));
    return { api, holders };
  }

  afterEach(() => act(() => dismissAllA3Modals()));

  test('an unread echo is marked read once, in the feed too, and its sections show', async () => {
    const { api, holders } = await open(null);
    expect(await screen.findByText('一切都在慢慢变好。')).toBeTruthy();
    expect(screen.getByText('系统生成')).toBeTruthy();
    expect(screen.getByText('第 51 周回响')).toBeTruthy();
    expect(api.calls.filter((c) => c === 'read 41')).toHaveLength(1);
    expect(holders.read(feedProvider).state.value!.items[0].readAt).toBe('2026-12-20T10:00:00Z');
  });

  test('a read echo sends no read mark; a failed load keeps the list item\'s text', async () => {
    const { api } = await open('2026-12-20T09:40:00Z', { failLoad: true });
    expect(await screen.findByText('你在变得更耐心。')).toBeTruthy();
    expect(api.calls).toContain('detail 41');
    expect(api.calls).not.toContain('read 41');
  });
});
