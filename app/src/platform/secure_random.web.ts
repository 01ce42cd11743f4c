import type { SecureRandomBytes } from './secure_random_types';

// The browser's own generator (what expo-crypto wraps on the web), so the phone cipher's bundle
// and the app's share no module.
export const secureRandomBytes = ((bytes) => globalThis.crypto.getRandomValues(bytes)) satisfies SecureRandomBytes;
