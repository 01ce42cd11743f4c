import { create, isAxiosError, type AxiosInstance } from 'axios';

import type { TokenStorage } from '../data/token_storage';
import { isJsonInteger, isJsonObject, jsonNumberToInt, type JsonValue } from '../models/json';
import { decodeBody } from './envelope';
import { triggerForceLogout } from './force_logout';
import { navigateToLogin } from '../navigation/navigation';
import { refreshBody, TOKEN_REFRESH_PATH } from './refresh_request';
import { SerialQueue } from './serial_queue';

const PUBLIC_AUTH_PATHS = new Set(['/user/auth/otp/send', '/user/auth/otp/verify', '/user/auth/crypto/public-keys']);
const SESSION_REVOKED = 3041050;
const AUTH_RETRIED = 'auth_retried';

const REFRESH_TIMEOUT_MS = 10_000 + 10_000; // connect + receive

/** A refresh that never reached a verdict: no network, a time-out, or the service itself failing. */
class _RefreshUnreachable {
  constructor(readonly error: unknown) {}
}

type _RefreshResult = 'refreshed' | 'refused' | _RefreshUnreachable;

/** The parts of an outgoing request the interceptor reads and changes, whatever sends it. */
export interface AuthRequest {
  /** The path below the base URL, without query. */
  readonly path: string;
  /** Per-request extra data; never sent. */
  readonly extra: Record<string, unknown>;
  setHeader(name: string, value: string): void;
}

/** What the interceptor needs to know of an answer. */
export interface AuthAnswer {
  readonly status: number | null;
  readonly body: JsonValue;
}

/** One request and its answer, with the way to send the (changed) request again without interception. */
export interface AuthExchange<R> {
  readonly request: AuthRequest;
  readonly answer: AuthAnswer | null;
  readonly resend: () => Promise<R>;
}

const _isPublicAuthPath = (path: string) => PUBLIC_AUTH_PATHS.has(path);

/** The business code of an answer body when it is an integer, else -1. */
function _extractCode(body: JsonValue): number {
  return isJsonObject(body) && isJsonInteger(body.code) ? jsonNumberToInt(body.code) : -1;
}

/**
 * Puts the access token on requests and recovers from a 401 with one token refresh
 * and a replay. Each hook runs its calls one at a time, in order of arrival, so
 * 401s of requests in flight together are recovered one after another.
 */
export class AuthInterceptor {
  private _refreshClient: AxiosInstance | null = null;
  private _refreshing: Promise<_RefreshResult> | null = null;
  private readonly _requestQueue = new SerialQueue();
  private readonly _answerQueue = new SerialQueue();
  private readonly _errorQueue = new SerialQueue();

  constructor(
    private readonly tokenStorage: TokenStorage,
    private readonly refreshBaseUrl: string,
    private readonly onForceLogout?: () => void,
  ) {}

  onRequest(request: AuthRequest): Promise<void> {
    return this._requestQueue.run(async () => {
      if (_isPublicAuthPath(request.path)) return;
      const token = await this.tokenStorage.readAccessToken();
      if (token) request.setHeader('Authorization', `Bearer ${token}`);
    });
  }

  /** The answer of the replay in place of a 401, or null to pass the answer on. */
  onResponse<R>(exchange: AuthExchange<R>): Promise<R | null> {
    return this._answerQueue.run(() => this._recoverIf401(exchange));
  }

  /** The same for an error that carries an answer: a recovered answer, or null to pass the error on. */
  onError<R>(exchange: AuthExchange<R>): Promise<R | null> {
    return this._errorQueue.run(() => this._recoverIf401(exchange));
  }

  private async _recoverIf401<R>(exchange: AuthExchange<R>): Promise<R | null> {
    return exchange.answer?.status === 401 ? this._recoverFromUnauthorized(exchange) : null;
  }

  private async _recoverFromUnauthorized<R>({ request, answer, resend }: AuthExchange<R>): Promise<R | null> {
    // A rejected code or key on the sign-in screen is not a lost session.
    if (_isPublicAuthPath(request.path)) return null;
    const code = _extractCode(answer?.body ?? null);
    if (request.path === TOKEN_REFRESH_PATH || code === SESSION_REVOKED || request.extra[AUTH_RETRIED] === true) {
      await this._redirectToLogin();
      return null;
    }
    const refreshed = await this._tryRefreshOnce();
    // Only the service's own no ends the session; without an answer the stored tokens stay, and the
    // caller sees the failure of the network as it is.
    if (refreshed instanceof _RefreshUnreachable) throw refreshed.error;
    if (refreshed === 'refused') {
      await this._redirectToLogin();
      return null;
    }
    const token = await this.tokenStorage.readAccessToken();
    if (!token) {
      await this._redirectToLogin();
      return null;
    }
    request.setHeader('Authorization', `Bearer ${token}`);
    request.extra[AUTH_RETRIED] = true;
    // The replay's answers, a 401 among them, come back through the hooks; it throws only when no
    // answer came (no network, a time-out, a cancel), which says nothing against the new tokens.
    return await resend();
  }

  /** Joins the refresh in progress, or starts one. */
  private async _tryRefreshOnce(): Promise<_RefreshResult> {
    if (this._refreshing) return this._refreshing;
    const run = this._tryRefresh();
    this._refreshing = run;
    try {
      return await run;
    } finally {
      this._refreshing = null;
    }
  }

  private async _tryRefresh(): Promise<_RefreshResult> {
    const refreshToken = await this.tokenStorage.readRefreshToken();
    if (!refreshToken) return 'refused';
    let body: JsonValue;
    try {
      body = (await this._refreshHttp().post(TOKEN_REFRESH_PATH, refreshBody(refreshToken))).data as JsonValue;
    } catch (e) {
      const status = isAxiosError(e) ? (e.response?.status ?? 0) : 0;
      return status >= 400 && status < 500 ? 'refused' : new _RefreshUnreachable(e);
    }
    // Only the integer 0 is success here: a `code` of 0.0 is not.
    if (!isJsonObject(body) || _extractCode(body) !== 0) return 'refused';
    const data = body.data;
    if (!isJsonObject(data)) return 'refused';
    const { access_token, refresh_token } = data;
    if (typeof access_token !== 'string' || typeof refresh_token !== 'string') return 'refused';
    await this.tokenStorage.saveTokens(access_token, refresh_token);
    return 'refreshed';
  }

  // A plain client: no interceptor, no request id, no bearer token, 2xx only.
  private _refreshHttp(): AxiosInstance {
    this._refreshClient ??= create({
      baseURL: this.refreshBaseUrl,
      timeout: REFRESH_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'text',
      transformResponse: [decodeBody],
    });
    return this._refreshClient;
  }

  private async _redirectToLogin(): Promise<void> {
    await this.tokenStorage.clearTokens();
    // The hook only marks a client that may end the session (the start-up check's client has none);
    // the reset itself is the app-wide slot, so every client resets the same holders.
    if (this.onForceLogout) triggerForceLogout();
    navigateToLogin();
  }
}
