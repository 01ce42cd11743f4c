import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { startGateway, type Gateway } from './helpers.ts';
import { assertFeedItem, fakeMp4, jobDone, momentUser, uploadMaterial, type MomentUser } from './helpers/moment.ts';
import { STORES } from './helpers/stores.ts';

// Sunday 2026-12-20, 10:00 at UTC+8.
const NOW = Date.UTC(2026, 11, 20, 2, 0);

describe('feed', () => {
  let gw: Gateway;
  let user: MomentUser;
  let work: number;

  before(async () => {
    gw = await startGateway();
    gw.clock.now = NOW;
    user = await momentUser(gw);
    work = await user.createRole('工作');
  });
  after(() => gw.close());

  const listAll = async (query: Record<string, string | number | boolean | undefined>, onPage?: (n: number) => Promise<void>) => {
    const seen: any[] = [];
    let cursor: string | undefined;
    for (let page = 0; ; page += 1) {
      const res = await user.get('/moment/feed/list', { ...query, cursor, limit: 20, includeEcho: true });
      seen.push(...res.items);
      if (!res.hasMore) {
        assert.equal(res.nextCursor, null);
        return seen;
      }
      assert.equal(typeof res.nextCursor, 'string');
      cursor = res.nextCursor;
      await onPage?.(page);
    }
  };

  test('pages in feed order with no repeats or gaps while entries are added between pages', async () => {
    const dates = ['2026-12-20', '2026-12-19', '2026-11-30', '2026-10-02', '2025-06-01'];
    const ids: number[] = [];
    for (let i = 0; i < 53; i += 1) {
      gw.clock.advance(1000);
      ids.push(await user.write(`第 ${i} 条`, { entryDate: dates[i % dates.length] }));
    }
    const added: number[] = [];
    const items = await listAll({ identityId: user.identityId }, async () => {
      gw.clock.advance(1000);
      added.push(await user.write('翻页时新写的', { entryDate: '2026-12-20' }));
      added.push(await user.write('翻页时补记的', { entryDate: '2025-01-01' }));
    });
    const got = items.map((i) => i.id);
    assert.equal(new Set(got).size, got.length, 'no item twice');
    for (const id of ids) assert.ok(got.includes(id), `entry ${id} missing`);
    // Backdated entries written meanwhile sort after the cursor, so they still show up.
    for (const id of added.filter((_, i) => i % 2 === 1)) assert.ok(got.includes(id));
    for (let i = 1; i < items.length; i += 1) {
      const [a, b] = [items[i - 1], items[i]];
      assert.ok(a.entryDate > b.entryDate || (a.entryDate === b.entryDate && a.createdAt >= b.createdAt), `order at ${i}`);
    }
    items.forEach(assertFeedItem);
    const backdated = items.find((i) => i.entryDate === '2025-06-01');
    assert.equal(backdated.isBackfill, true);
    assert.equal(items.find((i) => i.entryDate === '2026-12-20').isBackfill, false);
  });

  test('month and year filters', async () => {
    const nov = await listAll({ identityId: user.identityId, year: 2026, month: 11 });
    assert.ok(nov.length > 0);
    assert.ok(nov.every((i) => i.entryDate.startsWith('2026-11')));
    const y2025 = await listAll({ identityId: user.identityId, year: 2025 });
    assert.ok(y2025.every((i) => i.entryDate.startsWith('2025-')));
    assert.deepEqual(await listAll({ identityId: user.identityId, year: 2026, month: 3 }), []);
    const monthOnly = await user.raw('GET', '/moment/feed/list?month=3');
    assert.equal(monthOnly.code, 3140400);
  });

  test('previews: first four media, cover, counts and the text beginning', async () => {
    const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#fff' } }).jpeg().toBuffer();
    const ids: number[] = [];
    for (let i = 0; i < 5; i += 1) ids.push((await uploadMaterial(gw, user, jpeg, { type: 1, identityId: work })).body.data.id);
    ids.push((await uploadMaterial(gw, user, fakeMp4(2000), { type: 2, identityId: work })).body.data.id);
    const long = '　　' + '很长的一段话。'.repeat(60);
    const entryId = await user.write(long, { identityId: work, materialIds: ids });
    const { items } = await user.get('/moment/feed/list', { identityId: work, limit: 20, includeEcho: true });
    const item = items.find((i: any) => i.id === entryId);
    assertFeedItem(item);
    assert.deepEqual([item.photoCount, item.videoCount], [5, 1]);
    assert.equal(item.previewMedia.length, 4);
    assert.deepEqual(item.coverMedia, item.previewMedia[0]);
    assert.match(item.previewMedia[0].url, /\/thumb\?/, 'photo previews point at the thumbnail');
    assert.ok(item.contentPreview.length <= 120 && long.startsWith(item.contentPreview));
    assert.equal(item.identityNickname, '工作');
  });

  test('meta: date range, months oldest first, roles with their latest entry, the newest entry', async () => {
    const all = await user.get('/moment/feed/meta', { includeEcho: true });
    assert.deepEqual(all.dateRange, { min: '2025-01-01', max: '2026-12-20' });
    assert.deepEqual(all.availableMonths, ['2025-01', '2025-06', '2026-10', '2026-11', '2026-12']);
    assert.deepEqual(
      all.identitiesWithEntries.map((r: any) => [r.identityId, r.nickname, r.latestEntryDate]),
      [
        [user.identityId, '我', '2026-12-20'],
        [work, '工作', '2026-12-20'],
      ],
    );
    assert.equal(all.globalLatest.identityId, work, 'the work entry was written last on the newest day');
    const role = await user.get('/moment/feed/meta', { identityId: work, includeEcho: true });
    assert.deepEqual(role.availableMonths, ['2026-12']);
    assert.equal(role.identitiesWithEntries.length, 2, 'every role with entries, so the role list keeps its dates');
  });

  test('echoes are mixed in as content type 3 only when asked for', async () => {
    const job = await user.post('/moment/echo/enqueue', { identityId: user.identityId, windowType: 'manual_7d' });
    const done = await jobDone(user, '/moment/echo/job', job.jobId);
    assert.equal(done.status, 'ready');
    const withEcho = await user.get('/moment/feed/list', { identityId: user.identityId, includeEcho: true });
    const echo = withEcho.items.find((i: any) => i.id === done.entryId);
    assertFeedItem(echo);
    assert.equal(echo.contentType, 3);
    assert.equal(echo.echoSource, 'manual');
    assert.equal(echo.windowType, 'manual_7d');
    assert.equal(echo.readAt, null);
    assert.ok(!echo.contentPreview.includes('##'), 'section marks are not part of the preview');
    const without = await user.get('/moment/feed/list', { identityId: user.identityId });
    assert.ok(!without.items.some((i: any) => i.contentType === 3));
  });

  test('another user sees none of it', async () => {
    const stranger = await momentUser(gw);
    assert.deepEqual((await stranger.get('/moment/feed/list', { includeEcho: true })).items, []);
    const meta = await stranger.get('/moment/feed/meta', {});
    assert.deepEqual([meta.dateRange, meta.globalLatest, meta.identitiesWithEntries, meta.availableMonths], [null, null, [], []]);
    for (const path of [`/moment/feed/list?identityId=${work}`, `/moment/feed/meta?identityId=${work}`]) {
      assert.equal((await stranger.raw('GET', path)).code, 3141002, path);
    }
  });

  test('a cursor that was not made by the feed is refused', async () => {
    const r = await user.raw('GET', '/moment/feed/list?cursor=bm90LWEtY3Vyc29y');
    assert.deepEqual([r.status, r.code], [400, 3140400]);
  });
});

