import type { SecureStorageApi } from '../platform/secure_storage_types';

const ACCESS_TOKEN_KEY = 'access_token';
const REFRESH_TOKEN_KEY = 'refresh_token';

/** The session's two tokens in secure storage. */
export class TokenStorage {
  constructor(private readonly storage: SecureStorageApi) {}

  readAccessToken(): Promise<string | null> {
    return this.storage.getItem(ACCESS_TOKEN_KEY);
  }

  readRefreshToken(): Promise<string | null> {
    return this.storage.getItem(REFRESH_TOKEN_KEY);
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await Promise.all([
      this.storage.setItem(ACCESS_TOKEN_KEY, accessToken),
      this.storage.setItem(REFRESH_TOKEN_KEY, refreshToken),
    ]);
  }

  async clearTokens(): Promise<void> {
    await Promise.all([this.storage.deleteItem(ACCESS_TOKEN_KEY), this.storage.deleteItem(REFRESH_TOKEN_KEY)]);
  }
}
