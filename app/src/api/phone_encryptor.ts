import { utf8ToBytes } from '@noble/hashes/utils.js';

import { secureRandomBytes } from '../platform/secure_random';
import { oaepEncrypt, parseSpkiPem } from './rsa_oaep';

const SEED_BYTES = 32;

export const PhoneEncryptor = {
  /** RSA-OAEP (SHA-256, MGF1 SHA-256, empty label) of the phone's UTF-8 bytes, as standard base64. */
  encrypt(phone: string, spkiPem: string): string {
    const key = parseSpkiPem(spkiPem);
    const cipher = oaepEncrypt(key, utf8ToBytes(phone), secureRandomBytes(new Uint8Array(SEED_BYTES)));
    return btoa(String.fromCharCode(...cipher));
  },
};

// Exported for its unit table only.
export { parseSpkiPem as _parseSpkiPem };
