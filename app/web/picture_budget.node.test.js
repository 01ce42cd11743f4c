import { PICTURE_CACHE_BYTES, PictureBudget } from './picture_budget';

/** A Cache as the worker sees one: entries in the order they were put (a put again moves one last). */
class FakeCache {
  constructor() {
    this.entries = new Map();
    this.reads = 0;
  }
  async put(url, response) {
    this.entries.delete(url);
    this.entries.set(url, response);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async match(request) {
    this.reads += 1;
    return this.entries.get(request.url);
  }
  async delete(request) {
    return this.entries.delete(request.url);
  }
}

const KiB = 1024;
const picture = (bytes, { declared = true } = {}) =>
  new Response(new Uint8Array(bytes), { status: 200, headers: declared ? { 'content-length': String(bytes) } : {} });
const url = (n) => `https://app.test/rj/cgi/moment/media/${n}/thumb`;

/** Puts a picture as the worker's strategy does: the plugin first, then the cache. */
async function keep(plugin, cache, n, response) {
  const kept = await plugin.cacheWillUpdate({ request: new Request(`${url(n)}?exp=1&sig=x`), response });
  if (kept) await cache.put(url(n), kept);
  return kept;
}

test('is about 200 MiB', () => {
  expect(PICTURE_CACHE_BYTES).toBe(200 * 1024 * 1024);
});

test.each([
  ['declared lengths', true],
  ['bodies without a declared length', false],
])('with %s the cache never holds more than its bytes, the oldest going first', async (_name, declared) => {
  const cache = new FakeCache();
  const plugin = new PictureBudget(100 * KiB).plugin(async () => cache);
  // Photos of very different sizes: a count would not bound them.
  for (const [n, size] of [[1, 40], [2, 10], [3, 30], [4, 15], [5, 50], [6, 5]]) await keep(plugin, cache, n, picture(size * KiB, { declared }));
  const held = [...cache.entries.keys()];
  expect(held).toEqual([url(3), url(4), url(5), url(6)]);
  const bytes = await Promise.all([...cache.entries.values()].map(async (r) => (await r.clone().arrayBuffer()).byteLength));
  expect(bytes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(100 * KiB);
});

test('a picture larger than the whole budget is not kept, and the rest stay', async () => {
  const cache = new FakeCache();
  const plugin = new PictureBudget(100 * KiB).plugin(async () => cache);
  await keep(plugin, cache, 1, picture(60 * KiB));
  expect(await keep(plugin, cache, 2, picture(101 * KiB))).toBeNull();
  expect([...cache.entries.keys()]).toEqual([url(1)]);
});

test('failed answers are not kept', async () => {
  const cache = new FakeCache();
  const plugin = new PictureBudget().plugin(async () => cache);
  expect(await keep(plugin, cache, 1, new Response('gone', { status: 404 }))).toBeNull();
  expect(cache.entries.size).toBe(0);
});

test('each kept picture is measured once, and pictures shown side by side all fit', async () => {
  const cache = new FakeCache();
  const plugin = new PictureBudget(1000 * KiB).plugin(async () => cache);
  await Promise.all(Array.from({ length: 20 }, (_, n) => keep(plugin, cache, n, picture(10 * KiB))));
  expect(cache.entries.size).toBe(20);
  const reads = cache.reads;
  await keep(plugin, cache, 99, picture(10 * KiB));
  // Only the newest of the earlier ones was unknown to the budget.
  expect(cache.reads - reads).toBeLessThanOrEqual(20);
});
