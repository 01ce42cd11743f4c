// A bound in bytes for the worker's picture cache: photos and thumbnails differ a hundredfold in
// size, so a count says little about the space they take. The cache lists its entries in the order
// they were put, so the oldest go first.

/** About 200 MiB of pictures kept for offline reading. */
export const PICTURE_CACHE_BYTES = 200 * 1024 * 1024;

/** The bytes of a kept answer: its declared length, else its body read. */
async function sizeOf(response) {
  const declared = response.headers.get('content-length');
  if (declared !== null && /^\d+$/.test(declared)) return Number(declared);
  return (await response.clone().blob()).size;
}

/**
 * Keeps one cache within `maxBytes`. Sizes are remembered by address, so each entry is measured
 * once per worker; trims run one at a time.
 */
export class PictureBudget {
  constructor(maxBytes = PICTURE_CACHE_BYTES) {
    this.maxBytes = maxBytes;
    this._sizes = new Map();
    this._running = Promise.resolve();
  }

  /**
   * Deletes the oldest entries of `cache` until it holds at most `maxBytes`, leaving room for
   * `incoming` more; gives the bytes it holds then.
   */
  async trim(cache, incoming = 0) {
    const keys = await cache.keys();
    const sizes = [];
    let total = 0;
    for (const request of keys) {
      let size = this._sizes.get(request.url);
      if (size === undefined) {
        const response = await cache.match(request);
        size = response ? await sizeOf(response) : 0;
        this._sizes.set(request.url, size);
      }
      sizes.push(size);
      total += size;
    }
    for (let i = 0; i < keys.length && total + incoming > this.maxBytes; i += 1) {
      await cache.delete(keys[i]);
      this._sizes.delete(keys[i].url);
      total -= sizes[i];
    }
    return total;
  }

  /** A Workbox plugin for the cache named `cacheName`: room is made before a picture is put, so the bound always holds. */
  plugin(openCache) {
    return {
      cacheWillUpdate: async ({ request, response }) => {
        if (!response || response.status !== 200) return null;
        const size = await sizeOf(response);
        // One picture larger than the whole budget is shown but not kept.
        if (size > this.maxBytes) return null;
        await this._serial(async () => {
          this._sizes.delete(request.url.split('?')[0]);
          await this.trim(await openCache(), size);
        });
        return response;
      },
    };
  }

  _serial(work) {
    const run = this._running.then(work);
    this._running = run.catch(() => undefined);
    return run;
  }
}
