import { constants, createPrivateKey, createPublicKey, generateKeyPair, privateDecrypt, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const generate = promisify(generateKeyPair);

const DAY_MS = 24 * 60 * 60 * 1000;
/** A new key is made when the current one is this old. */
const ROTATE_AFTER_MS = 90 * DAY_MS;
/** An old key still opens cipher texts this long after the rotation (apps cache the key). */
const RETIRED_GRACE_MS = DAY_MS;
const LOCK_POLL_MS = 50;
const LOCK_STALE_MS = 60_000;
const RELOAD_EVERY_MS = 5_000;
/** RSA-2048 with OAEP: cipher texts are exactly one modulus long. */
const CIPHER_BYTES = 256;

interface KeyEntry {
  id: string;
  createdAt: number;
  retiredAt: number | null;
}

interface LoadedKey extends KeyEntry {
  privateKey: KeyObject;
  spkiPem: string;
}

/** The sign-in RSA keys, made on first start and kept in `<dataDir>/keys`. */
export class PhoneKeyStore {
  private keys: LoadedKey[] = [];
  private rotating: Promise<void> | undefined;
  private reloadedAt = 0;

  private constructor(
    private readonly dir: string,
    private readonly clock: () => number,
  ) {}

  static async open(dataDir: string, clock: () => number): Promise<PhoneKeyStore> {
    const store = new PhoneKeyStore(join(dataDir, 'keys'), clock);
    await store.load();
    if (!store.current()) await store.rotateShared();
    return store;
  }

  private get manifestPath() {
    return join(this.dir, 'keys.json');
  }

  private async load(): Promise<void> {
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    if (!existsSync(this.manifestPath)) return;
    const entries = JSON.parse(await readFile(this.manifestPath, 'utf8')) as KeyEntry[];
    this.keys = await Promise.all(
      entries.map(async (e) => {
        const privateKey = createPrivateKey(await readFile(join(this.dir, `${e.id}.pem`), 'utf8'));
        const spkiPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
        return { ...e, privateKey, spkiPem };
      }),
    );
  }

  private current(): LoadedKey | undefined {
    return this.keys.find((k) => k.retiredAt === null);
  }

  private async rotate(): Promise<void> {
    const now = this.clock();
    const { privateKey } = await generate('rsa', { modulusLength: 2048 });
    const id = `rsa-${now}`;
    await writeFile(join(this.dir, `${id}.pem`), privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
    const spkiPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
    const kept = this.keys
      .map((k) => (k.retiredAt === null ? { ...k, retiredAt: now } : k))
      .filter((k) => now - (k.retiredAt ?? now) <= RETIRED_GRACE_MS);
    this.keys = [{ id, createdAt: now, retiredAt: null, privateKey, spkiPem }, ...kept];
    const manifest: KeyEntry[] = this.keys.map(({ id, createdAt, retiredAt }) => ({ id, createdAt, retiredAt }));
    const tmp = `${this.manifestPath}.tmp`;
    await writeFile(tmp, JSON.stringify(manifest, null, 2), { mode: 0o600 });
    await rename(tmp, this.manifestPath);
  }

  private isFresh(): boolean {
    const cur = this.current();
    return cur !== undefined && this.clock() - cur.createdAt < ROTATE_AFTER_MS;
  }

  private async fresh(): Promise<void> {
    if (this.isFresh()) return;
    this.rotating ??= this.rotateShared().finally(() => (this.rotating = undefined));
    await this.rotating;
  }

  /**
   * Several gateway processes share the folder: the one holding the lock file makes the new key,
   * the others wait for it and read it, so all hand out and accept the same keys.
   */
  private async rotateShared(): Promise<void> {
    const lock = join(this.dir, 'rotate.lock');
    for (let waited = 0; ; waited += LOCK_POLL_MS) {
      await this.load();
      if (this.isFresh()) return;
      try {
        await writeFile(lock, String(process.pid), { flag: 'wx', mode: 0o600 });
      } catch {
        // Another process is rotating; a lock older than a minute is from one that died.
        if (waited >= LOCK_STALE_MS) await rm(lock, { force: true });
        await new Promise((r) => setTimeout(r, LOCK_POLL_MS));
        continue;
      }
      try {
        await this.load();
        if (!this.isFresh()) await this.rotate();
        return;
      } finally {
        await rm(lock, { force: true });
      }
    }
  }

  /** Another process may have rotated: its new key is read from disk, at most every few seconds. */
  private async reloadForUnknownKey(): Promise<boolean> {
    const now = Date.now();
    if (now - this.reloadedAt < RELOAD_EVERY_MS) return false;
    this.reloadedAt = now;
    const before = this.keys.map((k) => k.id).join();
    await this.load();
    return this.keys.map((k) => k.id).join() !== before;
  }

  /** Live keys, the current one first. */
  async publicKeys(): Promise<Array<{ kid: string; spki_pem: string }>> {
    await this.fresh();
    return this.liveKeys().map((k) => ({ kid: k.id, spki_pem: k.spkiPem }));
  }

  private liveKeys(): LoadedKey[] {
    const now = this.clock();
    return this.keys.filter((k) => k.retiredAt === null || now - k.retiredAt <= RETIRED_GRACE_MS);
  }

  /** The plain text, or undefined when no live key opens the base64 cipher text. */
  async decrypt(base64: string): Promise<string | undefined> {
    await this.fresh();
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return undefined;
    const cipher = Buffer.from(base64, 'base64');
    if (cipher.length !== CIPHER_BYTES) return undefined;
    return this.open(cipher) ?? ((await this.reloadForUnknownKey()) ? this.open(cipher) : undefined);
  }

  private open(cipher: Buffer): string | undefined {
    for (const k of this.liveKeys()) {
      try {
        const plain = privateDecrypt(
          { key: k.privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
          cipher,
        );
        return plain.toString('utf8');
      } catch {
        // not this key
      }
    }
    return undefined;
  }
}
