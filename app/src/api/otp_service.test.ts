import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';

import { ApiException } from './api_exception';
import { OtpService } from './otp_service';

jest.mock('expo-crypto', () => ({
  getRandomValues: (a: Uint8Array) => jest.requireActual<typeof import('node:crypto')>('node:crypto').webcrypto.getRandomValues(a),
}));

function keyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { pem: publicKey.export({ type: 'spki', format: 'pem' }).toString(), privateKey };
}

function tryDecrypt(privateKey: KeyObject, cipher: string): string | null {
  try {
    return privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(cipher, 'base64')).toString();
  } catch {
    return null;
  }
}

const keyA = keyPair();
const keyB = keyPair();

/**
 * A user service whose key list and accepted key can change: a send encrypted
 * with any other key is refused with 3041002, as after a key rotation.
 */
function fakeService() {
  const state = {
    served: keyA,
    accepted: keyA,
    keyFetches: 0,
    sends: [] as string[],
    // Queued outcomes for the next sends; empty means "decide by the key".
    forced: [] as (ApiException | 'ok')[],
  };
  const api = {
    getSpkiPem: jest.fn(async () => {
      state.keyFetches++;
      return state.served.pem;
    }),
    sendOtp: jest.fn(async (cipher: string) => {
      const phone = tryDecrypt(state.accepted.privateKey, cipher);
      state.sends.push(phone ?? '<undecryptable>');
      const forced = state.forced.shift();
      if (forced instanceof ApiException) throw forced;
      if (forced === undefined && phone === null) throw new ApiException(3041002, 'AUTH_PHONE_CIPHERTEXT_INVALID');
    }),
  };
  return { state, api, service: new OtpService(api) };
}

const stale = () => new ApiException(3041002, 'AUTH_PHONE_CIPHERTEXT_INVALID');

describe('OtpService', () => {
  test('fetches the key once and keeps it across sends and encryptions', async () => {
    const { state, service } = fakeService();
    await service.sendOtp('13800138000');
    await service.sendOtp('13900139000');
    expect(tryDecrypt(keyA.privateKey, await service.encryptPhone('13700137000'))).toBe('13700137000');
    expect(state.keyFetches).toBe(1);
    expect(state.sends).toEqual(['13800138000', '13900139000']);
  });

  test('a rotated key: the refused send fetches the new key and sends once more', async () => {
    const { state, service } = fakeService();
    await service.sendOtp('13800138000');
    state.served = keyB;
    state.accepted = keyB;
    await service.sendOtp('13800138000');
    expect(state.keyFetches).toBe(2);
    expect(state.sends).toEqual(['13800138000', '<undecryptable>', '13800138000']);
    // The new key is now the cached one.
    expect(tryDecrypt(keyB.privateKey, await service.encryptPhone('13800138000'))).toBe('13800138000');
  });

  test('two retries in a row across calls, then the third 3041002 goes to the caller', async () => {
    const { state, api, service } = fakeService();
    // Every send is refused with 3041002: each call retries once while the count allows.
    state.forced = [stale(), stale(), stale(), stale(), stale()];
    await expect(service.sendOtp('13800138000')).rejects.toMatchObject({ code: 3041002 });
    expect(api.sendOtp).toHaveBeenCalledTimes(2);
    await expect(service.sendOtp('13800138000')).rejects.toMatchObject({ code: 3041002 });
    expect(api.sendOtp).toHaveBeenCalledTimes(4);
    await expect(service.sendOtp('13800138000')).rejects.toMatchObject({ code: 3041002 });
    expect(api.sendOtp).toHaveBeenCalledTimes(5); // no retry left
    expect(state.keyFetches).toBe(3);
  });

  test('a successful send resets the count', async () => {
    const { state, api, service } = fakeService();
    state.forced = [stale(), stale(), stale(), 'ok'];
    await expect(service.sendOtp('13800138000')).rejects.toBeInstanceOf(ApiException);
    await service.sendOtp('13800138000'); // retried: refused, then accepted
    api.sendOtp.mockClear();
    state.forced = [stale(), 'ok'];
    await service.sendOtp('13800138000');
    expect(api.sendOtp).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['another service code', new ApiException(3041004, 'AUTH_SMS_RATE')],
    ['an HTTP failure', new ApiException(503, 'HTTP_503')],
    ['a non-service error', new TypeError('network down')],
  ])('%s is passed on without a retry', async (_name, error) => {
    const { api, service } = fakeService();
    api.sendOtp.mockRejectedValueOnce(error);
    await expect(service.sendOtp('13800138000')).rejects.toBe(error);
    expect(api.sendOtp).toHaveBeenCalledTimes(1);
    expect(api.getSpkiPem).toHaveBeenCalledTimes(1);
  });

  test('a broken key makes no request', async () => {
    const { api, service } = fakeService();
    api.getSpkiPem.mockResolvedValueOnce('not a key');
    await expect(service.sendOtp('13800138000')).rejects.toThrow();
    expect(api.sendOtp).not.toHaveBeenCalled();
  });
});
