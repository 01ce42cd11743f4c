import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import { FeedItem, FeedPage } from '@dayspring/contract';
import { ok } from '../src/http/envelope.ts';
import { answer, type Static } from '../src/http/schema.ts';
import { feedAnswerSerializer } from '../src/moment/feed/feed_answer.ts';

type Item = Static<typeof FeedItem>;

// What the schema alone writes: the answer must never differ from it.
const compile = SerializerSelector()({}, {});
const plain = compile({ schema: answer(FeedPage)[200], method: 'GET', url: '/', httpStatus: '200' } as Parameters<typeof compile>[0]) as (
  v: unknown,
) => string;

const photo = (id: number) => ({ mediaType: 'image', url: `/rj/cgi/moment/media/${id}/thumb?exp=1&sig=a`, posterUrl: null });

function item(id: number, over: Partial<Item> = {}): Item {
  const preview = id % 2 ? [photo(id * 10), photo(id * 10 + 1)] : [];
  return {
    id,
    identityId: 3,
    identityNickname: '工作',
    entryDate: '2026-12-19',
    photoCount: preview.length,
    videoCount: 0,
    isBackfill: false,
    createdAt: '2026-12-19T04:00:00.000Z',
    updatedAt: '2026-12-19T04:00:00.000Z',
    contentType: 1,
    entrySource: null,
    echoSource: null,
    windowType: null,
    readAt: null,
    coverMedia: preview[0] ?? null,
    previewMedia: preview,
    contentPreview: `第${id}篇：今天去海边看日出 "引号" \\ 换行\n😀`,
    ...over,
  };
}

const page = (items: Item[], nextCursor: string | null = null) => ok({ items, nextCursor, hasMore: nextCursor !== null });

function assertSame(write: ReturnType<typeof feedAnswerSerializer>, envelope: ReturnType<typeof page>, name: string) {
  assert.equal(write(envelope).toString('utf8'), plain(envelope), name);
}

test('a feed answer is byte for byte what its schema writes, written anew and taken from the store', () => {
  const write = feedAnswerSerializer();
  const pages: Array<[string, ReturnType<typeof page>]> = [
    ['no items', page([])],
    ['one item, more to come', page([item(1)], 'WyIyMDI2LTEyLTE5IiwxLDFd')],
    ['items with and without photos', page([item(1), item(2), item(3)])],
    ['an echo', page([item(4, { contentType: 3, echoSource: 'auto_week', windowType: 'auto_week', readAt: '2026-12-20T00:00:00.000Z' })])],
  ];
  for (const round of ['first', 'again']) for (const [name, p] of pages) assertSame(write, p, `${name} (${round})`);
});

// Every member of an item, changed: one the store missed would answer the old text.
const changes: Array<[string, Partial<Item>]> = Object.keys(FeedItem.properties).map((key) => {
  const changed: Record<string, Partial<Item>> = {
    id: { id: 1 }, // another item: its own place in the store
    identityId: { identityId: 4 },
    identityNickname: { identityNickname: '旅行' },
    entryDate: { entryDate: '2026-12-18' },
    photoCount: { photoCount: 9 },
    videoCount: { videoCount: 1 },
    isBackfill: { isBackfill: true },
    createdAt: { createdAt: '2026-12-19T05:00:00.000Z' },
    updatedAt: { updatedAt: '2026-12-20T05:00:00.000Z' },
    contentType: { contentType: 3 },
    entrySource: { entrySource: 'chat' },
    echoSource: { echoSource: 'auto_month' },
    windowType: { windowType: 'auto_month' },
    readAt: { readAt: '2026-12-21T00:00:00.000Z' },
    coverMedia: { coverMedia: { ...photo(70), posterUrl: '/rj/cgi/moment/media/70/poster?exp=1&sig=b' } },
    previewMedia: { previewMedia: [photo(70), { ...photo(71), url: '/rj/cgi/moment/media/71/thumb?exp=2&sig=c' }] },
    contentPreview: { contentPreview: '第7篇：改过了' },
  };
  assert.ok(changed[key], `no change written for the member ${key}`);
  return [key, changed[key]!];
});

for (const [member, over] of changes) {
  test(`an item whose ${member} changed is written anew`, () => {
    const write = feedAnswerSerializer();
    const before = item(7);
    assertSame(write, page([before, item(8)]), 'before');
    assertSame(write, page([{ ...before, ...over }, item(8)]), 'after the change');
    assertSame(write, page([before, item(8)]), 'changed back');
  });
}

test('past the items it keeps, the store forgets the oldest and still answers right', () => {
  const write = feedAnswerSerializer(2);
  for (const ids of [[1, 2], [3], [1], [2, 3], [1, 2, 3]]) assertSame(write, page(ids.map((id) => item(id))), ids.join(','));
  const renamed = [1, 2, 3].map((id) => item(id, { identityNickname: '新名字' }));
  assertSame(write, page(renamed), 'a renamed role on every item');
});
