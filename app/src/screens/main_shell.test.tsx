import '../testing/flash_list_layout';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { triggerForceLogout } from '../api/force_logout';
import { FakeFeedApi, fakeFeedItem } from '../api/testing/fake_feed_api';
import { FakeIdentityApi } from '../api/testing/fake_identity_api';
import { IdentityItem } from '../models/identity_item';
import { MemorySecureStorage } from '../platform/fakes/memory_secure_storage';
import { MemoryPreferences } from '../platform/fakes/memory_preferences';
import { diaryApiProvider, identityApiProvider, preferencesProvider, secureStorageProvider } from '../providers/api_providers';
import { Holders } from '../providers/holders';
import { HoldersScope } from '../providers/holders_context';
import { mainShellTabIndexProvider } from '../providers/main_shell_tab_index_provider';
import { ReminderNotifications } from '../reminder/reminder_notifications';
import { MainShell } from './main_shell';

jest.mock('../api/push_and_wait', () => ({ pushAndWait: jest.fn(async () => undefined) }));
const { pushAndWait } = jest.requireMock('../api/push_and_wait') as { pushAndWait: jest.Mock };

async function setup(
  items = [fakeFeedItem({ identityId: 1 })],
  identities = [new IdentityItem(1, '我', true)],
  prefs = new MemoryPreferences(),
) {
  const feedApi = new FakeFeedApi(items);
  const holders = new Holders([
    [preferencesProvider, prefs],
    [diaryApiProvider, feedApi.asApi()],
    [identityApiProvider, new FakeIdentityApi(identities).asApi()],
    [secureStorageProvider, new MemorySecureStorage()],
  ]);
  render(
    <HoldersScope holders={holders}>
      <MainShell />
    </HoldersScope>,
  );
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { feedApi, holders };
}

const hidden = { includeHiddenElements: true };

beforeEach(() => pushAndWait.mockClear());

test('the tabs keep their screens alive while another is shown', async () => {
  const { holders } = await setup();
  expect(screen.getByTestId('home-feed')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('我的'));
  expect(holders.read(mainShellTabIndexProvider).getState()).toBe(2);
  expect(screen.getByTestId('mine_screen')).toBeTruthy();
  expect(screen.getByTestId('account_entry_points')).toBeTruthy();
  expect(screen.queryByTestId('home-feed')).toBeNull();
  expect(screen.getByTestId('home-feed', hidden)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('回响集'));
  expect(screen.getByTestId('echo_collection_screen')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('印记'));
  expect(screen.getByTestId('home-feed')).toBeTruthy();
  expect(screen.getByLabelText('印记').props.accessibilityState.selected).toBe(true);
});

test('a user who has written nothing gets the new-user home', async () => {
  await setup([]);
  expect(screen.getByTestId('home-new-user')).toBeTruthy();
  expect(screen.getByText('记录第一个脚印')).toBeTruthy();
  fireEvent.press(screen.getByText('新建第一条'));
  expect(pushAndWait).toHaveBeenCalledWith('Compose', { source: 'empty' });
});

test('a second role keeps the feed home even without entries', async () => {
  await setup([], [new IdentityItem(1, '我', true), new IdentityItem(2, '工作', false)]);
  expect(screen.queryByTestId('home-new-user')).toBeNull();
  expect(screen.getByTestId('home-feed-guide')).toBeTruthy();
});

test('the create button composes for the selected role', async () => {
  await setup([fakeFeedItem({ identityId: 7 })], [new IdentityItem(1, '我', true), new IdentityItem(7, '旅行', false)]);
  fireEvent.press(screen.getByLabelText('新建'));
  expect(pushAndWait).toHaveBeenCalledWith('Compose', { initialIdentityId: 7, source: 'home' });
});

test('the launcher badge is written once for an unchanged count', async () => {
  const badge = jest.spyOn(ReminderNotifications.instance, 'updateAppBadge').mockResolvedValue();
  await setup();
  fireEvent.press(screen.getByLabelText('我的'));
  fireEvent.press(screen.getByLabelText('印记'));
  expect(badge.mock.calls).toEqual([[0]]);
  badge.mockRestore();
});

test('a forced logout while the shell is shown drops the feed and asks the service for nothing', async () => {
  const { feedApi } = await setup();
  const before = feedApi.calls.length;
  act(() => triggerForceLogout());
  expect(screen.getByTestId('home-feed-loading')).toBeTruthy();
  expect(feedApi.calls.slice(before)).toEqual([]);
});

test('the create button carries the dialogue hint until the guide is seen, checked again after composing', async () => {
  const prefs = new MemoryPreferences();
  await setup(undefined, undefined, prefs);
  expect(screen.getByTestId('tab-create-dialogue-hint')).toBeTruthy();
  pushAndWait.mockImplementationOnce(async () => {
    await prefs.setItem('dialogueComposeGuideVersion', '1');
  });
  await act(async () => {
    fireEvent.press(screen.getByLabelText('新建'));
  });
  expect(screen.queryByTestId('tab-create-dialogue-hint')).toBeNull();
});
