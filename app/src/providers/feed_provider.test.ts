import { FeedItem, FeedListResult } from '../models/feed_item';
import { FeedMeta, GlobalLatest, IdentityWithEntries } from '../models/feed_meta';
import { defaultIdentityFilter } from '../utils/feed_default_role';
import { FeedNotifier, mergeFeedItems, type FeedApi } from './feed_provider';

function feedItem(id: number, identityId = 10): FeedItem {
  return new FeedItem({
    coverMedia: null,
    previewMedia: [],
    id,
    identityId,
    identityNickname: '我',
    entryDate: '2025-03-05',
    contentPreview: `第${id}条`,
    photoCount: 0,
    videoCount: 0,
    isBackfill: null,
    createdAt: '2025-03-05T10:00:00',
    updatedAt: '2025-03-05T10:00:00',
    contentType: 1,
    entrySource: null,
    echoSource: null,
    windowType: null,
    readAt: null,
  });
}

const meta = (roles: number[], latest: number | null = roles[0] ?? null) =>
  new FeedMeta(
    null,
    ['2025-03'],
    roles.map((r) => new IdentityWithEntries(r, `角色${r}`, '2025-03-05')),
    latest == null ? null : new GlobalLatest(latest),
  );

type Call =
  | { op: 'meta'; identityId: number | null }
  | { op: 'list'; identityId: number | null; year: number | null; month: number | null; cursor: string | null };

interface Pending {
  call: Call;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * A feed service whose answers the test controls: by default it answers at once from
 * `pages` (by cursor) and `roles`; with `hold` true every call waits for `release`/`fail`.
 */
class FakeFeedApi implements FeedApi {
  calls: Call[] = [];
  pending: Pending[] = [];
  hold = false;
  roles = [10, 11];
  /** Pages per role: page n answers cursor "r{role}p{n}" (the first answers no cursor). */
  pageCount = 3;

  private _answer<T>(call: Call, value: () => T): Promise<T> {
    this.calls.push(call);
    if (!this.hold) return Promise.resolve(value());
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ call, resolve: () => resolve(value()), reject });
      for (const wake of this._onPending.splice(0)) wake();
    });
  }

  private _onPending: (() => void)[] = [];

  /** Resolves once `count` calls wait for their answer. */
  async waiting(count = 1): Promise<void> {
    while (this.pending.length < count) await new Promise<void>((wake) => this._onPending.push(wake));
  }

  getFeedMeta = ({ identityId }: { identityId?: number | null } = {}) =>
    this._answer({ op: 'meta', identityId: identityId ?? null }, () => meta(this.roles));

  getFeedList = (
    identityId: number | null | undefined,
    { year, month, cursor }: { year?: number | null; month?: number | null; cursor?: string | null } = {},
  ) =>
    this._answer(
      { op: 'list', identityId: identityId ?? null, year: year ?? null, month: month ?? null, cursor: cursor ?? null },
      () => {
        const role = identityId ?? 0;
        const n = cursor ? Number(cursor.split('p')[1]) : 1;
        const items = [1, 2].map((k) => feedItem(role * 100 + n * 10 + k, role));
        const hasMore = n < this.pageCount;
        return new FeedListResult(items, hasMore ? `r${role}p${n + 1}` : null, hasMore);
      },
    );

  lists = () => this.calls.filter((c): c is Extract<Call, { op: 'list' }> => c.op === 'list');

  /** Settles the oldest waiting call. */
  release(): void {
    this.pending.shift()!.resolve(undefined);
  }

  fail(error: unknown = new Error('网络错误')): void {
    this.pending.shift()!.reject(error);
  }
}

/** Answers every waiting call, one at a time as they come, until `operation` has finished. */
async function answerAll(api: FakeFeedApi, operation: Promise<unknown>): Promise<void> {
  let finished = false;
  const done = operation.then(
    () => void (finished = true),
    () => void (finished = true),
  );
  for (;;) {
    await Promise.race([api.waiting(), done]);
    if (api.pending.length > 0) api.release();
    else if (finished) return;
  }
}

