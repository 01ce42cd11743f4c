import type { StreamFetch } from './stream_fetch_types';

export const streamFetch: StreamFetch = (url, init) => globalThis.fetch(url, init);
