import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startGateway, type Gateway } from './helpers.ts';
import { INDEX_LEAD_WINDOW } from '../src/moment/search/search_query.ts';
import { assertFeedItem, momentUser, type MomentUser } from './helpers/moment.ts';

const ids = (page: { items: Array<{ id: number }> }) => page.items.map((i) => i.id);

describe('entry search', () => {
  let gw: Gateway;
  let user: MomentUser;
  let other: MomentUser;

  before(async () => {
    gw = await startGateway({ http: false });
    user = await momentUser(gw);
    other = await momentUser(gw);
  });
  after(() => gw.close());

  const search = (who: MomentUser, q: string, extra: Record<string, string | number> = {}) => who.get('/moment/entry/search', { q, ...extra });

  // One, two, three and six characters: the first two are read by the scan, the rest through the index.
  for (const [words, oldQuery, newQuery] of [
    ['雨', '雨', '雪'],
    ['雨天', '雨天', '晴空'],
    ['下雨天', '下雨天', '大晴天'],
    ['下雨天的咖啡馆', '的咖啡馆', '阳光满窗台'],
  ] as const) {
    test(`"${oldQuery}": found when written, by its new words after an edit, gone after delete`, async () => {
      const id = await user.write(`今天${words}，记一笔。`);
      assert.ok(ids(await search(user, oldQuery)).includes(id), 'found when written');

      await user.post('/moment/entry/update', { entryId: id, content: `改成了${newQuery}的一天` });
      const edited = await search(user, newQuery);
      assert.ok(ids(edited).includes(id), 'found by its new words');
      assertFeedItem(edited.items.find((i: { id: number }) => i.id === id));
      assert.ok(!ids(await search(user, oldQuery)).includes(id), 'no longer found by the old words');

      await user.post('/moment/entry/delete', { entryId: id });
      assert.ok(!ids(await search(user, newQuery)).includes(id), 'gone after delete');
    });
  }

  test('one user never finds another user’s entries, even with the same words', async () => {
    const mine = await user.write('隔壁的猫又来了');
    const theirs = await other.write('隔壁的猫又来了');
    for (const q of ['猫', '隔壁的猫']) {
      assert.deepEqual(ids(await search(user, q)).filter((i) => i === mine || i === theirs), [mine], q);
      assert.deepEqual(ids(await search(other, q)).filter((i) => i === mine || i === theirs), [theirs], q);
    }
    // Another user's role as the filter is refused, not answered empty.
    const refused = await other.raw('GET', `/moment/entry/search?q=${encodeURIComponent('隔壁的猫')}&identityId=${user.identityId}`);
    assert.equal(refused.code, 3141002);
  });

  test('every word must be found; ASCII letters in any case; operators and wildcards are plain text', async () => {
    const both = await user.write('Morning run 跑步之后喝了豆浆');
    const one = await user.write('跑步之后直接睡了');
    const odd = await user.write('100% 完成 "quoted" a_b OR c*');
    assert.deepEqual(ids(await search(user, '跑步之后 豆浆')), [both]);
    assert.deepEqual(ids(await search(user, 'MORNING')), [both]);
    assert.deepEqual(
      ids(await search(user, '跑步之后')).sort((a, b) => a - b),
      [both, one].sort((a, b) => a - b),
    );
    for (const q of ['100%', '"quoted"', 'a_b', 'OR c*', '%']) assert.deepEqual(ids(await search(user, q)), [odd], q);
    assert.deepEqual(ids(await search(user, '_')), [odd]);
    assert.deepEqual(ids(await search(user, 'NEAR(')), []);
    const blank = await user.raw('GET', `/moment/entry/search?q=${encodeURIComponent('   ')}`);
    assert.equal(blank.code, 3140400);
    assert.match(blank.message, /请输入/);
  });

  test('pages in feed order without repeats, by index and by scan, with a role filter', async () => {
    const role = await user.createRole('旅行');
    const written: number[] = [];
    for (let d = 1; d <= 5; d += 1) written.push(await user.write(`第${d}天 山里的星空`, { identityId: role, entryDate: `2026-01-0${d}` }));
    await user.write('山里的星空（另一个角色）', { entryDate: '2026-01-03' });
    for (const q of ['山里的星空', '星空', '星']) {
      const seen: number[] = [];
      let cursor: string | undefined;
      for (let guard = 0; guard < 20; guard += 1) {
        const page = await search(user, q, { identityId: role, limit: 2, ...(cursor ? { cursor } : {}) });
        seen.push(...ids(page));
        if (!page.hasMore) break;
        cursor = page.nextCursor;
      }
      assert.deepEqual(seen, [...written].reverse(), q);
    }
  });

  test('an old entry behind hundreds of newer ones is found through the index, edited and deleted', async () => {
    const writer = await momentUser(gw);
    const old = await writer.write('那年夏天的萤火虫', { entryDate: '2020-07-01' });
    for (let i = 0; i < INDEX_LEAD_WINDOW + 20; i += 1) await writer.write(`普通的一天 ${i}`);
    assert.deepEqual(ids(await search(writer, '萤火虫')), [old]);
    const one = await search(writer, '普通的一天 519');
    assert.deepEqual(
      one.items.map((i: { contentPreview: string }) => i.contentPreview),
      ['普通的一天 519'],
    );
    await writer.post('/moment/entry/update', { entryId: old, content: '那年冬天的初雪' });
    assert.deepEqual(ids(await search(writer, '萤火虫')), []);
    assert.deepEqual(ids(await search(writer, '冬天的初雪')), [old]);
    await writer.post('/moment/entry/delete', { entryId: old });
    assert.deepEqual(ids(await search(writer, '冬天的初雪')), []);
    // A common word's pages still walk everything once, in feed order.
    const seen: number[] = [];
    let cursor: string | undefined;
    for (let guard = 0; guard < 40; guard += 1) {
      const page = await search(writer, '普通的一天', { limit: 50, ...(cursor ? { cursor } : {}) });
      seen.push(...ids(page));
      if (!page.hasMore) break;
      cursor = page.nextCursor;
    }
    assert.equal(new Set(seen).size, INDEX_LEAD_WINDOW + 20);
  });

  test('the preview starts near the match when it lies far into the text', async () => {
    const id = await user.write(`${'平常的一天。'.repeat(40)}忽然收到一封旧信。`);
    const item = (await search(user, '旧信')).items.find((i: { id: number }) => i.id === id);
    assert.ok(item.contentPreview.startsWith('…'), item.contentPreview);
    assert.ok(item.contentPreview.includes('忽然收到一封旧信'), item.contentPreview);
  });
});
