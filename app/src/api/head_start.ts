import { isJsonObject, parseJson, type JsonValue } from '../models/json';
import { accountOfToken } from '../data/account_of_token';
import { TokenBundle } from '../models/token_bundle';
import { defaultIdentityFilter, type RoleCounts } from '../utils/feed_default_role';
import { envelopeCode } from './envelope';
import { FEED_LIST_PATH, FEED_META_PATH, feedListParams, feedMetaParams } from './feed_reads';
import { readKey } from './read_key';
import { refreshBody, TOKEN_REFRESH_PATH } from './refresh_request';
import { nextRequestId } from './request_id';

// A signed-in start sends its first requests from the first page's code while the rest of the app
// still loads: the token refresh, then the feed's counts and its first page. The request client
// takes each answer in place of sending the same request again, and reads it by its own rules, so
// nothing is asked twice and nothing is judged here but what the next request needs.

/** An answer as it came: its status and its body's text. A request that got none rejects. */
export interface EarlyAnswer {
  readonly status: number;
  readonly text: string;
}

/** What names a request: two requests alike in all of it get the same answer. */
export interface EarlyRequest {
  readonly method: string;
  /** The base and the path, without query. */
  readonly url: string;
  readonly params?: Record<string, unknown>;
  readonly authorization?: string | null;
  readonly body?: string | null;
}

/** The fetch this needs; the platform's in the app, a test server's in tests. */
export type EarlyFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; text(): Promise<string> }>;

/** The stored session, as the first page reads and writes it. */
export interface HeadStartSession {
  readonly gatewayBaseUrl: string;
  readTokens(): Promise<{ refreshToken: string | null; accessToken: string | null }>;
  saveTokens(accessToken: string, refreshToken: string): Promise<void>;
  /** What `saveFirstRole` kept, null when nothing is. */
  readFirstRole(): Promise<string | null>;
  /** Keeps the role the feed opened on, for the next start to ask for its page at once. */
  saveFirstRole(text: string): Promise<void>;
}

/** The role a start's feed opened on, with the account it belongs to: `account:identityId`. */
function firstRoleText(account: string, identityId: number): string {
  return `${account}:${identityId}`;
}