let now = 1_000_000;
beforeEach(() => {
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

async function loaded(api = new FakeFeedApi()) {
  const notifier = new FeedNotifier(() => api);
  notifier.watch();
  await notifier.future();
  api.calls = [];
  return { api, notifier, feed: () => notifier.state.value! };
}

const ids = (items: readonly FeedItem[]) => items.map((i) => i.id);

describe('defaultIdentityFilter', () => {
  test.each([
    ['no roles with entries', meta([], null), null],
    ['the role of the newest entry', meta([10, 11], 11), 11],
    ['newest entry of a role not listed: the first role', meta([10, 11], 99), 10],
    ['no newest entry: the first role', meta([12, 10], null), 12],
  ])('%s', (_, m, expected) => {
    expect(defaultIdentityFilter(m)).toBe(expected);
  });
});

describe('mergeFeedItems', () => {
  test.each([
    ['new ids go after the existing ones', [1, 2], [3, 4], [1, 2, 3, 4]],
    ['repeated ids are dropped', [1, 2, 3], [2, 5, 3, 6], [1, 2, 3, 5, 6]],
    ['a page repeating its own id keeps the first', [1], [4, 4, 5], [1, 4, 5]],
    ['existing duplicates stay', [1, 1], [1, 2], [1, 1, 2]],
  ])('%s', (_, existing, incoming, expected) => {
    expect(ids(mergeFeedItems(existing.map((i) => feedItem(i)), incoming.map((i) => feedItem(i))))).toEqual(expected);
  });

  test('existing items are kept as the same objects', () => {
    const first = feedItem(1);
    expect(mergeFeedItems([first], [feedItem(1)])[0]).toBe(first);
  });
});

describe('build', () => {
  test('picks the default role, reads its meta and its first page', async () => {
    const api = new FakeFeedApi();
    const notifier = new FeedNotifier(() => api);
    notifier.watch();
    expect(notifier.state).toEqual({ status: 'loading' });
    const state = await notifier.future();
    expect(api.calls).toEqual([
      { op: 'meta', identityId: null },
      { op: 'meta', identityId: 10 },
      { op: 'list', identityId: 10, year: null, month: null, cursor: null },
    ]);
    expect([state.identityIdFilter, state.nextCursor, state.hasMore, state.isLoadingMore, ids(state.items)]).toEqual([
      10,
      'r10p2',
      true,
      false,
      [1011, 1012],
    ]);
  });

  test("the role's meta and its first page are asked for together, not one after the other", async () => {
    const api = new FakeFeedApi();
    api.hold = true;
    const notifier = new FeedNotifier(() => api);
    notifier.watch();
    await api.waiting();
    api.release();
    await api.waiting(2);
    expect(api.pending.map((p) => p.call.op)).toEqual(['meta', 'list']);
    await answerAll(api, notifier.future());
    expect(notifier.state.value?.meta.identitiesWithEntries.map((r) => r.identityId)).toEqual([10, 11]);
  });

  test('with no role that has entries the feed is asked for without a role', async () => {
    const api = new FakeFeedApi();
    api.roles = [];
    const notifier = new FeedNotifier(() => api);
    notifier.watch();
    await notifier.future();
    expect(api.calls).toEqual([
      { op: 'meta', identityId: null },
      { op: 'list', identityId: null, year: null, month: null, cursor: null },
    ]);
  });
});

/** The same service with the device's copy of a first page (role 10, entries 901 and 902), read when `keptRead` lets it. */
class KeptFeedApi extends FakeFeedApi {
  keptRead: Promise<void> = Promise.resolve();
  keptFeedMeta = async ({ identityId }: { identityId?: number | null } = {}) => {
    await this.keptRead;
    return meta(identityId == null ? [10, 11] : [identityId]);
  };

  keptFeedList = async (identityId: number | null | undefined) => {
    await this.keptRead;
    return new FeedListResult([901, 902].map((id) => feedItem(id, identityId ?? 0)), 'kept-p2', true);
  };
}

/** Every value the notifier shows from now on, as its items' ids (undefined while nothing shows). */
function shown(notifier: FeedNotifier): (number[] | undefined)[] {
  const seen: (number[] | undefined)[] = [];
  notifier.store.subscribe((s) => seen.push(s.value && ids(s.value.items)));
  return seen;
}

describe("the device's copy first", () => {
  test('its first page shows until the gateway answers, then the fresh page takes its place with nothing between', async () => {
    const api = new KeptFeedApi();
    api.hold = true;
    const notifier = new FeedNotifier(() => api);
    const seen = shown(notifier);
    notifier.watch();
    expect(ids((await notifier.future()).items)).toEqual([901, 902]);
    await answerAll(api, notifier.refresh());
    expect(ids(notifier.state.value!.items)).toEqual([1011, 1012]);
    expect(notifier.state.status).toBe('data');
    expect(seen.slice(seen.indexOf(undefined) + 1).every((v) => v !== undefined)).toBe(true);
    expect(seen.at(-1)).toEqual([1011, 1012]);
  });

  test('a gateway that answers first is all that shows', async () => {
    const api = new KeptFeedApi();
    let readKept!: () => void;
    api.keptRead = new Promise<void>((resolve) => (readKept = resolve));
    const notifier = new FeedNotifier(() => api);
    const seen = shown(notifier);
    notifier.watch();
    expect(ids((await notifier.future()).items)).toEqual([1011, 1012]);
    readKept();
    await api.keptRead;
    expect(seen.flat()).not.toContain(901);
  });

  test('a role chosen while the copy shows stands: the fresh default page does not replace it', async () => {
    const api = new KeptFeedApi();
    api.hold = true;
    const notifier = new FeedNotifier(() => api);
    notifier.watch();
    await notifier.future();
    const choice = notifier.setIdentityFilter(11);
    // The chosen role's answers come first; the fresh default page's last.
    const answerRole11 = async () => {
      await api.waiting(2);
      const i = api.pending.findIndex((p) => 'identityId' in p.call && p.call.identityId === 11);
      api.pending.splice(i, 1)[0].resolve(undefined);
    };
    await answerRole11();
    await answerRole11();
    await choice;
    await answerAll(api, notifier.refresh());
    expect(api.lists().map((c) => c.identityId)).toEqual([11, 10]);
    expect([notifier.state.value!.identityIdFilter, ids(notifier.state.value!.items)]).toEqual([11, [1111, 1112]]);
  });
});

describe('refresh', () => {
  test('a second refresh 1.5 s after the first fetches nothing; a forced one does', async () => {
    const { api, notifier } = await loaded();
    await notifier.refresh();
    const afterFirst = api.calls.length;
    expect(afterFirst).toBeGreaterThan(0);
    now += 1500;
    await notifier.refresh();
    expect(api.calls.length).toBe(afterFirst);
    await notifier.refresh({ force: true });
    expect(api.calls.length).toBe(afterFirst * 2);
    now += 2000;
    await notifier.refresh();
    expect(api.calls.length).toBe(afterFirst * 3);
  });

  test('a refresh while one runs joins it: no second request', async () => {
    const { api, notifier } = await loaded();
    api.hold = true;
    const first = notifier.refresh();
    const second = notifier.refresh();
    await answerAll(api, Promise.all([first, second]));
    expect(api.calls.filter((c) => c.op === 'list')).toHaveLength(1);
  });

  test('a forced refresh waits for the running one, then runs its own', async () => {
    const { api, notifier } = await loaded();
    api.hold = true;
    const first = notifier.refresh();
    const forced = notifier.refresh({ force: true });
    await api.waiting();
    expect(api.calls).toHaveLength(1);
    await answerAll(api, Promise.all([first, forced]));
    expect(api.lists()).toHaveLength(2);
  });

  test('the current list stays on screen until the new one arrives', async () => {
    const { api, notifier, feed } = await loaded();
    api.hold = true;
    const run = notifier.refresh();
    await api.waiting();
    expect(notifier.state.status).toBe('data');
    expect(ids(feed().items)).toEqual([1011, 1012]);
    await answerAll(api, run);
  });

  test('a failed refresh becomes the error value with the last list attached, and does not throw', async () => {
    const { api, notifier } = await loaded();
    api.hold = true;
    const run = notifier.refresh();
    await api.waiting();
    api.fail();
    await run;
    expect(notifier.state.status).toBe('error');
    expect(ids(notifier.state.value!.items)).toEqual([1011, 1012]);
  });

  test('keeps the role unless it has no entries any more', async () => {
    const { api, notifier, feed } = await loaded();
    await notifier.setIdentityFilter(11);
    now += 5000;
    await notifier.refresh();
    expect(feed().identityIdFilter).toBe(11);
    api.roles = [10];
    now += 5000;
    await notifier.refresh();
    expect(feed().identityIdFilter).toBe(10);
    now += 5000;
    await notifier.refresh({ identityId: 12 });
    expect(feed().identityIdFilter).toBe(12);
  });
});

describe('loadMore', () => {
  test('appends the next page and moves the cursor', async () => {
    const { api, notifier, feed } = await loaded();
    await notifier.loadMore();
    expect(api.lists()[0].cursor).toBe('r10p2');
    expect(ids(feed().items)).toEqual([1011, 1012, 1021, 1022]);
    expect([feed().nextCursor, feed().hasMore, feed().isLoadingMore]).toEqual(['r10p3', true, false]);
    await notifier.loadMore();
    expect([feed().nextCursor, feed().hasMore]).toEqual(['r10p3', false]);
    await notifier.loadMore();
    expect(api.lists()).toHaveLength(2);
  });

  test('a second call while a page loads is ignored', async () => {
    const { api, notifier, feed } = await loaded();
    api.hold = true;
    const first = notifier.loadMore();
    expect(feed().isLoadingMore).toBe(true);
    const second = notifier.loadMore();
    await answerAll(api, Promise.all([first, second]));
    expect(api.lists()).toHaveLength(1);
  });

  test('a next page that arrives after a refresh began is dropped', async () => {
    const { api, notifier, feed } = await loaded();
    api.hold = true;
    const more = notifier.loadMore();
    const refresh = notifier.refresh({ force: true });
    await api.waiting(2);
    // The refresh's requests queue behind the page; answer the page last.
    const page = api.pending.shift()!;
    await answerAll(api, refresh);
    page.resolve(undefined);
    await more;
    expect(ids(feed().items)).toEqual([1011, 1012]);
    expect(feed().isLoadingMore).toBe(false);
    expect(feed().nextCursor).toBe('r10p2');
  });

  test.each<[string, (n: FeedNotifier) => Promise<void>]>([
    ['a role change', (n) => n.setIdentityFilter(11)],
    ['a month change', (n) => n.setMonthFilter(2025, 3)],
    ['a refresh', (n) => n.refresh({ force: true })],
  ])('a next page asked for the old list while %s runs is dropped', async (_, replace) => {
    const { api, notifier, feed } = await loaded();
    api.hold = true;
    const replacing = replace(notifier);
    await api.waiting();
    // The old list is still on screen, and the user scrolls to its end.
    const more = notifier.loadMore();
    await api.waiting(2);
    const page = api.pending.pop()!;
    expect(page.call).toMatchObject({ op: 'list', cursor: 'r10p2' });
    await answerAll(api, replacing);
    const fresh = ids(feed().items);
    page.resolve(undefined);
    await more;
    expect(ids(feed().items)).toEqual(fresh);
    expect(feed().isLoadingMore).toBe(false);
    expect(feed().nextCursor).not.toBe('r10p3');
  });

  test('a failed page keeps items, cursor and hasMore; the next call asks the same cursor', async () => {
    const { api, notifier, feed } = await loaded();
    api.hold = true;
    const more = notifier.loadMore();
    await api.waiting();
    api.fail();
    await more;
    expect(notifier.state.status).toBe('data');
    expect([ids(feed().items), feed().nextCursor, feed().hasMore, feed().isLoadingMore, feed().loadMoreError]).toEqual([
      [1011, 1012],
      'r10p2',
      true,
      false,
      '加载失败，请重试',
    ]);
    notifier.clearLoadMoreError();
    expect(feed().loadMoreError).toBeNull();
    api.hold = false;
    await notifier.loadMore();
    expect(api.lists().map((c) => c.cursor)).toEqual(['r10p2', 'r10p2']);
  });
});

describe('filters', () => {
  test('after a role change the next page is that role\'s second page', async () => {
    const { api, notifier, feed } = await loaded();
    await notifier.setIdentityFilter(11);
    expect(api.calls).toEqual([
      { op: 'meta', identityId: 11 },
      { op: 'list', identityId: 11, year: null, month: null, cursor: null },
    ]);
    await notifier.loadMore();
    expect(api.lists()[1]).toEqual({ op: 'list', identityId: 11, year: null, month: null, cursor: 'r11p2' });
    expect(ids(feed().items)).toEqual([1111, 1112, 1121, 1122]);
  });

  test('a role change shows loading with the old list attached', async () => {
    const { api, notifier } = await loaded();
    api.hold = true;
    const change = notifier.setIdentityFilter(11);
    expect(notifier.state.status).toBe('loading');
    expect(ids(notifier.state.value!.items)).toEqual([1011, 1012]);
    await answerAll(api, change);
    expect(notifier.state.status).toBe('data');
  });

  test('a failed role change keeps the old role for the next refresh', async () => {
    const { api, notifier, feed } = await loaded();
    api.hold = true;
    const change = notifier.setIdentityFilter(11);
    await api.waiting();
    api.fail();
    await change;
    expect(notifier.state.status).toBe('error');
    api.hold = false;
    await notifier.refresh();
    expect(feed().identityIdFilter).toBe(10);
    expect(notifier.state.status).toBe('data');
  });

  test('clearing the month filter lists every month, and a refresh does not bring it back', async () => {
    const { api, notifier, feed } = await loaded();
    await notifier.setMonthFilter(2025, 3);
    expect([feed().yearFilter, feed().monthFilter]).toEqual([2025, 3]);
    expect(api.lists()[0]).toMatchObject({ identityId: 10, year: 2025, month: 3, cursor: null });
    await notifier.loadMore();
    expect(api.lists()[1]).toMatchObject({ year: 2025, month: 3, cursor: 'r10p2' });
    await notifier.setMonthFilter();
    expect([feed().yearFilter, feed().monthFilter]).toEqual([null, null]);
    expect(api.lists()[2]).toMatchObject({ year: null, month: null, cursor: null });
    await notifier.refresh({ force: true });
    expect(api.lists()[3]).toMatchObject({ year: null, month: null });
    expect(feed().yearFilter).toBeNull();
  });

  test('a role change clears the month filter; the meta is not asked again for a month', async () => {
    const { api, notifier, feed } = await loaded();
    await notifier.setMonthFilter(2025, 2);
    expect(api.calls.some((c) => c.op === 'meta')).toBe(false);
    await notifier.setIdentityFilter(11);
    expect([feed().yearFilter, feed().monthFilter]).toEqual([null, null]);
  });
});

describe('local patches', () => {
  test('markEchoReadLocal sets the read time of that item only', async () => {
    const { notifier, feed } = await loaded();
    const before = feed().items;
    notifier.markEchoReadLocal(1012, '2025-03-05T12:00:00Z');
    expect(feed().items.map((i) => i.readAt)).toEqual([null, '2025-03-05T12:00:00Z']);
    expect(feed().items[0]).toBe(before[0]);
  });

  test('markEchoReadLocal of an unknown id leaves the items but sets the value again', async () => {
    const { notifier, feed } = await loaded();
    const listener = jest.fn();
    notifier.store.subscribe(listener);
    notifier.markEchoReadLocal(999, 'x');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(feed().items.map((i) => i.readAt)).toEqual([null, null]);
  });

  test('clearLoadMoreError without an error does not notify', async () => {
    const { notifier } = await loaded();
    const listener = jest.fn();
    notifier.store.subscribe(listener);
    notifier.clearLoadMoreError();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('session reset', () => {
  test('invalidate starts from nothing and drops a refresh of the old session', async () => {
    const { api, notifier, feed } = await loaded();
    api.hold = true;
    const stale = notifier.refresh({ force: true });
    await api.waiting();
    notifier.invalidate();
    expect(notifier.state).toEqual({ status: 'loading' });
    api.roles = [20];
    // The new build runs to the end first; the old session's refresh fails afterwards.
    const old = api.pending.shift()!;
    await answerAll(api, notifier.future());
    expect(feed().identityIdFilter).toBe(20);
    old.reject(new Error('AUTH_SESSION_REVOKED'));
    await stale;
    expect(notifier.state.status).toBe('data');
    expect(feed().identityIdFilter).toBe(20);
  });
});
