// Phones have no Web Crypto and Expo offers no PBKDF2, so the rounds run here on forge's HMAC-SHA-256.
// 50,000 of them take seconds on an engine without a JIT: they run in short slices with a turn of the
// event loop between, so the screen keeps drawing (the spinner, a countdown) and never freezes.
import forge from 'node-forge/lib/forge';
import 'node-forge/lib/util';
import 'node-forge/lib/sha256';
import 'node-forge/lib/hmac';

import type { Pbkdf2Sha256 } from './pbkdf2_types';

const _hashBytes = 32;
const _sliceMs = 25;
const _giveWay = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const pbkdf2Sha256: Pbkdf2Sha256 = async (password, saltHex, iterations, bytes) => {
  const md = forge.md.sha256.create();
  const prf = forge.hmac.create();
  prf.start(md, password);
  const salt = forge.util.hexToBytes(saltHex);
  // The caller's last state change (the spinner) is drawn before the first slice.
  await _giveWay();
  let sliceStart = Date.now();
  let derived = '';
  for (let block = 1; derived.length < bytes; block++) {
    prf.start(md, null);
    prf.update(salt);
    prf.update(forge.util.int32ToBytes(block));
    let u = prf.digest().getBytes();
    let t = u;
    for (let round = 2; round <= iterations; round++) {
      if ((round & 127) === 0 && Date.now() - sliceStart >= _sliceMs) {
        await _giveWay();
        sliceStart = Date.now();
      }
      prf.start(md, null);
      prf.update(u);
      u = prf.digest().getBytes();
      t = forge.util.xorBytes(t, u, _hashBytes);
    }
    derived += t;
  }
  return forge.util.bytesToHex(derived.slice(0, bytes));
};