/** The role kept by `account`'s last start, null when none was (or another account's). */
function firstRoleOf(text: string | null, account: string | null): number | null {
  if (text == null || account == null || !text.startsWith(`${account}:`)) return null;
  const id = Number(text.slice(account.length + 1));
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

// Long enough for a slow start to come for them; later requests send their own.
const KEEP_MS = 15_000;

const _answers = new Map<string, { sentAt: number; answer: Promise<EarlyAnswer> }>();
let _refreshToken: Promise<string | null> | undefined;

/**
 * The key of a request: method, address with its parameters in name order, body and credentials.
 * The refresh carries its credential in the body (the access token it may also carry is the one
 * it replaces); every other request carries it in the Authorization header, so another account's
 * request never gets an answer meant for this one.
 */
export function earlyRequestKey(r: EarlyRequest): string {
  const refresh = r.url.endsWith(TOKEN_REFRESH_PATH);
  return [r.method.toUpperCase(), readKey(r.url, r.params), refresh ? '' : (r.authorization ?? ''), r.body ?? ''].join('\n');
}

/** The answer sent ahead for a request like `request`, once; undefined when there is none. */
export function takeEarlyAnswer(request: EarlyRequest, now = Date.now()): Promise<EarlyAnswer> | undefined {
  const key = earlyRequestKey(request);
  const kept = _answers.get(key);
  if (!kept) return undefined;
  _answers.delete(key);
  const refresh = request.url.endsWith(TOKEN_REFRESH_PATH);
  // The refresh's answer keeps: the pair it brought is already stored, and only the start's check asks for it.
  return refresh || now - kept.sentAt <= KEEP_MS ? kept.answer : undefined;
}

/**
 * The refresh token the head start traded, once, for the start's check to refresh with (so the
 * request is the one already sent); undefined when no head start ran or it was taken, null when
 * no session was stored.
 */
export function takeHeadStartRefreshToken(): Promise<string | null> | undefined {
  const token = _refreshToken;
  _refreshToken = undefined;
  return token;
}

function send(fetchImpl: EarlyFetch, request: EarlyRequest): Promise<EarlyAnswer> {
  const headers: Record<string, string> = {
    Accept: 'application/json, text/plain, */*',
    'Content-Type': 'application/json',
    'X-Request-ID': nextRequestId(),
  };
  if (request.authorization) headers.Authorization = request.authorization;
  const answer = fetchImpl(readKey(request.url, request.params), {
    method: request.method,
    headers,
    ...(request.body != null ? { body: request.body } : {}),
  }).then(async (r) => ({ status: r.status, text: await r.text() }));
  // Nobody may come for it; its failure is then nobody's.
  answer.catch(() => undefined);
  _answers.set(earlyRequestKey(request), { sentAt: Date.now(), answer });
  return answer;
}

/** The answer's `data` when it is a success by the envelope's rules, else undefined. */
function dataOf(a: EarlyAnswer): JsonValue | undefined {
  if (a.status < 200 || a.status > 299) return undefined;
  let body: JsonValue;
  try {
    body = parseJson(a.text);
  } catch {
    return undefined;
  }
  return isJsonObject(body) && envelopeCode(body) === 0 ? (body.data ?? null) : undefined;
}

function tokensOf(a: EarlyAnswer): TokenBundle | undefined {
  try {
    const data = dataOf(a);
    return data === undefined ? undefined : TokenBundle.fromJson(data);
  } catch {
    return undefined;
  }
}

/** The role counts of a feed/meta answer, or undefined when they are not plainly there. */
function roleCountsOf(data: JsonValue | undefined): RoleCounts | undefined {
  if (!isJsonObject(data) || !Array.isArray(data.identitiesWithEntries)) return undefined;
  const roles: { identityId: number }[] = [];
  for (const r of data.identitiesWithEntries) {
    if (!isJsonObject(r) || typeof r.identityId !== 'number') return undefined;
    roles.push({ identityId: r.identityId });
  }
  const latest = data.globalLatest;
  if (latest == null) return { identitiesWithEntries: roles, globalLatest: null };
  if (!isJsonObject(latest) || typeof latest.identityId !== 'number') return undefined;
  return { identitiesWithEntries: roles, globalLatest: { identityId: latest.identityId } };
}

/**
 * Starts a signed-in start's first requests, when a session is stored. A refresh that succeeds is
 * stored at once: the service has rotated the pair, and a start that never gets further must not
 * lose it. Resolves once every answer is in.
 */
export async function startHeadStart(session: HeadStartSession, fetchImpl: EarlyFetch): Promise<void> {
  // Set before anything is awaited, so the start's check always finds it.
  let handOver!: (token: string | null) => void;
  _refreshToken = new Promise((resolve) => (handOver = resolve));
  const keptRole = session.readFirstRole().catch(() => null);
  const { refreshToken, accessToken } = await session.readTokens().catch(() => ({ refreshToken: null, accessToken: null }));
  if (refreshToken == null) return handOver(null);
  const base = session.gatewayBaseUrl;
  const refresh = {
    method: 'POST',
    url: base + TOKEN_REFRESH_PATH,
    authorization: accessToken ? `Bearer ${accessToken}` : null,
    body: JSON.stringify(refreshBody(refreshToken)),
  };
  const refreshed = send(fetchImpl, refresh);
  // Handed over once the answer is there to take.
  handOver(refreshToken);
  try {
    const fresh = tokensOf(await refreshed);
    if (!fresh) return;
    void session.saveTokens(fresh.accessToken, fresh.refreshToken).catch(() => undefined);
    const authorization = `Bearer ${fresh.accessToken}`;
    const meta = (identityId: number | null) => ({ method: 'GET', url: base + FEED_META_PATH, params: feedMetaParams(identityId), authorization });
    // The role's counts and its first page, together, as the feed asks for them.
    const rolePage = (role: number | null) =>
      Promise.allSettled([
        role != null ? send(fetchImpl, meta(role)) : null,
        send(fetchImpl, { method: 'GET', url: base + FEED_LIST_PATH, params: feedListParams(role), authorization }),
      ]);
    const allCounts = send(fetchImpl, meta(null));
    // The role the last start opened on is most likely the one the counts pick again: its page is
    // asked for beside them instead of after them.
    const account = accountOfToken(fresh.accessToken);
    const guess = firstRoleOf(await keptRole, account);
    const guessed = guess != null ? rolePage(guess) : null;
    const counts = roleCountsOf(dataOf(await allCounts));
    if (!counts) return;
    const role = defaultIdentityFilter(counts);
    if (role !== guess) {
      void session.saveFirstRole(account != null && role != null ? firstRoleText(account, role) : '').catch(() => undefined);
      await rolePage(role);
    }
    await guessed;
  } catch {
    // A request that failed is the app's to find out about, when it takes the answer.
  }
}
