import { MemorySecureStorage } from '../platform/fakes/memory_secure_storage';
import type { SecureStorageApi } from '../platform/secure_storage_types';
import { TokenStorage } from './token_storage';

test('saves, reads and clears the two entries', async () => {
  const secure = new MemorySecureStorage();
  const tokens = new TokenStorage(secure);
  await expect(tokens.readRefreshToken()).resolves.toBeNull();
  await tokens.saveTokens('a1', 'r1');
  expect(Object.fromEntries(secure.entries)).toEqual({ access_token: 'a1', refresh_token: 'r1' });
  await expect(tokens.readAccessToken()).resolves.toBe('a1');
  await tokens.clearTokens();
  expect(secure.entries.size).toBe(0);
});

test('the two writes and the two deletions each start together', async () => {
  const started: string[] = [];
  const pending: (() => void)[] = [];
  const slow: SecureStorageApi = {
    getItem: async () => null,
    setItem: (key) => new Promise((resolve) => (started.push(`set ${key}`), pending.push(resolve))),
    deleteItem: (key) => new Promise((resolve) => (started.push(`delete ${key}`), pending.push(resolve))),
  };
  const tokens = new TokenStorage(slow);
  const saved = tokens.saveTokens('a', 'r');
  const cleared = tokens.clearTokens();
  expect(started).toEqual(['set access_token', 'set refresh_token', 'delete access_token', 'delete refresh_token']);
  pending.forEach((resolve) => resolve());
  await Promise.all([saved, cleared]);
});
