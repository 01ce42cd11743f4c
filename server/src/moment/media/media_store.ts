import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { sniff, SNIFF_BYTES, type Sniffed } from './file_sniff.ts';

export const MiB = 1024 * 1024;
export const IMAGE_MAX_BYTES = 50 * MiB;
export const VIDEO_MAX_BYTES = 1024 * MiB;
/** A phone on a weak link may pause; a stalled upload longer than this is given up. */
export const UPLOAD_IDLE_MS = 120_000;
/**
 * Bytes gathered before a write to disk. With the 16 KiB default the main thread spends its time
 * waiting on small writes; a bigger buffer lets the file stream hand the kernel several chunks at once.
 */
export const UPLOAD_WRITE_BUFFER = MiB;

export type MediaKind = 'image' | 'video';

export class UploadRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadRefused';
  }
}

export interface Received {
  tempPath: string;
  size: number;
  sniffed: Sniffed;
}

/** Counts and inspects the bytes on their way to disk; nothing is kept but the first few. */
class Inspector extends Transform {
  size = 0;
  sniffed: Sniffed | undefined;
  private head: Buffer[] = [];
  private headLen = 0;
  private readonly idle: NodeJS.Timeout;

  constructor(
    private readonly kind: MediaKind,
    private readonly limit: number,
    idleMs: number,
  ) {
    super({ highWaterMark: UPLOAD_WRITE_BUFFER });
    this.idle = setTimeout(() => this.destroy(new UploadRefused('上传中断，请重试')), idleMs);
  }

  private judge(): void {
    const found = sniff(Buffer.concat(this.head));
    this.head = [];
    if (!found || found.kind !== this.kind) {
      throw new UploadRefused(this.kind === 'image' ? '文件不是支持的图片格式' : '文件不是支持的视频格式');
    }
    this.sniffed = found;
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    // Refreshed, not re-armed: a new timer for every chunk of a 1 GiB upload is measurable.
    this.idle.refresh();
    this.size += chunk.length;
    if (this.size > this.limit) {
      done(new UploadRefused(this.kind === 'image' ? '图片不能超过 50 MB' : '视频不能超过 1 GB'));
      return;
    }
    try {
      if (!this.sniffed) {
        this.head.push(chunk);
        this.headLen += chunk.length;
        if (this.headLen >= SNIFF_BYTES) this.judge();
      }
    } catch (err) {
      done(err as Error);
      return;
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    clearTimeout(this.idle);
    try {
      if (this.size === 0) throw new UploadRefused('文件为空');
      if (!this.sniffed) this.judge();
      done();
    } catch (err) {
      done(err as Error);
    }
  }

  override _destroy(err: Error | null, done: (error: Error | null) => void): void {
    clearTimeout(this.idle);
    done(err);
  }
}

/** Media files under `<dataDir>/media`, all under names the gateway makes. */
export class MediaStore {
  readonly root: string;
  private readonly tmp: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'media');
    this.tmp = join(this.root, 'tmp');
  }

  async init(): Promise<void> {
    await mkdir(this.tmp, { recursive: true, mode: 0o700 });
  }

  /** The folder of one user's files; account cancellation deletes it whole. */
  userDir(userId: number): string {
    return join(this.root, String(userId));
  }

  /** Absolute path of a stored relative path; refuses anything that would leave the media folder. */
  abs(rel: string): string {
    const p = resolve(this.root, rel);
    if (p !== this.root && !p.startsWith(this.root + sep)) throw new Error('media path outside the media folder');
    return p;
  }

  /**
   * Streams one upload to a temporary file, checking its size and kind as it goes. On any failure
   * (too large, wrong kind, the client gone, a stall) the partial file is deleted and the error passed on.
   */
  async receive(source: Readable, kind: MediaKind, idleMs = UPLOAD_IDLE_MS): Promise<Received> {
    const tempPath = join(this.tmp, `${randomUUID()}.part`);
    const inspector = new Inspector(kind, kind === 'image' ? IMAGE_MAX_BYTES : VIDEO_MAX_BYTES, idleMs);
    try {
      await pipeline(source, inspector, createWriteStream(tempPath, { flags: 'wx', mode: 0o600, highWaterMark: UPLOAD_WRITE_BUFFER }));
    } catch (err) {
      // The source may still be flowing: stop it so nothing more is read into memory.
      source.destroy();
      await rm(tempPath, { force: true });
      throw err;
    }
    return { tempPath, size: inspector.size, sniffed: inspector.sniffed! };
  }

  /** Moves a received file into place; gives its path relative to the media folder. */
  async keep(tempPath: string, userId: number, ext: string): Promise<string> {
    const dir = this.userDir(userId);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const finalPath = join(dir, `${randomUUID()}.${ext}`);
    await rename(tempPath, finalPath);
    return relative(this.root, finalPath);
  }

  /** A fresh path beside a stored file, for its thumbnail or poster. */
  derivedPath(rel: string, suffix: string): string {
    return rel.replace(/\.[^./\\]+$/, '') + suffix;
  }

  async discard(tempPath: string): Promise<void> {
    await rm(tempPath, { force: true });
  }
}
