// Phones have no Web Crypto and Expo offers no PBKDF2, so the rounds run here on noble's HMAC-SHA-256.
// 50,000 of them take seconds on an engine without a JIT: they run in short slices with a turn of the
// event loop between, so the screen keeps drawing (the spinner, a countdown) and never freezes.
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import type { Pbkdf2Sha256 } from './pbkdf2_types';

const _sliceMs = 25;
const _giveWay = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const pbkdf2Sha256: Pbkdf2Sha256 = async (password, saltHex, iterations, bytes) => {
  // The caller's last state change (the spinner) is drawn before the first slice.
  await _giveWay();
  const derived = await pbkdf2Async(sha256, password, hexToBytes(saltHex), { c: iterations, dkLen: bytes, asyncTick: _sliceMs });
  return bytesToHex(derived);
};
