import { secureRandomBytes } from '../platform/secure_random';
import forge from './forge_subset';

const PEM_HEADER = '-----BEGIN PUBLIC KEY-----';
const PEM_FOOTER = '-----END PUBLIC KEY-----';
const SEED_BYTES = 32;

/** The parts of forge's Fortuna context we touch (its typings leave them out). */
interface FortunaContext {
  pools: forge.md.MessageDigest[];
  seedFile: (needed: number, cb: (err: unknown, bytes?: string) => void) => void;
  seedFileSync: (needed: number) => string;
  getBytesSync(count: number): string;
}

/** Reads an X.509 SubjectPublicKeyInfo PEM into an RSA public key. */
function _parseSpkiPem(pem: string): forge.pki.rsa.PublicKey {
  const body = pem.replace(PEM_HEADER, '').replace(PEM_FOOTER, '').replace(/\n/g, '').trim();
  if (body.length === 0 || !/^[A-Za-z0-9+/\s]+={0,2}$/.test(body)) {
    throw new Error('公钥格式错误：不是 base64');
  }
  const der = forge.util.decode64(body);
  const spki = forge.asn1.fromDer(der);
  const bitString = Array.isArray(spki.value) ? spki.value[1] : undefined;
  // forge keeps the raw BIT STRING (unused-bits byte first) even when it decodes the inside.
  const raw = (bitString as { bitStringContents?: string } | undefined)?.bitStringContents;
  if (!bitString || bitString.type !== forge.asn1.Type.BITSTRING || typeof raw !== 'string') {
    throw new Error('公钥格式错误：缺少 BIT STRING');
  }
  const rsaKey = forge.asn1.fromDer(raw.substring(1));
  const ints = Array.isArray(rsaKey.value) ? rsaKey.value : [];
  const [modulus, exponent] = ints;
  if (
    rsaKey.type !== forge.asn1.Type.SEQUENCE ||
    ints.length !== 2 ||
    modulus.type !== forge.asn1.Type.INTEGER ||
    exponent.type !== forge.asn1.Type.INTEGER
  ) {
    throw new Error('公钥格式错误：不是 RSA 公钥');
  }
  const toBigInt = (node: forge.asn1.Asn1) =>
    new forge.jsbn.BigInteger(forge.util.bytesToHex(node.value as string), 16);
  return forge.pki.setRsaPublicKey(toBigInt(modulus), toBigInt(exponent));
}

/** A fresh Fortuna generator seeded with 32 bytes of the platform's secure random source. */
function _secureRandom(): FortunaContext {
  const prng = forge.random.createInstance() as unknown as FortunaContext;
  // Never fall back to forge's own (possibly weak) entropy: the seed below is all it gets.
  const noMoreEntropy = () => {
    throw new Error('random generator ran out of seed');
  };
  prng.seedFileSync = noMoreEntropy;
  prng.seedFile = (_needed, cb) => cb(new Error('random generator ran out of seed'));
  const seed = secureRandomBytes(new Uint8Array(SEED_BYTES));
  // Pool 0 alone decides the first reseed, so the whole seed goes there.
  prng.pools[0].update(String.fromCharCode(...seed));
  return prng;
}

export const PhoneEncryptor = {
  /** RSA-OAEP (SHA-256, MGF1 SHA-256, empty label) of the phone's UTF-8 bytes, as standard base64. */
  encrypt(phone: string, spkiPem: string): string {
    const key = _parseSpkiPem(spkiPem);
    const random = _secureRandom();
    const md = forge.md.sha256.create();
    const cipher = key.encrypt(forge.util.encodeUtf8(phone), 'RSA-OAEP', {
      md,
      mgf1: { md: forge.md.sha256.create() },
      seed: random.getBytesSync(md.digestLength),
    });
    return forge.util.encode64(cipher);
  },
};

// Exported for its unit table only.
export { _parseSpkiPem };
