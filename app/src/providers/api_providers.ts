import { ApiClient } from '../api/api_client';
import { ApiConfig } from '../api/api_config';
import { AuthApi } from '../api/auth_api';
import { DiaryApi } from '../api/diary_api';
import { FeedbackApi } from '../api/feedback_api';
import { triggerForceLogout } from '../api/force_logout';
import { IdentityApi } from '../api/identity_api';
import { ProfileApi } from '../api/profile_api';
import { TokenStorage } from '../data/token_storage';
import { preferences } from '../platform/preferences';
import type { PreferencesApi } from '../platform/preferences_types';
import { secureStorage } from '../platform/secure_storage';
import type { SecureStorageApi } from '../platform/secure_storage_types';
import { defineHolder } from './holders';

/** The platform's secure storage; tests put an in-memory one here. */
export const secureStorageProvider = defineHolder<SecureStorageApi>('secureStorageProvider', () => secureStorage);

/** The platform's plain preference store, under `LocalPrefs`; tests put an in-memory one here. */
export const preferencesProvider = defineHolder<PreferencesApi>('preferencesProvider', () => preferences);

export const tokenStorageProvider = defineHolder(
  'tokenStorageProvider',
  (h) => new TokenStorage(h.read(secureStorageProvider)),
);

export const userApiClientProvider = defineHolder(
  'userApiClientProvider',
  (h) => new ApiClient(ApiConfig.userBaseUrl, h.read(tokenStorageProvider), triggerForceLogout),
);

/** The user-service client under its short name. */
export const apiClientProvider = userApiClientProvider;

export const momentApiClientProvider = defineHolder(
  'momentApiClientProvider',
  (h) => new ApiClient(ApiConfig.momentBaseUrl, h.read(tokenStorageProvider), triggerForceLogout),
);

export const authApiProvider = defineHolder('authApiProvider', (h) => new AuthApi(h.read(userApiClientProvider)));

export const diaryApiProvider = defineHolder('diaryApiProvider', (h) => new DiaryApi(h.read(momentApiClientProvider)));

export const identityApiProvider = defineHolder(
  'identityApiProvider',
  (h) => new IdentityApi(h.read(userApiClientProvider)),
);

export const profileApiProvider = defineHolder('profileApiProvider', (h) => new ProfileApi(h.read(apiClientProvider)));

export const feedbackApiProvider = defineHolder('feedbackApiProvider', (h) => new FeedbackApi(h.read(apiClientProvider)));