for (const store of STORES) {
  describe(`the feed of a session that has ended, on ${store.name}`, { skip: store.skip }, () => {
    test('answers that the session ended, whatever the page would have answered', async () => {
      const db = await store.open('feed_session');
      try {
        const gw = await db.gateway({ http: false });
        const bundle = await gw.signIn('13900077001');
        const token = bundle.access_token;
        const role = (await gw.call('GET', '/user/me', { token })).body.data.identityId;
        const write = { identityId: role, contentMsg: '今天去海边看日出', materialIdList: [] };
        assert.equal((await gw.call('POST', '/moment/entry/create', { token, body: write })).body.code, 0);
        const emptyRole = (await gw.call('POST', '/user/identity/create', { token, body: { nickname: '旅行' } })).body.data.identityId;
        const list = (query: string) => gw.call('GET', `/moment/feed/list?${query}`, { token });
        // What each asks, and its answer while the session lives: a page, an empty page, another's role, a bad cursor.
        const cases: Array<[string, string, number]> = [
          ['a page of entries', `identityId=${role}&includeEcho=true`, 0],
          ['an empty role', `identityId=${emptyRole}`, 0],
          ["another user's role", `identityId=${(await momentUser(gw)).identityId}`, 3141002],
          ['a cursor the feed did not make', 'cursor=bm90LWEtY3Vyc29y', 3140400],
        ];
        for (const [name, query, code] of cases) assert.equal((await list(query)).body.code, code, `${name}, signed in`);
        const out = await gw.call('POST', '/user/auth/logout', { body: { refresh_token: bundle.refresh_token }, token });
        assert.equal(out.body.code, 0);
        for (const [name, query] of cases) {
          const res = await list(query);
          assert.deepEqual([res.status, res.body.code, res.body.data], [401, 3041050, null], `${name}, signed out`);
        }
      } finally {
        await db.drop();
      }
    });
  });
}
