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
let reply: (r: SeenRequest) => StubReply | Promise<StubReply>;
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
async function headStarted(name: string, kept: { firstRole?: string } = {}) {
  const secure = new MemorySecureStorage({ access_token: `acc-${name}`, refresh_token: `ref-${name}` });
  const tokens = new TokenStorage(secure);
  await startHeadStart(
    {
      gatewayBaseUrl: base(),
      readTokens: async () => ({ refreshToken: await tokens.readRefreshToken(), accessToken: await tokens.readAccessToken() }),
      saveTokens: (a, r) => tokens.saveTokens(a, r),
      readFirstRole: async () => kept.firstRole ?? null,
      saveFirstRole: async (text) => void (kept.firstRole = text),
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

// An access token as the gateway makes them: the account is its payload's `sub`.
const jwtOf = (sub: string, n: string) => `h.${Buffer.from(JSON.stringify({ sub, n })).toString('base64url')}.s`;

const LIST_7 = 'GET /moment/feed/list?identityId=7&includeEcho=true&limit=20';
const META_7 = 'GET /moment/feed/meta?identityId=7&includeEcho=true';
const COUNTS = 'GET /moment/feed/meta?includeEcho=true';

test.each<[string, string | null, string[], string]>([
  ["this account's kept role, picked again: its page goes out beside the counts", 'u1:7', [], 'u1:7'],
  [
    'a kept role the counts no longer pick: the picked one follows them, and is kept',
    'u1:3',
    ['GET /moment/feed/meta?identityId=3&includeEcho=true', 'GET /moment/feed/list?identityId=3&includeEcho=true&limit=20'],
    'u1:7',
  ],
  ["another account's kept role: nothing is guessed", 'u2:7', [], 'u1:7'],
  ['nothing kept', null, [], 'u1:7'],
])('%s', async (_, firstRole, wasted, keptAfter) => {
  // The counts are answered only once the guessed page has been asked for, so a guess must not wait for them.
  let besideCounts!: () => void;
  const guessed = new Promise<void>((resolve) => (besideCounts = resolve));
  const guessedHere = firstRole?.startsWith('u1:') ?? false;
  reply = async (r) => {
    if (r.path.endsWith('/token/refresh')) return ok({ ...pair('d-next'), access_token: jwtOf('u1', 'd') });
    if (r.path.endsWith('/meta') && !r.query.has('identityId')) {
      if (guessedHere) await guessed;
      return ok(counts([3, 7], 7));
    }
    if (r.path.endsWith('/list') && r.query.get('identityId') === firstRole?.slice(3)) besideCounts();
    return ok(r.path.endsWith('/meta') ? counts([3, 7], 7) : page);
  };
  const kept = { firstRole: firstRole ?? undefined };
  await headStarted('d', kept);
  const [refresh, ...reads] = sent();
  expect(refresh).toBe('POST /user/auth/token/refresh');
  expect([...reads].sort()).toEqual([COUNTS, META_7, LIST_7, ...wasted].sort());
  // Unless it was guessed right, the picked role's page is asked for once the counts have named it.
  if (firstRole !== 'u1:7') expect(reads.indexOf(LIST_7)).toBeGreaterThan(reads.indexOf(COUNTS));
  expect(kept.firstRole).toBe(keptAfter);
});

test('no session stored: nothing is sent', async () => {
  const tokens = new TokenStorage(new MemorySecureStorage());
  await startHeadStart(
    {
      gatewayBaseUrl: base(),
      readTokens: async () => ({ refreshToken: null, accessToken: null }),
      saveTokens: (a, r) => tokens.saveTokens(a, r),
      readFirstRole: async () => null,
      saveFirstRole: async () => undefined,
    },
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
