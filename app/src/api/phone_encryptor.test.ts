import { constants, generateKeyPairSync, privateDecrypt, webcrypto } from 'node:crypto';

import { PhoneEncryptor, _parseSpkiPem } from './phone_encryptor';

jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn((a: Uint8Array) => jest.requireActual<typeof import('node:crypto')>('node:crypto').webcrypto.getRandomValues(a)),
}));

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const spkiPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();

function decrypt(base64: string): string {
  return privateDecrypt(
    { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(base64, 'base64'),
  ).toString('utf8');
}

describe('_parseSpkiPem', () => {
  const jwk = publicKey.export({ format: 'jwk' });
  const hexOf = (b64url: string) => Buffer.from(b64url, 'base64url').toString('hex').replace(/^0+/, '');

  test('reads modulus and exponent of a key made here', () => {
    const key = _parseSpkiPem(spkiPem);
    expect(key.n.toString(16)).toBe(hexOf(jwk.n as string));
    expect(key.e.toString(16)).toBe(hexOf(jwk.e as string));
  });

  test('tolerates surrounding white space and CRLF line ends', () => {
    const messy = `  \n${spkiPem.replace(/\n/g, '\r\n')}\n\n`;
    expect(_parseSpkiPem(messy).n.toString(16)).toBe(hexOf(jwk.n as string));
  });

  const body = spkiPem.split('\n').slice(1, -2).join('');
  test.each([
    ['empty', ''],
    ['only the markers', '-----BEGIN PUBLIC KEY-----\n-----END PUBLIC KEY-----\n'],
    ['not base64', '-----BEGIN PUBLIC KEY-----\n@@not*base64@@\n-----END PUBLIC KEY-----\n'],
    ['truncated DER', `-----BEGIN PUBLIC KEY-----\n${body.slice(0, 40)}\n-----END PUBLIC KEY-----\n`],
    [
      'a SEQUENCE without a BIT STRING',
      `-----BEGIN PUBLIC KEY-----\n${Buffer.from([0x30, 0x03, 0x02, 0x01, 0x05]).toString('base64')}\n-----END PUBLIC KEY-----`,
    ],
  ])('fails on %s', (_name, pem) => {
    expect(() => _parseSpkiPem(pem)).toThrow();
  });
});

describe('PhoneEncryptor.encrypt', () => {
  test.each(['13800138000', '19912345678'])('round-trips %s through OAEP SHA-256', (phone) => {
    const cipher = PhoneEncryptor.encrypt(phone, spkiPem);
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(Buffer.from(cipher, 'base64')).toHaveLength(256);
    expect(decrypt(cipher)).toBe(phone);
  });

  test('two encryptions of one number differ, each from a freshly seeded generator', () => {
    const { getRandomValues } = jest.requireMock('expo-crypto') as { getRandomValues: jest.Mock };
    getRandomValues.mockClear();
    const a = PhoneEncryptor.encrypt('13800138000', spkiPem);
    const b = PhoneEncryptor.encrypt('13800138000', spkiPem);
    expect(a).not.toBe(b);
    expect(decrypt(a)).toBe(decrypt(b));
    expect(getRandomValues).toHaveBeenCalledTimes(2);
    expect(getRandomValues.mock.calls.map(([arr]) => (arr as Uint8Array).length)).toEqual([32, 32]);
  });

  test('the same seed gives the same cipher text (the seed is all the generator uses)', () => {
    const { getRandomValues } = jest.requireMock('expo-crypto') as { getRandomValues: jest.Mock };
    getRandomValues.mockImplementation((arr: Uint8Array) => arr.fill(7));
    try {
      expect(PhoneEncryptor.encrypt('13800138000', spkiPem)).toBe(PhoneEncryptor.encrypt('13800138000', spkiPem));
    } finally {
      getRandomValues.mockImplementation((a: Uint8Array) => webcrypto.getRandomValues(a));
    }
  });

  test('a broken key makes no cipher text', () => {
    expect(() => PhoneEncryptor.encrypt('13800138000', 'garbage')).toThrow();
  });
});
