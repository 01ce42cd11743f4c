import { ApiClient } from '../api/api_client';
import { ApiConfig } from '../api/api_config';
import { AuthApi } from '../api/auth_api';
import type { TokenBundle } from '../models/token_bundle';
import { AsyncNotifier, FutureHolder } from './async_notifier';
import { tokenStorageProvider } from './api_providers';
import { defineHolder, type Holders } from './holders';
import { registerSessionResetHolders } from './session_reset';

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
}

export const authProvider = defineHolder('authProvider', (h) => new AuthNotifier(h));

/**
 * The start-up refresh call. Its own user-service client has no force-logout
 * hook, so a rejected refresh at start only clears the tokens.
 */
export const startupRefreshProvider = defineHolder(
  'startupRefreshProvider',
  (h) =>
    (refreshToken: string): Promise<TokenBundle> =>
      new AuthApi(new ApiClient(ApiConfig.gatewayBaseUrl, h.read(tokenStorageProvider))).refreshToken(refreshToken),
);

export async function computeStartupAuth(h: Holders): Promise<boolean> {
  const store = h.read(tokenStorageProvider);
  const refreshToken = await store.readRefreshToken();
  if (refreshToken == null) return false;
  try {
    const bundle = await h.read(startupRefreshProvider)(refreshToken);
    await store.saveTokens(bundle.accessToken, bundle.refreshToken);
    return true;
  } catch {
    await store.clearTokens();
    return false;
  }
}

/** True when a stored session was restored at start. */
export const startupAuthProvider = defineHolder(
  'startupAuthProvider',
  (h) => new FutureHolder<boolean>(() => computeStartupAuth(h)),
);

registerSessionResetHolders(authProvider, startupAuthProvider);
