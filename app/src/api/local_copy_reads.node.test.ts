import { AccountStores } from '../data/account_stores';
import { LocalCopy } from '../data/local_copy';
import { TokenStorage } from '../data/token_storage';
import { isJsonObject, type JsonValue } from '../models/json';
import { MemoryLocalStores } from '../platform/fakes/memory_local_store';
import { MemorySecureStorage } from '../platform/fakes/memory_secure_storage';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import type { Reachability } from './read_cache';
import { stubServerForFile, type StubReply } from './testing/stub_server';
import { TransportError } from './transport_error';

jest.mock('../navigation/navigation', () => ({ navigateToLogin: jest.fn() }));

const stub = stubServerForFile();

/** An access token of the form the gateway signs, for the account `sub` (the signature is not read). */
const tokenOf = (sub: string) => `h.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.s`;

function setUp(account = '7') {
  const secure = new MemorySecureStorage({ access_token: tokenOf(account), refresh_token: 'r' });
  const tokens = new TokenStorage(secure);
  const stores = new MemoryLocalStores();
  const accounts = new AccountStores(tokens, stores);
  const seen: string[] = [];
  const reachability: Reachability = {
    get offline() {
      return seen.at(-1) === 'unreachable';
    },
    answered: () => seen.push('answered'),
    unreachable: () => seen.push('unreachable'),
  };
  const client = new ApiClient(stub.url + '/rj/cgi', tokens, undefined, {
    refreshBaseUrl: stub.url + '/rj/cgi',
    timeouts: { connectMs: 100, sendMs: 0, receiveMs: 200 },
    readCache: async () => {
      const at = await accounts.current();
      return at && new LocalCopy(at);
    },
    reachability,
  });
  const read = (params: Record<string, unknown> = { identityId: 3, year: 2026 }) =>
    client.get<JsonValue>('/moment/feed/list', { queryParameters: params, localCopy: true });
  return { client, read, seen, secure, stores, accounts };
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/** Waits until the kept copy holds an answer for the read (kept after the caller has its value). */
async function kept(stores: MemoryLocalStores): Promise<void> {
  for (;;) {
    const rows = [...stores.data.values()].flatMap((t) => [...t.keys()]);
    if (rows.length > 0) return;
    await new Promise((r) => setImmediate(r));
  }
}

const page = { code: 0, data: { items: [{ id: 1, v: 3.0 }], hasMore: false }, message: '' };
const PAGE_TEXT = '{"code":0,"data":{"items":[{"id":1,"v":3.0}],"hasMore":false},"message":""}';

describe('reads kept on the device', () => {
  test.each<[string, StubReply]>([
    ['the connection dropped', { destroy: true }],
    ['no answer in time', { hang: true }],
    ['a proxy saying the gateway is down', { status: 502, text: '<html>Bad Gateway</html>' }],
    ['the gateway not ready', { status: 503, json: { code: 3140503, message: '服务繁忙，请稍后再试' } }],
  ])('with %s, the last answer of the same read comes from the device', async (_name, away) => {
    const { read, seen, stores } = setUp();
    stub.next = { text: PAGE_TEXT };
    const online = await read();
    await kept(stores);

    stub.next = away;
    const offline = await read();
    expect(offline).toEqual(online);
    // Numbers read back as they were written: 3.0 stays a fraction.
    const item = isJsonObject(offline) && Array.isArray(offline.items) ? offline.items[0] : null;
    expect(isJsonObject(item) && String(item.v)).toBe('3.0');
    expect(seen).toEqual(['answered', 'unreachable']);
  });

  test('once the gateway is known to be away, a kept read answers without asking it; an unkept one still asks', async () => {
    const { read, seen, stores } = setUp();
    stub.next = { json: page };
    await read();
    await kept(stores);
    stub.next = { destroy: true };
    await read();
    expect(seen.at(-1)).toBe('unreachable');
    const asked = stub.seen.length;
    await expect(read()).resolves.toEqual(page.data);
    expect(stub.seen).toHaveLength(asked);
    await failure(read({ identityId: 3, year: 2024 }));
    expect(stub.seen).toHaveLength(asked + 1);
  });

  test("the device's copy of a read is there to take without asking the gateway; null for one never made", async () => {
    const { client, read, stores } = setUp();
    stub.next = { json: page };
    await read();
    await kept(stores);
    const asked = stub.seen.length;
    const params = { identityId: 3, year: 2026 };
    await expect(client.kept('/moment/feed/list', { queryParameters: params })).resolves.toEqual(page.data);
    await expect(client.kept('/moment/feed/list', { queryParameters: { ...params, year: 2025 } })).resolves.toBeNull();
    // A copy the reader no longer takes is none.
    const refuse = () => {
      throw new Error('unreadable');
    };
    await expect(client.kept('/moment/feed/list', { queryParameters: params, parse: refuse })).resolves.toBeNull();
    expect(stub.seen).toHaveLength(asked);
  });

  test('a read never made before fails as it would without a copy', async () => {
    const { read, stores } = setUp();
    stub.next = { json: page };
    await read({ identityId: 3, year: 2026 });
    await kept(stores);
    stub.next = { destroy: true };
    expect(await failure(read({ identityId: 3, year: 2025 }))).toBeInstanceOf(TransportError);
  });

  test.each<[string, StubReply]>([
    ['a refusal', { status: 404, json: { code: 3140404, message: '内容不存在或已被删除' } }],
    ['an expired session', { status: 401, json: { code: 3041050, message: 'AUTH_SESSION_REVOKED' } }],
  ])('%s of the gateway is passed on, not hidden behind the copy', async (_name, refusal) => {
    const { read, seen, stores } = setUp();
    stub.next = { json: page };
    await read();
    await kept(stores);
    stub.next = refusal;
    expect(await failure(read())).toBeInstanceOf(ApiException);
    expect(seen).toEqual(['answered', 'answered']);
  });

  test('each account reads only its own copy, and a deleted copy is gone', async () => {
    const { read, secure, stores, accounts } = setUp('7');
    stub.next = { json: page };
    await read();
    await kept(stores);

    await secure.setItem('access_token', tokenOf('8'));
    stub.next = { destroy: true };
    expect(await failure(read())).toBeInstanceOf(TransportError);

    await secure.setItem('access_token', tokenOf('7'));
    await expect(read()).resolves.toEqual(page.data);
    await accounts.deleteCurrent();
    expect(await failure(read())).toBeInstanceOf(TransportError);
    // An answer arriving after the sign-out is not kept: nothing opens the deleted copy again…
    stub.next = { json: page };
    await read();
    expect(stores.data.has('account-7')).toBe(false);
    // …until the account signs in again.
    accounts.signedIn();
    await read();
    await kept(stores);
    expect(stores.data.get('account-7')?.size).toBe(1);
  });

  test('an answer the record reader refuses is not kept', async () => {
    const { client, stores } = setUp();
    const parse = (d: JsonValue) => {
      if (!isJsonObject(d) || !Array.isArray(d.items)) throw new Error('not a page');
      return d.items.length;
    };
    stub.next = { json: { code: 0, data: { broken: true } } };
    await failure(client.get('/moment/feed/list', { localCopy: true, parse }));
    stub.next = { json: page };
    await expect(client.get('/moment/feed/list', { localCopy: true, parse })).resolves.toBe(1);
    await kept(stores);
    stub.next = { destroy: true };
    await expect(client.get('/moment/feed/list', { localCopy: true, parse })).resolves.toBe(1);
  });

  test('signed out (no token), nothing is kept', async () => {
    const { read, secure, stores } = setUp();
    await secure.deleteItem('access_token');
    stub.next = { json: page };
    await read();
    stub.next = { destroy: true };
    expect(await failure(read())).toBeInstanceOf(TransportError);
    expect([...stores.data.values()].every((t) => t.size === 0)).toBe(true);
  });
});
