import { TokenStorage } from '../data/token_storage';
import { MemorySecureStorage } from '../platform/fakes/memory_secure_storage';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { AuthApi } from './auth_api';
import { DiaryApi } from './diary_api';
import { startHeadStart, takeEarlyAnswer, takeHeadStartRefreshToken } from './head_start';
import { startStubServer, type SeenRequest, type StubReply, type StubServer } from './testing/stub_server';
import { TransportError } from './transport_error';

jest.mock('../navigation/navigation', () => ({ navigateToLogin: jest.fn() }));

const ok = (data: unknown): StubReply => ({ json: { code: 0, data, message: '' } });
const pair = (n: string) => ({ access_token: `acc-${n}`, refresh_token: `ref-${n}`, access_expires_in: 900, refresh_expires_in: 86_400 });
const counts = (roles: number[], latest: number | null) => ({
  dateRange: null,
  availableMonths: [],
  identitiesWithEntries: roles.map((identityId) => ({ identityId, nickname: '我', latestEntryDate: '2027-01-01' })),
  globalLatest: latest == null ? null : { entryId: 1, identityId: latest, entryDate: '2027-01-01' },
});
const page = { items: [], nextCursor: null, hasMore: false };

let server: StubServer;
let reply: (r: SeenRequest) => StubReply;
beforeAll(async () => {
  server = await startStubServer((r) => reply(r));
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  reply = (r) => (r.path.endsWith('/token/refresh') ? ok(pair(`${(JSON.parse(r.body) as { refresh_token: string }).refresh_token.slice(4)}-next`)) : ok(r.path.endsWith('/meta') ? counts([3, 7], 7) : page));
});

const base = () => `${server.url}/rj/cgi`;
const sent = () => server.seen.map((r) => `${r.method} ${r.path.replace('/rj/cgi', '')}${r.query.size ? `?${[...r.query].sort().map(([k, v]) => `${k}=${v}`).join('&')}` : ''}`);

/** A device with a stored session, its head start run, and the app's clients over the same store. */
async function headStarted(name: string) {
  const secure = new MemorySecureStorage({ access_token: `acc-${name}`, refresh_token: `ref-${name}` });
  const tokens = new TokenStorage(secure);
  await startHeadStart(
    {
      gatewayBaseUrl: base(),
      readTokens: async () => ({ refreshToken: await tokens.readRefreshToken(), accessToken: await tokens.readAccessToken() }),
      saveTokens: (a, r) => tokens.saveTokens(a, r),
    },
    (url, init) => fetch(url, init),
  );
  const client = new ApiClient(base(), tokens, undefined, { refreshBaseUrl: base() });
  return { secure, tokens, auth: new AuthApi(client), diary: new DiaryApi(client) };
}

test('a signed-in start sends the refresh and the feed reads once, and the app reads their answers', async () => {
  const { secure, auth, diary } = await headStarted('a');
  // The refresh's new pair is kept at once, whether or not the app comes for the answer.
  expect(secure.entries.get('refresh_token')).toBe('ref-a-next');
  const ahead = sent();
  expect(ahead).toEqual([
    'POST /user/auth/token/refresh',
    'GET /moment/feed/meta?includeEcho=true',
    'GET /moment/feed/meta?identityId=7&includeEcho=true',
    'GET /moment/feed/list?identityId=7&includeEcho=true&limit=20',
  ]);
  expect(server.seen[0].headers.authorization).toBe('Bearer acc-a');
  expect(server.seen[1].headers.authorization).toBe('Bearer acc-a-next');

  // The start's check refreshes with the token the head start traded, then the feed asks as it does.
  await expect(takeHeadStartRefreshToken()).resolves.toBe('ref-a');
  await expect(auth.refreshToken('ref-a')).resolves.toMatchObject({ accessToken: 'acc-a-next', refreshToken: 'ref-a-next' });
  const all = await diary.getFeedMeta();
  const [role, first] = await Promise.all([diary.getFeedMeta({ identityId: 7 }), diary.getFeedList(7)]);
  expect(all.globalLatest?.identityId).toBe(7);
  expect(role.identitiesWithEntries.map((r) => r.identityId)).toEqual([3, 7]);
  expect(first.hasMore).toBe(false);
  expect(sent()).toEqual(ahead);

  // Each answer stands for one request: the next read is sent.
  await diary.getFeedList(7);
  expect(sent()).toHaveLength(ahead.length + 1);
  expect(takeHeadStartRefreshToken()).toBeUndefined();
});

test.each<[string, StubReply, (e: unknown) => void]>([
  ['a refusal', { status: 401, json: { code: 3041006, data: null, message: 'refresh token invalid' } }, (e) => expect((e as ApiException).code).toBe(3041006)],
  ['no answer', { destroy: true }, (e) => expect((e as TransportError).kind).toBe('connectionError')],
])('the start check sees %s of the refresh as its own, and nothing more is sent', async (_, refreshReply, check) => {
  reply = () => refreshReply;
  const { secure, auth } = await headStarted('b');
  expect(secure.entries.get('refresh_token')).toBe('ref-b');
  const token = await takeHeadStartRefreshToken();
  const error = await auth.refreshToken(token!).then(
    () => undefined,
    (e: unknown) => e,
  );
  check(error);
  expect(sent()).toEqual(['POST /user/auth/token/refresh']);
});

test('no session stored: nothing is sent', async () => {
  const tokens = new TokenStorage(new MemorySecureStorage());
  await startHeadStart(
    { gatewayBaseUrl: base(), readTokens: async () => ({ refreshToken: null, accessToken: null }), saveTokens: (a, r) => tokens.saveTokens(a, r) },
    (url, init) => fetch(url, init),
  );
  await expect(takeHeadStartRefreshToken()).resolves.toBeNull();
  expect(sent()).toEqual([]);
});

test('a feed answer is for the same credentials, and only shortly', async () => {
  await headStarted('c');
  const list = { method: 'get', url: `${base()}/moment/feed/list`, params: { identityId: '7', includeEcho: 'true', limit: '20' } };
  const meta = { method: 'get', url: `${base()}/moment/feed/meta`, params: { identityId: '7', includeEcho: 'true' } };
  // Another account's request (another token) gets nothing sent for this one.
  expect(takeEarlyAnswer({ ...list, authorization: 'Bearer acc-other' })).toBeUndefined();
  // Asked for a minute later, the answer is not taken: the request goes out afresh.
  expect(takeEarlyAnswer({ ...list, authorization: 'Bearer acc-c-next' }, Date.now() + 60_000)).toBeUndefined();
  await expect(takeEarlyAnswer({ ...meta, authorization: 'Bearer acc-c-next' })).resolves.toMatchObject({ status: 200 });
});
