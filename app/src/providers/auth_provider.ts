import { ApiClient } from '../api/api_client';
import { ApiConfig } from '../api/api_config';
import { ApiException } from '../api/api_exception';
import { AuthApi } from '../api/auth_api';
import { takeHeadStartRefreshToken } from '../api/head_start';
import { navigateToLogin } from '../navigation/navigation';
import { TransportError } from '../api/transport_error';
import { accountOfToken } from '../data/account_of_token';
import { LocalPrefs } from '../data/local_prefs';
import type { TokenBundle } from '../models/token_bundle';
import { Telemetry } from '../telemetry/telemetry';
import { AsyncNotifier, FutureHolder } from './async_notifier';
import { authApiProvider, diaryApiProvider, preferencesProvider, tokenStorageProvider } from './api_providers';
import { defineHolder, type Holders } from './holders';
import { accountStoresProvider, deleteAccountData } from './local_store_providers';
import { otpServiceProvider } from './otp_service_provider';
import { resetSessionHolders } from './session_reset';

export interface AuthState {
  readonly isAuthenticated: boolean;
}

export class AuthNotifier extends AsyncNotifier<AuthState> {
  constructor(protected readonly holders: Holders) {
    super();
  }

  // The stored token is only looked at here; the start-up check validates it.
  protected async build(): Promise<AuthState> {
    const refreshToken = await this.holders.read(tokenStorageProvider).readRefreshToken();
    return { isAuthenticated: refreshToken != null };
  }

  /** Signs in with the phone and its SMS code; on any failure nothing is stored and the state stays. */
  async verifyOtp(phone: string, code: string): Promise<void> {
    const encryptedPhone = await this.holders.read(otpServiceProvider).encryptPhone(phone);
    const bundle = await this.holders.read(authApiProvider).verifyOtp(encryptedPhone, code);
    await this.holders.read(tokenStorageProvider).saveTokens(bundle.accessToken, bundle.refreshToken);
    await setActivityAccount(this.holders, bundle.accessToken);
    this.holders.read(accountStoresProvider).signedIn();
    this.state = { status: 'data', value: { isAuthenticated: true } };
    // The start-up check, the feed and the role list follow the new user.
    resetSessionHolders(this.holders, { skip: [authProvider] });
  }

  /** Signs out locally whatever the service says: telemetry flushed and dropped, tokens deleted, back to login. */
  async logout(): Promise<void> {
    try {
      await Telemetry.instance.flushThenDrop(this.holders.read(diaryApiProvider));
    } catch {
      // Telemetry never holds up a sign-out.
    }
    // Found by the account's token, and while it still holds: nothing answers 401 meanwhile.
    await deleteAccountData(this.holders).catch(() => undefined);
    const tokens = this.holders.read(tokenStorageProvider);
    const refreshToken = await tokens.readRefreshToken();
    if (refreshToken != null) {
      try {
        await this.holders.read(authApiProvider).logout(refreshToken);
      } catch {
        // Offline or refused: the local sign-out still completes.
      }
    }
    const account = accountOfToken(await tokens.readAccessToken().catch(() => null));
    await LocalPrefs.dropActivity(this.holders.read(preferencesProvider), account).catch(() => undefined);
    await tokens.clearTokens();
    this.state = { status: 'data', value: { isAuthenticated: false } };
    resetSessionHolders(this.holders, { skip: [authProvider], sessionEnded: true });
    navigateToLogin();
  }
}

/** The days written and the dialogue starts from now on are the account of `accessToken`. */
async function setActivityAccount(h: Holders, accessToken: string | null): Promise<void> {
  // A store that fails leaves the reminder and the counts as they were; signing in goes on.
  await LocalPrefs.setActivityAccount(h.read(preferencesProvider), accountOfToken(accessToken)).catch(() => undefined);
}

export const authProvider = defineHolder('authProvider', 'account', (h) => new AuthNotifier(h));

/**
 * The start-up refresh call. Its own user-service client has no force-logout
 * hook, so a rejected refresh at start only clears the tokens.
 */
export const startupRefreshProvider = defineHolder(
  'startupRefreshProvider', 'device',
  (h) =>
    (refreshToken: string): Promise<TokenBundle> =>
      new AuthApi(new ApiClient(ApiConfig.gatewayBaseUrl, h.read(tokenStorageProvider))).refreshToken(refreshToken),
);

// The service's word that the stored session is over: the refresh token is unknown or expired, or
// the session was revoked.
const REFRESH_REFUSED_CODES: ReadonlySet<number> = new Set([3041006, 3041050]);

function _isRefreshRefused(error: unknown): boolean {
  const api = error instanceof TransportError ? ApiException.fromTransportError(error) : error;
  return api instanceof ApiException && REFRESH_REFUSED_CODES.has(api.code);
}

/**
 * Restores the stored session at start. Only a refusal by the service gives it up: a start without
 * network (or a time-out, or a service in trouble) keeps both tokens, so the user is still signed
 * in once the network is back instead of losing the session to a dead link.
 */
export async function computeStartupAuth(h: Holders): Promise<boolean> {
  const store = h.read(tokenStorageProvider);
  // The first page may have sent the refresh already: asked with its token, it is the same request.
  const refreshToken = (await takeHeadStartRefreshToken()) ?? (await store.readRefreshToken());
  if (refreshToken == null) return false;
  // The stored session's account, also when it was signed in before accounts were told apart.
  await setActivityAccount(h, await store.readAccessToken().catch(() => null));
  try {
    const bundle = await h.read(startupRefreshProvider)(refreshToken);
    await store.saveTokens(bundle.accessToken, bundle.refreshToken);
    return true;
  } catch (error) {
    if (!_isRefreshRefused(error)) return true;
    // A refused session may have been another account's: its queued events go with it.
    await Telemetry.instance.endSession().catch(() => undefined);
    await store.clearTokens();
    return false;
  }
}

/** True when a stored session was restored at start. */
export const startupAuthProvider = defineHolder(
  'startupAuthProvider', 'account',
  (h) => new FutureHolder<boolean>(() => computeStartupAuth(h)),
);

