import type { SecureStorageApi } from './secure_storage_types';

// Browsers have no keychain; the web build is a development and demo target, so
// the page's own localStorage (same-origin only) stands in for it.
export const secureStorage = {
  getItem: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  setItem: async (key, value) => globalThis.localStorage?.setItem(key, value),
  deleteItem: async (key) => globalThis.localStorage?.removeItem(key),
} satisfies SecureStorageApi;
