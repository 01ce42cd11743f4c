import { FormatError } from '../utils/format_error';
import { isJsonObject } from '../models/json';
import { readMapList, readString } from '../models/json_readers';
import { TokenBundle } from '../models/token_bundle';
import type { Member, PublicKeysWire, WireJson } from '../models/wire';
import type { ApiClient } from './api_client';
import { refreshBody, TOKEN_REFRESH_PATH } from './refresh_request';

/** The sign-in operations of the user service. */
export class AuthApi {
  constructor(readonly client: ApiClient) {}

  /** Trades a refresh token for a new token pair (the service rotates both). */
  refreshToken(refreshToken: string): Promise<TokenBundle> {
    return this.client.post(TOKEN_REFRESH_PATH, {
      data: refreshBody(refreshToken),
      parse: TokenBundle.fromJson,
    });
  }

  /** The service's RSA public keys; an answer without a key list gives none. */
  getPublicKeys(): Promise<WireJson<Member<PublicKeysWire, 'keys'>>[]> {
    return this.client.get('/user/auth/crypto/public-keys', {
      parse: (data) => (isJsonObject(data) ? readMapList(data as WireJson<PublicKeysWire>, 'keys', 'Keys') : []),
    });
  }

  /** The PEM text of the first public key; the others are not read. */
  async getSpkiPem(): Promise<string> {
    const keys = await this.getPublicKeys();
    if (keys.length === 0) throw new FormatError('公钥列表为空，请确认 User 服务已加载 RSA 密钥');
    return readString(keys[0], 'spki_pem', 'SpkiPem');
  }

  /** Asks for an SMS code for the encrypted phone number. */
  async sendOtp(encryptedPhone: string): Promise<void> {
    await this.client.post('/user/auth/otp/send', { data: { phone: encryptedPhone } });
  }

  /** Trades the encrypted phone number and its SMS code for a token pair. */
  verifyOtp(encryptedPhone: string, code: string): Promise<TokenBundle> {
    return this.client.post('/user/auth/otp/verify', {
      data: { phone: encryptedPhone, code },
      parse: TokenBundle.fromJson,
    });
  }

  /** Tells the service to drop this refresh token's session. */
  async logout(refreshToken: string): Promise<void> {
    await this.client.post('/user/auth/logout', { data: { refresh_token: refreshToken } });
  }
}
