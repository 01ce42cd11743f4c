import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { chmod, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  inspectorFor,
  UPLOAD_IDLE_MS,
  UPLOAD_WRITE_BUFFER,
  type ByteRange,
  type MediaKind,
  type MediaStore,
  type Received,
  type StoredObject,
} from './media_store.ts';

const PENDING = 'tmp';

/** Nothing in the media folder is for other local users; older installs are tightened on the way. */
async function tighten(path: string, mode: number, dir: boolean): Promise<number | undefined> {
  const st = await stat(path).catch(() => undefined);
  if (!st || st.isDirectory() !== dir) return undefined;
  if ((st.mode & 0o777) !== mode) await chmod(path, mode);
  return st.mtimeMs;
}

async function names(dir: string): Promise<string[]> {
  return readdir(dir).catch(() => []);
}

/** Media files under `<dataDir>/media`, one folder per user, partial uploads in `tmp/`. */
export class LocalMediaStore implements MediaStore {
  readonly name = 'local';
  readonly root: string;
  readonly scratchDir: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'media');
    this.scratchDir = join(this.root, PENDING);
  }

  async init(): Promise<void> {
    await mkdir(this.scratchDir, { recursive: true, mode: 0o700 });
  }

  /** Absolute path of a key; refuses anything that would leave the media folder. */
  abs(key: string): string {
    const p = resolve(this.root, key);
    if (p !== this.root && !p.startsWith(this.root + sep)) throw new Error('media path outside the media folder');
    return p;
  }

  async receive(source: Readable, kind: MediaKind, userId: number, idleMs = UPLOAD_IDLE_MS): Promise<Received> {
    const pending = `${PENDING}/${randomUUID()}.part`;
    const inspector = inspectorFor(kind, idleMs);
    const file = createWriteStream(this.abs(pending), { flags: 'wx', mode: 0o600, highWaterMark: UPLOAD_WRITE_BUFFER });
    try {
      await pipeline(source, inspector, file);
    } catch (err) {
      // The source may still be flowing: stop it so nothing more is read into memory.
      source.destroy();
      // A failure before the file was even opened: it is created, then closed, after this point.
      if (!file.closed) await new Promise<void>((resolve) => file.once('close', () => resolve()));
      await rm(this.abs(pending), { force: true });
      throw err;
    }
    return { pending, userId, size: inspector.size, sniffed: inspector.sniffed! };
  }

  async keep(received: Received): Promise<string> {
    const dir = join(this.root, String(received.userId));
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const key = `${received.userId}/${randomUUID()}.${received.sniffed.ext}`;
    await rename(this.abs(received.pending), this.abs(key));
    return key;
  }

  async discard(received: Received): Promise<void> {
    await rm(this.abs(received.pending), { force: true });
  }

  async put(key: string, body: Buffer): Promise<void> {
    await writeFile(this.abs(key), body, { mode: 0o600, flag: 'wx' });
  }

  async putFile(key: string, path: string): Promise<void> {
    await chmod(path, 0o600);
    await rename(path, this.abs(key));
  }

  async sourceOf(key: string): Promise<string> {
    return this.abs(key);
  }

  async size(key: string): Promise<number | undefined> {
    const st = await stat(this.abs(key)).catch(() => undefined);
    return st?.isFile() ? st.size : undefined;
  }

  async read(key: string, range?: ByteRange): Promise<Readable> {
    return createReadStream(this.abs(key), range ? { start: range.start, end: range.end } : {});
  }

  async remove(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((k) => rm(this.abs(k), { force: true })));
  }

  async removeUser(userId: number): Promise<void> {
    await rm(join(this.root, String(userId)), { recursive: true, force: true });
  }

  async listPending(): Promise<StoredObject[]> {
    await tighten(this.root, 0o700, true);
    await tighten(this.scratchDir, 0o700, true);
    return this.filesIn(PENDING);
  }

  async listUsers(): Promise<number[]> {
    const users: number[] = [];
    for (const name of await names(this.root)) {
      if (/^\d+$/.test(name) && (await tighten(join(this.root, name), 0o700, true)) !== undefined) users.push(Number(name));
    }
    return users;
  }

  listUser(userId: number): Promise<StoredObject[]> {
    return this.filesIn(String(userId));
  }

  private async filesIn(folder: string): Promise<StoredObject[]> {
    const found: StoredObject[] = [];
    for (const name of await names(join(this.root, folder))) {
      const key = `${folder}/${name}`;
      const modifiedMs = await tighten(this.abs(key), 0o600, false);
      if (modifiedMs !== undefined) found.push({ key: relative(this.root, this.abs(key)), modifiedMs });
    }
    return found;
  }
}
