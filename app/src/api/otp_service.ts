import { ApiException } from './api_exception';
import type { AuthApi } from './auth_api';
import { PhoneEncryptor } from './phone_encryptor';

/** The one service code on which the key is fetched again. */
const PHONE_CIPHERTEXT_INVALID = 3041002;
/** Retries with a fresh key allowed in a row, until some send succeeds. */
const MAX_KEY_RETRIES = 2;

/**
 * Sends and prepares sign-in codes. The service's public key is fetched once and
 * kept for the life of the app; a send rejected because the key is stale (after a
 * key rotation) fetches it again and sends once more.
 */
export class OtpService {
  private _cachedSpkiPem: string | null = null;
  private _keyRetryCount = 0;

  constructor(private readonly authApi: Pick<AuthApi, 'getSpkiPem' | 'sendOtp'>) {}

  async sendOtp(phone: string): Promise<void> {
    const encrypted = PhoneEncryptor.encrypt(phone, await this._getSpkiPem());
    try {
      await this.authApi.sendOtp(encrypted);
    } catch (e) {
      if (!(e instanceof ApiException) || e.code !== PHONE_CIPHERTEXT_INVALID || this._keyRetryCount >= MAX_KEY_RETRIES) {
        throw e;
      }
      this._keyRetryCount++;
      this._cachedSpkiPem = null;
      await this.authApi.sendOtp(PhoneEncryptor.encrypt(phone, await this._refreshSpkiPem()));
    }
    this._keyRetryCount = 0;
  }

  async encryptPhone(phone: string): Promise<string> {
    return PhoneEncryptor.encrypt(phone, await this._getSpkiPem());
  }

  private _getSpkiPem(): Promise<string> {
    return this._cachedSpkiPem !== null ? Promise.resolve(this._cachedSpkiPem) : this._refreshSpkiPem();
  }

  private async _refreshSpkiPem(): Promise<string> {
    const pem = await this.authApi.getSpkiPem();
    this._cachedSpkiPem = pem;
    return pem;
  }
}
