import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AccountStores } from './account_stores';
import { localStore } from '../platform/local_store';

// The phone's store runs against a small stand-in for expo-sqlite's async API over a real SQLite
// (better-sqlite3), so its SQL runs as it would on a device. Like the native module, a name opened
// twice shares one connection until both close, and deleting an open database or one never made fails.
const mockDir = mkdtempSync(join(tmpdir(), 'dayspring-sqlite-'));

jest.mock('expo-sqlite', () => {
  const Sqlite = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
  const { existsSync: exists, rmSync: rm } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { join: joinPath } = jest.requireActual<typeof import('node:path')>('node:path');
  const open = new Map<string, { db: import('better-sqlite3').Database; users: number }>();
  const params = (args: unknown[]) => (args.length === 1 && Array.isArray(args[0]) ? args[0] : args);
  return {
    async openDatabaseAsync(name: string) {
      const path = joinPath(mockDir, name);
      const shared = open.get(path) ?? { db: new Sqlite(path), users: 0 };
      shared.users += 1;
      open.set(path, shared);
      let closed = false;
      const live = () => {
        if (closed) throw new Error('Access to closed resource');
        return shared.db;
      };
      return {
        async execAsync(source: string) {
          live().exec(source);
        },
        async runAsync(source: string, ...args: unknown[]) {
          const r = live().prepare(source).run(...params(args));
          return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
        },
        async getFirstAsync(source: string, ...args: unknown[]) {
          return live().prepare(source).get(...params(args)) ?? null;
        },
        async getAllAsync(source: string, ...args: unknown[]) {
          return live().prepare(source).all(...params(args));
        },
        async closeAsync() {
          live();
          closed = true;
          shared.users -= 1;
          if (shared.users === 0) {
            shared.db.close();
            open.delete(path);
          }
        },
        /** For the test: the connection itself. */
        raw: () => live(),
      };
    },
    async deleteDatabaseAsync(name: string) {
      const path = joinPath(mockDir, name);
      if (open.has(path)) throw new Error(`Unable to delete database '${name}' that is currently open. Close it prior to deletion.`);
      if (!exists(path)) throw new Error(`Database '${name}' not found`);
      for (const file of [path, `${path}-wal`, `${path}-shm`]) rm(file, { force: true });
    },
  };
});

afterAll(() => rmSync(mockDir, { recursive: true, force: true }));

const files = () => readdirSync(mockDir);

test('keeps, replaces, deletes and lists by prefix in key order', async () => {
  const store = await localStore.open('kv');
  await store.put('outbox:2', '二');
  await store.put('outbox:1', '一');
  await store.put('outbox;', '下一个前缀');
  await store.put('outboy', '别的');
  await store.put('outbox:1', '一（改）');
  await store.put('outbox:\u4e2d', '中文键');
  expect(await store.get('outbox:1')).toBe('一（改）');
  expect(await store.get('missing')).toBeUndefined();
  expect(await store.list('outbox:')).toEqual([
    ['outbox:1', '一（改）'],
    ['outbox:2', '二'],
    ['outbox:\u4e2d', '中文键'],
  ]);
  await store.delete('outbox:2');
  expect((await store.list('outbox:')).map(([k]) => k)).toEqual(['outbox:1', 'outbox:\u4e2d']);
  await store.close();
});

test('what was put survives closing and opening again (a kill), in WAL with full sync', async () => {
  const first = await localStore.open('kill');
  await first.put('draft', '地铁里写的');
  await first.close();
  const again = await localStore.open('kill');
  expect(await again.get('draft')).toBe('地铁里写的');
  const raw = (again as unknown as { db: { raw: () => import('better-sqlite3').Database } }).db.raw();
  expect([raw.pragma('journal_mode', { simple: true }), raw.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
  await again.close();
});

test('destroy deletes a closed store with its log files, and a store never made without failing', async () => {
  const store = await localStore.open('gone');
  await store.put('k', 'v');
  await store.close();
  expect(files().filter((f) => f.includes('gone')).length).toBeGreaterThan(0);
  await localStore.destroy('gone');
  expect(files().filter((f) => f.includes('gone'))).toEqual([]);
  await expect(localStore.destroy('never-made')).resolves.toBeUndefined();
  const fresh = await localStore.open('gone');
  expect(await fresh.list('')).toEqual([]);
  await fresh.close();
});

test("a sign-out deletes the account's database on the device (it is closed first), and the other account's stays", async () => {
  const token = (sub: string) => `h.${btoa(JSON.stringify({ sub })).replace(/=+$/, '')}.s`;
  let access = token('7');
  const tokens = { readAccessToken: async () => access } as unknown as ConstructorParameters<typeof AccountStores>[0];
  const stores = new AccountStores(tokens, localStore);
  await (await stores.current())!.store.put('outbox:1', '我的');
  access = token('8');
  await (await stores.current())!.store.put('outbox:1', '他的');
  access = token('7');
  await stores.deleteCurrent();
  expect(existsSync(join(mockDir, 'dayspring-account-7.db'))).toBe(false);
  expect(existsSync(join(mockDir, 'dayspring-account-8.db'))).toBe(true);
  access = token('8');
  expect(await (await stores.current())!.store.get('outbox:1')).toBe('他的');
});
