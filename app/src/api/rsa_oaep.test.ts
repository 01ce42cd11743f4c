import { constants, generateKeyPairSync, privateDecrypt, randomBytes } from 'node:crypto';

import { oaepEncrypt, parseSpkiPem } from './rsa_oaep';

const keyOf = (modulusLength: number, publicExponent = 65537) => {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength, publicExponent });
  return { pem: publicKey.export({ type: 'spki', format: 'pem' }).toString(), privateKey };
};

describe.each([
  [1024, 65537],
  [3072, 3],
])('a %i-bit key with exponent %i', (bits, exponent) => {
  const { pem, privateKey } = keyOf(bits, exponent);
  const key = parseSpkiPem(pem);
  const open = (cipher: Uint8Array) =>
    privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, cipher);

  test('reads its length and exponent', () => {
    expect(key.bytes).toBe(bits / 8);
    expect(key.e).toBe(BigInt(exponent));
  });

  test.each([
    ['an empty message', 0],
    ['the longest message', bits / 8 - 66],
  ])('%s opens with the private key', (_, length) => {
    const message = randomBytes(length);
    const cipher = oaepEncrypt(key, message, randomBytes(32));
    expect(cipher).toHaveLength(bits / 8);
    expect(open(cipher).equals(message)).toBe(true);
  });

  test('a message one byte longer is refused', () => {
    expect(() => oaepEncrypt(key, new Uint8Array(bits / 8 - 65), randomBytes(32))).toThrow('加密失败：内容过长');
  });
});

test('a seed of the wrong length is refused', () => {
  const key = parseSpkiPem(keyOf(1024).pem);
  expect(() => oaepEncrypt(key, new Uint8Array(4), new Uint8Array(20))).toThrow('加密失败：随机种子长度不对');
});

const pemOf = (der: number[]) => `-----BEGIN PUBLIC KEY-----\n${Buffer.from(der).toString('base64')}\n-----END PUBLIC KEY-----\n`;
const seq = (...parts: number[][]) => [0x30, parts.flat().length, ...parts.flat()];
const algorithm = seq([0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01], [0x05, 0x00]);
const int = (...bytes: number[]) => [0x02, bytes.length, ...bytes];
const bitString = (key: number[]) => [0x03, key.length + 1, 0x00, ...key];

test.each([
  ['a BIT STRING with unused bits', pemOf(seq(algorithm, [0x03, 0x02, 0x07, 0x00])), '缺少 BIT STRING'],
  ['three integers in the key', pemOf(seq(algorithm, bitString(seq(int(0x05), int(0x03), int(0x01))))), '不是 RSA 公钥'],
  ['a length of five length bytes', pemOf([0x30, 0x85, 0, 0, 0, 0, 1, 0]), 'DER 长度无效'],
  ['a modulus too short for OAEP', pemOf(seq(algorithm, bitString(seq(int(0x00, 0xc5), int(0x03))))), 'RSA 模数过短'],
  ['not a sequence at all', pemOf([0x02, 0x01, 0x05]), '不是 SubjectPublicKeyInfo'],
])('refuses %s', (_, pem, message) => {
  expect(() => parseSpkiPem(pem)).toThrow(`公钥格式错误：${message}`);
});
