// RSA-OAEP with SHA-256 (and MGF1 over SHA-256, empty label) for the phone cipher, on the engine's
// own big integers: the one public-key operation the app does needs no general crypto toolkit.
// Only public data goes in besides the message, so nothing here has to run in constant time.
import { sha256 } from '@noble/hashes/sha2.js';

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** The modulus' length in bytes: the length of every cipher text. */
  bytes: number;
}

const _hashBytes = 32;
const _tag = { integer: 0x02, bitString: 0x03, sequence: 0x30 } as const;

interface _Tlv {
  tag: number;
  start: number;
  end: number;
}

/** The DER elements laid side by side in `bytes[start, end)`. */
function _elements(bytes: Uint8Array, start: number, end: number): _Tlv[] {
  const out: _Tlv[] = [];
  let pos = start;
  while (pos < end) {
    if (pos + 2 > end) throw new Error('公钥格式错误：DER 数据不完整');
    const tag = bytes[pos];
    let length = bytes[pos + 1];
    pos += 2;
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4 || pos + count > end) throw new Error('公钥格式错误：DER 长度无效');
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + bytes[pos + i];
      pos += count;
    }
    if (pos + length > end) throw new Error('公钥格式错误：DER 数据不完整');
    out.push({ tag, start: pos, end: pos + length });
    pos += length;
  }
  return out;
}

function _unsigned(bytes: Uint8Array): bigint {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex ? BigInt(`0x${hex}`) : BigInt(0);
}

/** Reads an X.509 SubjectPublicKeyInfo PEM into an RSA public key. */
export function parseSpkiPem(pem: string): RsaPublicKey {
  const body = pem
    .replace('-----BEGIN PUBLIC KEY-----', '')
    .replace('-----END PUBLIC KEY-----', '')
    .replace(/\s/g, '');
  if (body.length === 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(body)) throw new Error('公钥格式错误：不是 base64');
  const der = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  const [spki] = _elements(der, 0, der.length);
  if (!spki || spki.tag !== _tag.sequence) throw new Error('公钥格式错误：不是 SubjectPublicKeyInfo');
  const bitString = _elements(der, spki.start, spki.end)[1];
  // The BIT STRING's first byte counts its unused bits: none in a key.
  if (!bitString || bitString.tag !== _tag.bitString || bitString.end <= bitString.start || der[bitString.start] !== 0) {
    throw new Error('公钥格式错误：缺少 BIT STRING');
  }
  const [rsaKey, extra] = _elements(der, bitString.start + 1, bitString.end);
  const ints = rsaKey?.tag === _tag.sequence ? _elements(der, rsaKey.start, rsaKey.end) : [];
  if (extra || ints.length !== 2 || ints.some((i) => i.tag !== _tag.integer)) throw new Error('公钥格式错误：不是 RSA 公钥');
  const [modulus, exponent] = ints.map((i) => der.subarray(i.start, i.end));
  const n = _unsigned(modulus);
  const bytes = Math.ceil(n.toString(16).length / 2);
  if (bytes < 2 * _hashBytes + 2) throw new Error('公钥格式错误：RSA 模数过短');
  return { n, e: _unsigned(exponent), bytes };
}

function _mgf1(seed: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(length);
  const input = new Uint8Array(seed.length + 4);
  input.set(seed);
  for (let counter = 0, pos = 0; pos < length; counter++, pos += _hashBytes) {
    new DataView(input.buffer).setUint32(seed.length, counter);
    out.set(sha256(input).subarray(0, length - pos), pos);
  }
  return out;
}

function _xor(a: Uint8Array, b: Uint8Array): Uint8Array {
  return a.map((v, i) => v ^ b[i]);
}

function _modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  const zero = BigInt(0);
  const one = BigInt(1);
  let result = one;
  let b = base % modulus;
  for (let e = exponent; e > zero; e >>= one) {
    if (e & one) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

/** The OAEP cipher text of `message` under `key`, from a fresh 32-byte `seed`. */
export function oaepEncrypt(key: RsaPublicKey, message: Uint8Array, seed: Uint8Array): Uint8Array {
  const k = key.bytes;
  if (seed.length !== _hashBytes) throw new Error('加密失败：随机种子长度不对');
  if (message.length > k - 2 * _hashBytes - 2) throw new Error('加密失败：内容过长');
  // DB = lHash || zeros || 0x01 || message
  const db = new Uint8Array(k - _hashBytes - 1);
  db.set(sha256(new Uint8Array(0)));
  db[db.length - message.length - 1] = 1;
  db.set(message, db.length - message.length);
  const maskedDb = _xor(db, _mgf1(seed, db.length));
  const maskedSeed = _xor(seed, _mgf1(maskedDb, _hashBytes));
  const encoded = new Uint8Array(k);
  encoded.set(maskedSeed, 1);
  encoded.set(maskedDb, 1 + _hashBytes);
  const hex = _modPow(_unsigned(encoded), key.e, key.n).toString(16).padStart(2 * k, '0');
  return Uint8Array.from({ length: k }, (_, i) => parseInt(hex.slice(2 * i, 2 * i + 2), 16));
}
