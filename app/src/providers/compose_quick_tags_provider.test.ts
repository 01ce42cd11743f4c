import type { DiaryApi } from '../api/diary_api';
import { ComposeQuickTag } from '../models/compose_quick_tag';
import { MemorySecureStorage } from '../platform/fakes/memory_secure_storage';
import { diaryApiProvider, secureStorageProvider } from './api_providers';
import { builtInComposeQuickTags, ComposeQuickTagsCache, loadComposeQuickTags } from './compose_quick_tags_provider';
import { Holders } from './holders';

const key = 'compose_quick_tags_v2';

describe('ComposeQuickTagsCache.load', () => {
  it.each([
    ['absent', null, null],
    ['empty text', '', null],
    ['not JSON', '{oops', null],
    ['an object instead of an array', '{"id":"1","label":"a","hint":"b"}', null],
    ['an empty array', '[]', null],
    ['a tag without a hint', '[{"id":"1","label":"a"}]', null],
    ['PascalCase keys', '[{"ID":"7","Label":"散步","Hint":"写写散步…","Emphasized":true}]', [['7', '散步', '写写散步…', true]]],
    ['a missing id and flag', '[{"label":"a","hint":"b"}, 3]', [['', 'a', 'b', false]]],
  ])('%s', async (_name, stored, expected) => {
    const storage = new MemorySecureStorage(stored === null ? {} : { [key]: stored });
    const tags = await new ComposeQuickTagsCache(storage).load();
    expect(tags?.map((t) => [t.id, t.label, t.hint, t.emphasized]) ?? null).toEqual(expected);
  });
});

describe('loading the tags', () => {
  const cached = JSON.stringify([{ id: 'c', label: '缓存', hint: '缓存的…', emphasized: false }]);
  function holders(fetch: () => Promise<ComposeQuickTag[]>, stored: Record<string, string> = {}) {
    const storage = new MemorySecureStorage(stored);
    const h = new Holders([
      [diaryApiProvider, { getComposeQuickTags: fetch } as unknown as DiaryApi],
      [secureStorageProvider, storage],
    ]);
    return { h, storage };
  }

  it('uses and caches what the service gives', async () => {
    const two = [new ComposeQuickTag('a', '一', '一…', true), new ComposeQuickTag('b', '二', '二…', false)];
    const { h, storage } = holders(async () => two, { [key]: cached });
    expect(await loadComposeQuickTags(h)).toEqual(two);
    expect(JSON.parse((await storage.getItem(key))!)).toEqual(two.map((t) => t.toJson()));
  });

  it('an empty answer gives the built-in list and leaves the cache alone', async () => {
    const { h, storage } = holders(async () => [], { [key]: cached });
    expect(await loadComposeQuickTags(h)).toBe(builtInComposeQuickTags);
    expect(await storage.getItem(key)).toBe(cached);
  });

  it.each([
    ['the cache', { [key]: cached }, ['缓存']],
    ['the built-in list without one', {}, builtInComposeQuickTags.map((t) => t.label)],
  ])('a failed fetch falls back to %s', async (_name, stored, labels) => {
    const { h } = holders(async () => Promise.reject(new Error('offline')), stored);
    expect((await loadComposeQuickTags(h)).map((t) => t.label)).toEqual(labels);
  });
});
