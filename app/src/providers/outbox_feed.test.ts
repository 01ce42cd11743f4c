import { fakeFeedItem } from '../api/testing/fake_feed_api';
import { feedWithOutbox } from './outbox_feed';
import type { OutboxItem } from './outbox_item';

const waiting = (patch: Partial<OutboxItem>): OutboxItem => ({
  key: `outbox:${patch.localId ?? patch.entryId}`,
  kind: 'create',
  localId: -1,
  entryId: null,
  content: '山里写的',
  entryDate: '2026-12-15',
  identityId: 3,
  media: [{ file: 'kept:7:1', isVideo: false }],
  uploaded: [null],
  idempotencyKey: 'k',
  baseVersion: null,
  savedAt: '2026-12-15T02:00:00.000Z',
  failure: null,
  sent: false,
  ...patch,
});

const feed = [
  fakeFeedItem({ id: 1, identityId: 3, entryDate: '2026-12-16', contentPreview: '新的一天' }),
  fakeFeedItem({ id: 2, identityId: 3, entryDate: '2026-12-14', contentPreview: '旧的一天' }),
];

test.each<[string, OutboxItem[], { identityId: number | null; year?: number; month?: number }, string[], [number, string][]]>([
  ['a new entry goes into its day', [waiting({})], { identityId: 3 }, ['新的一天', '山里写的', '旧的一天'], [[-1, '待上传']]],
  ['one refused says why', [waiting({ failure: '日记内容不合法' })], { identityId: 3 }, ['新的一天', '山里写的', '旧的一天'], [[-1, '上传失败：日记内容不合法']]],
  ['another role’s is not shown', [waiting({ identityId: 4 })], { identityId: 3 }, ['新的一天', '旧的一天'], []],
  ['another month’s is not shown', [waiting({ entryDate: '2026-11-30' })], { identityId: 3, year: 2026, month: 12 }, ['新的一天', '旧的一天'], []],
  ['without a chosen day, the UTC+8 day it was saved', [waiting({ entryDate: null, savedAt: '2026-12-16T20:00:00.000Z' })], { identityId: 3 }, ['山里写的', '新的一天', '旧的一天'], [[-1, '待上传']]],
  ['an edit shows its words in place', [waiting({ kind: 'update', entryId: 2, localId: 0, content: '改过的' })], { identityId: 3 }, ['新的一天', '改过的'], [[2, '待上传']]],
  ['a waiting entry shows its last edit', [waiting({}), waiting({ key: 'outbox:2', kind: 'update', entryId: -1, localId: 0, content: '改过的' })], { identityId: 3 }, ['新的一天', '改过的', '旧的一天'], [[-1, '待上传']]],
  ['a refused edit of a waiting entry says why', [waiting({}), waiting({ key: 'outbox:2', kind: 'update', entryId: -1, localId: 0, failure: '日记内容不合法' })], { identityId: 3 }, ['新的一天', '山里写的', '旧的一天'], [[-1, '上传失败：日记内容不合法']]],
  ['a waiting entry deleted after it went out is gone', [waiting({ sent: true }), waiting({ key: 'outbox:2', kind: 'delete', entryId: -1, localId: 0 })], { identityId: 3 }, ['新的一天', '旧的一天'], []],
  ['a deleted entry is gone', [waiting({ kind: 'delete', entryId: 1, localId: 0 })], { identityId: 3 }, ['旧的一天'], []],
])('%s', (_name, outbox, shown, texts, marks) => {
  const out = feedWithOutbox(feed, outbox, shown);
  expect(out.items.map((i) => i.contentPreview)).toEqual(texts);
  expect([...out.marks.entries()].map(([id, m]) => [id, m.text])).toEqual(marks);
});

test('a waiting entry shows its kept photos once opened, videos as their placeholder', () => {
  const entry = waiting({ media: [{ file: 'kept:7:1', isVideo: true }, { file: 'kept:7:2', isVideo: false }, { file: 'kept:7:3', isVideo: false }], uploaded: [null, null, null] });
  const [tile] = feedWithOutbox([], [entry], { identityId: 3 }, new Map([['kept:7:2', 'blob:two']])).items;
  expect([tile.photoCount, tile.videoCount]).toEqual([2, 1]);
  expect(tile.previewMedia.map((m) => [m.mediaType, m.thumbUrl])).toEqual([
    ['image', 'blob:two'],
    ['image', ''],
    ['video', ''],
  ]);
});

// 20:00 UTC is already the next day in UTC+8: a waiting entry for that day is no "补记", whatever the device's zone.
test.each<[string, string | null, boolean]>([
  ['no chosen day', null, false],
  ['the UTC+8 day it was saved on', '2026-12-17', false],
  ['an earlier day', '2026-12-16', true],
])('a waiting entry for %s (%s) is backdated: %s', (_name, entryDate, backdated) => {
  const [tile] = feedWithOutbox([], [waiting({ entryDate, savedAt: '2026-12-16T20:00:00.000Z' })], { identityId: 3 }).items;
  expect(!tile.isCreatedOnEntryDate).toBe(backdated);
});
