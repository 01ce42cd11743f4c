import { ApiException } from '../api/api_exception';
import { FakeIdentityApi } from '../api/testing/fake_identity_api';
import { IdentityItem } from '../models/identity_item';
import { identityApiProvider } from './api_providers';
import type { AsyncValue } from './async_value';
import { feedProvider } from './feed_provider';
import { Holders } from './holders';
import { identityListProvider } from './identity_list_provider';

const tick = () => new Promise((r) => setTimeout(r, 0));

async function setup() {
  const api = new FakeIdentityApi([new IdentityItem(1, '我', true), new IdentityItem(2, '工作', false)]);
  const feed = { invalidate: jest.fn() };
  const holders = new Holders([
    [identityApiProvider, api.asApi()],
    [feedProvider, feed],
  ]);
  const notifier = holders.read(identityListProvider);
  const seen: AsyncValue<unknown>['status'][] = [];
  notifier.watch();
  await notifier.future();
  notifier.store.subscribe((s) => seen.push(s.status));
  return { api, feed, notifier, seen };
}

const nicknames = (v: { value?: { items: readonly IdentityItem[] } }) => v.value?.items.map((i) => i.nickname);

describe('IdentityListNotifier', () => {
  test.each([
    ['create', (n: Setup['notifier']) => n.create('旅行'), ['我', '工作', '旅行'], 0],
    ['updateNickname', (n: Setup['notifier']) => n.updateNickname(2, '学习'), ['我', '学习'], 1],
    ['delete', (n: Setup['notifier']) => n.delete(2), ['我'], 1],
  ])('%s refreshes in place: watchers keep the old list and never see loading', async (_op, run, expected, feedInvalidations) => {
    const { notifier, feed, seen, api } = await setup();
    api.hold();
    const done = run(notifier);
    api.release();
    await tick();
    // The change went through; the refresh waits, and watchers still have the old list.
    expect(api.calls.at(-1)).toBe('listIdentities');
    expect(nicknames(notifier.state)).toEqual(['我', '工作']);
    api.hold(false);
    await done;
    expect(seen).toEqual(['data']);
    expect(nicknames(notifier.state)).toEqual(expected);
    expect(feed.invalidate).toHaveBeenCalledTimes(feedInvalidations);
  });

  test('a failed refresh gives an error state that still carries the previous list', async () => {
    const { notifier, api } = await setup();
    const down = new ApiException(503, 'HTTP_503');
    const created = notifier.create('旅行');
    api.failNext('listIdentities', down);
    await created;
    expect(notifier.state.status).toBe('error');
    expect(notifier.state.error).toBe(down);
    expect(nicknames(notifier.state)).toEqual(['我', '工作']);
  });

  test('a rejected change fails before any refresh and leaves the list and the feed alone', async () => {
    const { notifier, api, feed, seen } = await setup();
    await expect(notifier.updateNickname(2, '我')).rejects.toMatchObject({ message: 'IDENTITY_CONFLICT' });
    expect(api.calls.filter((c) => c === 'listIdentities')).toHaveLength(1);
    expect(feed.invalidate).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  test('a refresh that ends after a rebuild (a sign-out) does not bring the old list back', async () => {
    const { notifier, api } = await setup();
    api.hold();
    const created = notifier.create('旅行');
    api.release();
    await tick();
    // The refresh's list call is out; the session changes and the rebuild's call goes out too.
    api.items = [new IdentityItem(7, '新用户', true)];
    notifier.invalidate();
    api.hold(false);
    await created;
    await tick();
    expect(nicknames(notifier.state)).toEqual(['新用户']);
  });
});

type Setup = Awaited<ReturnType<typeof setup>>;
