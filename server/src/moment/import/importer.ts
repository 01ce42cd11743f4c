import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ImportStatus } from '@dayspring/contract';
import { drain, isDrainable } from '../../http/drain_body.ts';
import { ServiceError } from '../../http/service_error.ts';
import { ownIdentity } from '../identity_access.ts';
import { MiB, UPLOAD_WRITE_BUFFER, UploadRefused } from '../media/media_store.ts';
import type { MomentContext } from '../moment_context.ts';
import { ArchiveFile, ArchiveUnreadable } from './archive_file.ts';
import { beginImport, ImportProgress, importStatus, INTERRUPTED, liveImportIds } from './import_state.ts';
import { entriesToImport, kindOf, runImport } from './import_run.ts';

/** Room for the texts beside the media an archive may bring. */
const TEXT_ROOM_BYTES = 256 * MiB;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

const FAILED = '导入出错，已停止：已导入的内容保留，重新导入同一个压缩包不会重复';

function sizeText(bytes: number): string {
  return bytes >= 1024 * MiB ? `${+(bytes / (1024 * MiB)).toFixed(1)} GB` : `${Math.round(bytes / MiB)} MB`;
}

/** Counts the archive on its way to disk and stops it past the limit. */
class SizeLimit extends Transform {
  size = 0;
  constructor(private readonly limit: number) {
    super({ highWaterMark: UPLOAD_WRITE_BUFFER });
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.limit) done(new UploadRefused(`压缩包不能超过 ${sizeText(this.limit)}`));
    else done(null, chunk);
  }
}

/**
 * Imports of archives: the body is streamed to a file of the data directory (never held in
 * memory), read one file at a time, and written entry by entry in the background while the app
 * reads the progress. One import per user at a time, across gateways.
 */
export class Importer {
  private readonly running = new Map<number, { controller: AbortController; done: Promise<void> }>();
  private sweepTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly ctx: MomentContext,
    private readonly dir: string,
  ) {}

  static folderOf(dataDir: string): string {
    return join(dataDir, 'imports');
  }

  async init(): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    await this.sweep();
    this.sweepTimer = setInterval(() => void this.sweep().catch((err: unknown) => this.ctx.log.warn({ err }, 'import sweep failed')), SWEEP_EVERY_MS);
    this.sweepTimer.unref();
  }

  /** Archives no live import reads any more (a process ended mid-import). */
  private async sweep(): Promise<void> {
    const live = await liveImportIds(this.ctx);
    for (const name of await readdir(this.dir).catch(() => [])) {
      const id = Number(/^(\d+)\.zip$/.exec(name)?.[1]);
      if (live.has(id) || this.running.has(id)) continue;
      const st = await stat(join(this.dir, name)).catch(() => undefined);
      if (st) await rm(join(this.dir, name), { force: true });
    }
  }

  status(userId: number, id: number): Promise<ImportStatus> {
    return importStatus(this.ctx, userId, id);
  }

  /** Takes the archive of the request; answers once it is stored and opened, the entries still to come. */
  async start(request: FastifyRequest, reply: FastifyReply, identityId: number | undefined): Promise<ImportStatus> {
    const { ctx } = this;
    const userId = request.userId;
    let role: number;
    let id: number;
    try {
      if (!request.isMultipart()) throw ServiceError.badRequest('请以 multipart/form-data 上传压缩包');
      role = identityId ?? (await this.initialRole(userId));
      await ownIdentity(ctx.db, userId, role);
      id = await beginImport(ctx, userId);
    } catch (err) {
      // Refused before the archive was read: a small one is read to its end so the app gets the answer.
      if (isDrainable(request)) await drain(request);
      else reply.header('connection', 'close');
      throw err;
    }
    const progress = new ImportProgress(ctx, id);
    const file = join(this.dir, `${id}.zip`);
    let archive: ArchiveFile | undefined;
    try {
      await this.receive(request, file);
      archive = await ArchiveFile.open(file);
      const kind = kindOf(archive);
      const total = entriesToImport(archive);
      if (kind === 'files' && total === 0) throw new ArchiveUnreadable('压缩包里没有 .md 或 .txt 文件，也不是晴笺导出的压缩包');
      await progress.running(kind, total);
    } catch (err) {
      archive?.close();
      await rm(file, { force: true });
      const known = err instanceof UploadRefused || err instanceof ArchiveUnreadable || err instanceof ServiceError;
      const message = known ? err.message : '压缩包没有传完，请重新导入';
      await progress.finish('failed', message);
      if (err instanceof UploadRefused || err instanceof ArchiveUnreadable) throw ServiceError.badRequest(err.message);
      throw err;
    }

    const opened = archive;
    const controller = new AbortController();
    const done = runImport({ ctx, userId, archive: opened, progress, signal: controller.signal, identityId: role })
      .then(
        () => undefined,
        (err: unknown) => {
          if (controller.signal.aborted) return INTERRUPTED;
          ctx.log.error({ err, importId: id }, 'import failed');
          return FAILED;
        },
      )
      .then(async (failure) => {
        // The archive goes before the job reads as ended, so an ended job never leaves one behind.
        opened.close();
        await rm(file, { force: true });
        await (failure === undefined ? progress.finish('done') : progress.finish('failed', failure));
      })
      .finally(() => this.running.delete(id));
    this.running.set(id, { controller, done });
    return importStatus(ctx, userId, id);
  }

  private async initialRole(userId: number): Promise<number> {
    const row = await this.ctx.db.selectFrom('identities').select('id').where('user_id', '=', userId).orderBy('is_initial', 'desc').orderBy('id').executeTakeFirst();
    if (!row) throw ServiceError.diaryIdentityInvalid();
    return row.id;
  }

  /** The one file part, `archive`, straight to disk. */
  private async receive(request: FastifyRequest, file: string): Promise<void> {
    const limit = this.ctx.mediaLimits.userMaxBytes + TEXT_ROOM_BYTES;
    const part = await request.file({ limits: { files: 1, fields: 8, fieldSize: 16 * 1024, fileSize: limit + 1 } });
    if (!part) throw new UploadRefused('没有收到压缩包');
    if (part.fieldname !== 'archive') {
      part.file.resume();
      throw new UploadRefused('请以 archive 字段上传压缩包');
    }
    const counter = new SizeLimit(limit);
    const out = createWriteStream(file, { flags: 'wx', mode: 0o600, highWaterMark: UPLOAD_WRITE_BUFFER });
    await pipeline(part.file, counter, out);
    if (counter.size === 0) throw new UploadRefused('文件为空');
  }

  /** Stops the imports of this process (the gateway closes); each is failed so the app can say so. */
  async stop(): Promise<void> {
    clearInterval(this.sweepTimer);
    const all = [...this.running.values()];
    for (const r of all) r.controller.abort();
    await Promise.allSettled(all.map((r) => r.done));
  }
}
