process.env.EXPO_PUBLIC_GATEWAY_BASE_URL = process.env.EXPO_PUBLIC_GATEWAY_BASE_URL ?? 'http://127.0.0.1:8787/rj/cgi';

// Expo's streaming fetch is a native module; Node's own fetch streams the same way.
jest.mock('./src/platform/stream_fetch', () => ({ streamFetch: (url, init) => globalThis.fetch(url, init) }));
