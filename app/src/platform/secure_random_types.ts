/** Fills the array with cryptographically strong random bytes and returns it. */
export type SecureRandomBytes = (bytes: Uint8Array) => Uint8Array;
