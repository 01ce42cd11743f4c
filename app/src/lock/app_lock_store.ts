import { getRandomValues } from 'expo-crypto';

import type { SecureStorageApi } from '../platform/secure_storage_types';
import { hashPasscode, PASSCODE_ITERATIONS, type PasscodeHash, verifyPasscode, waitAfterFailures } from './passcode';

/** How long the app may stay in the background before it asks again; 0 is 立即. */
export const LOCK_DELAYS: readonly { label: string; ms: number }[] = [
  { label: '立即', ms: 0 },
  { label: '1 分钟', ms: 60_000 },
  { label: '5 分钟', ms: 5 * 60_000 },
];

export interface AppLock {
  passcode: PasscodeHash;
  delayMs: number;
  /** The device's face or fingerprint check is asked first, the passcode kept as the way in when it fails. */
  biometrics?: boolean;
}

/** Wrong codes in a row and when the pad opens again (epoch ms). Kept so a reload does not reset the wait. */
export interface LockTries {
  failures: number;
  openAt: number;
}

const _lockKey = 'app_lock';
const _triesKey = 'app_lock_tries';

const _parse = <T>(raw: string | null): T | null => {
  if (raw == null) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return null;
  }
};

export type VerifyResult = { ok: true } | { ok: false; tries: LockTries };

/** The lock's settings and wrong-try count, in secure storage. */
export class AppLockStore {
  private readonly now: () => number;
  private readonly randomBytes: (b: Uint8Array) => Uint8Array;
  private readonly iterations: number;

  constructor(
    private readonly storage: SecureStorageApi,
    options: { now?: () => number; randomBytes?: (b: Uint8Array) => Uint8Array; iterations?: number } = {},
  ) {
    this.now = options.now ?? Date.now;
    // expo-crypto as the rest of the app: the phone cipher's generator module stays in its own bundle.
    this.randomBytes = options.randomBytes ?? ((b) => getRandomValues(b));
    this.iterations = options.iterations ?? PASSCODE_ITERATIONS;
  }

  private readonly listeners = new Set<() => void>();

  /** Calls `listener` after each change of the settings; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  // What the last read found while nothing changed since it started: undefined before any read and after a change.
  private known: AppLock | null | undefined;
  private changes = 0;

  private changed(): void {
    this.changes += 1;
    this.known = undefined;
    for (const listener of this.listeners) listener();
  }

  async read(): Promise<AppLock | null> {
    const changes = this.changes;
    const stored = _parse<AppLock>(await this.storage.getItem(_lockKey));
    const lock = stored?.passcode?.hash ? stored : null;
    if (changes === this.changes) this.known = lock;
    return lock;
  }

  /** The settings as the last read found them, at once; undefined when none has since the last change. */
  peek(): AppLock | null | undefined {
    return this.known;
  }

  async readTries(): Promise<LockTries> {
    return _parse<LockTries>(await this.storage.getItem(_triesKey)) ?? { failures: 0, openAt: 0 };
  }

  /** Sets (or changes) the code; the delay and the biometric choice stay as they were (立即, off for a new lock). */
  async setPasscode(code: string): Promise<void> {
    const before = await this.read();
    const passcode = await hashPasscode(code, this.randomBytes(new Uint8Array(16)), this.iterations);
    const lock: AppLock = { passcode, delayMs: before?.delayMs ?? 0, ...(before?.biometrics ? { biometrics: true } : {}) };
    await this.storage.setItem(_lockKey, JSON.stringify(lock));
    await this.storage.deleteItem(_triesKey);
    this.changed();
  }

  async setDelay(delayMs: number): Promise<void> {
    const lock = await this.read();
    if (lock) await this.storage.setItem(_lockKey, JSON.stringify({ ...lock, delayMs }));
    this.changed();
  }

  async setBiometrics(on: boolean): Promise<void> {
    const lock = await this.read();
    if (lock) await this.storage.setItem(_lockKey, JSON.stringify({ ...lock, biometrics: on }));
    this.changed();
  }

  /** The owner was shown another way (the device's check): earlier wrong codes no longer count. */
  async forgetTries(): Promise<void> {
    await this.storage.deleteItem(_triesKey);
  }

  /** Checks `code`; a wrong one counts and may shut the pad for a while. A shut pad checks nothing. */
  async verify(code: string): Promise<VerifyResult> {
    const lock = await this.read();
    if (!lock) return { ok: true };
    const tries = await this.readTries();
    if (tries.openAt > this.now()) return { ok: false, tries };
    if (await verifyPasscode(code, lock.passcode)) {
      await this.storage.deleteItem(_triesKey);
      return { ok: true };
    }
    const failures = tries.failures + 1;
    const next = { failures, openAt: this.now() + waitAfterFailures(failures) };
    await this.storage.setItem(_triesKey, JSON.stringify(next));
    return { ok: false, tries: next };
  }

  async clear(): Promise<void> {
    await this.storage.deleteItem(_lockKey);
    await this.storage.deleteItem(_triesKey);
    this.changed();
  }
}
