import { pbkdf2Sync } from 'crypto';

import { pbkdf2Sha256 as phonePbkdf2 } from '../platform/pbkdf2';
import type { Pbkdf2Sha256 } from '../platform/pbkdf2_types';
import { MemorySecureStorage } from '../platform/fakes/memory_secure_storage';
import { AppLockStore } from './app_lock_store';
import { hashPasscode, verifyPasscode, waitAfterFailures } from './passcode';

// The web build's variant, picked by path: the bundler would give tests the phone one.
const webPbkdf2 = jest.requireActual<{ pbkdf2Sha256: Pbkdf2Sha256 }>('../platform/pbkdf2.web').pbkdf2Sha256;
const salt = (n: number) => new Uint8Array(16).fill(n);

describe('passcode hash', () => {
  it('stores a salted digest only, and verifies the right code alone', async () => {
    const stored = await hashPasscode('428615', salt(7), 1000);
    expect(JSON.stringify(stored)).not.toContain('428615');
    expect(stored.salt).toBe('07'.repeat(16));
    expect(stored.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(await verifyPasscode('428615', stored)).toBe(true);
    expect(await verifyPasscode('428614', stored)).toBe(false);
  });

  it('gives the same code different digests under different salts', async () => {
    expect((await hashPasscode('000000', salt(1), 1000)).hash).not.toBe((await hashPasscode('000000', salt(2), 1000)).hash);
  });

  it.each([
    ['noble (phones)', phonePbkdf2],
    ['Web Crypto (web)', webPbkdf2],
  ])('%s derives PBKDF2-SHA-256 as Node computes it', async (_, derive) => {
    const stored = await hashPasscode('135790', salt(9), 2000, derive);
    expect(stored.hash).toBe(pbkdf2Sync('135790', Buffer.from(salt(9)), 2000, 32, 'sha256').toString('hex'));
    expect(await verifyPasscode('135790', stored, derive)).toBe(true);
  });

  it.each([
    [1, 32],
    [2, 32],
    [4096, 64],
  ])('the phones\' derivation matches Node for %i rounds and %i bytes', async (rounds, bytes) => {
    const saltHex = 'ab'.repeat(16);
    expect(await phonePbkdf2('246802', saltHex, rounds, bytes)).toBe(pbkdf2Sync('246802', Buffer.from(saltHex, 'hex'), rounds, bytes, 'sha256').toString('hex'));
  });

  it('the phones\' derivation gives way to the event loop while the rounds run', async () => {
    let done = false;
    const derived = phonePbkdf2('135790', '00'.repeat(16), 50_000, 32).then(() => (done = true));
    // A timer set now fires only if the rounds leave the thread in between.
    const timerSawWork = await new Promise<boolean>((resolve) => setTimeout(() => setTimeout(() => resolve(!done), 0), 0));
    await derived;
    expect(timerSawWork).toBe(true);
  });

  it.each(['12345', '1234567', '12a456', ''])('refuses %p as a code', async (code) => {
    await expect(hashPasscode(code, salt(1), 1000)).rejects.toThrow('密码须为 6 位数字');
    expect(await verifyPasscode(code, await hashPasscode('123456', salt(1), 1000))).toBe(false);
  });
});

describe('waitAfterFailures', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [11, 1_920_000],
    [12, 3_600_000],
    [40, 3_600_000],
  ])('%i wrong codes wait %i ms', (failures, ms) => {
    expect(waitAfterFailures(failures)).toBe(ms);
  });
});

describe('AppLockStore', () => {
  const make = () => {
    let now = 1_000_000;
    const storage = new MemorySecureStorage();
    const store = new AppLockStore(storage, { now: () => now, randomBytes: (b) => b.fill(3), iterations: 1000 });
    return { storage, store, advance: (ms: number) => (now += ms), now: () => now };
  };

  it('shuts the pad at the fifth wrong code, checks nothing meanwhile, and opens again after the wait', async () => {
    const { store, advance, now } = make();
    await store.setPasscode('246810');
    for (let i = 1; i <= 4; i++) expect(await store.verify('000000')).toEqual({ ok: false, tries: { failures: i, openAt: now() } });
    expect(await store.verify('000000')).toEqual({ ok: false, tries: { failures: 5, openAt: now() + 30_000 } });
    // The right code is not even looked at while shut.
    expect((await store.verify('246810')).ok).toBe(false);
    advance(30_000);
    expect(await store.verify('246810')).toEqual({ ok: true });
    expect(await store.readTries()).toEqual({ failures: 0, openAt: 0 });
  });

  it('keeps the delay across a code change and forgets everything on clear', async () => {
    const { store, storage } = make();
    await store.setPasscode('111111');
    await store.setDelay(60_000);
    await store.setPasscode('222222');
    const lock = await store.read();
    expect(lock?.delayMs).toBe(60_000);
    expect(await verifyPasscode('222222', lock!.passcode)).toBe(true);
    expect([...storage.entries.values()].join()).not.toMatch(/111111|222222/);
    await store.verify('999999');
    await store.clear();
    expect(storage.entries.size).toBe(0);
    expect(await store.read()).toBeNull();
  });

  it('tells at once what the last read found, and nothing after a change until the next read', async () => {
    const { store } = make();
    expect(store.peek()).toBeUndefined();
    await store.setPasscode('111111');
    expect(store.peek()).toBeUndefined();
    const lock = await store.read();
    expect(store.peek()).toEqual(lock);
    // A read that a change overtakes does not stand for the settings after it.
    const reading = store.read();
    await store.clear();
    await reading;
    expect(store.peek()).toBeUndefined();
    expect(await store.read()).toBeNull();
    expect(store.peek()).toBeNull();
  });
});
