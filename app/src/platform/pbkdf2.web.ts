import type { Pbkdf2Sha256 } from './pbkdf2_types';

// The browser's own, off the page's thread and without a line of the hash library in the bundle.
export const pbkdf2Sha256: Pbkdf2Sha256 = async (password, saltHex, iterations, bytes) => {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const salt = new Uint8Array(saltHex.match(/../g)?.map((h) => parseInt(h, 16)) ?? []);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, bytes * 8);
  return Array.from(new Uint8Array(bits), (b) => b.toString(16).padStart(2, '0')).join('');
};
