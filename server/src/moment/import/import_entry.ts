import { ServiceError } from '../../http/service_error.ts';
import { insertEntry } from '../entries/entry_row.ts';
import { checkContent, checkEntryDate } from '../entries/entry_rules.ts';
import { MAX_MEDIA_PER_ENTRY, mediaFiles, setEntryMedia } from '../entries/materials.ts';
import { EARLIEST_ENTRY_DATE, startOfDayMs } from '../local_date.ts';
import { keepMaterial } from '../media/keep_material.ts';
import { releaseUpload, reserveUpload } from '../media/media_quota.ts';
import { UploadRefused, type MediaKind } from '../media/media_store.ts';
import type { MomentContext } from '../moment_context.ts';
import { CONTENT_ENTRY } from '../moment_tables.ts';
import { ArchiveUnreadable, type ArchiveEntry, type ArchiveFile } from './archive_file.ts';
import type { ImportProgress } from './import_state.ts';

const NOON_MS = 12 * 60 * 60 * 1000;

/** One entry as an archive gives it, before the rules of the journal are applied. */
export interface SourceEntry {
  /** What a refusal names: the entry's file in the archive. */
  file: string;
  identityId: number;
  content: string;
  entryDate: string;
  /** When it was written (epoch ms), if the archive says. */
  createdAt?: number;
  updatedAt?: number;
  media: SourceMedia[];
}

export interface SourceMedia {
  path: string;
  kind: MediaKind;
  durationMs: number | null;
}

export interface ImportTarget {
  ctx: MomentContext;
  userId: number;
  archive: ArchiveFile;
  progress: ImportProgress;
  signal: AbortSignal;
}

/** Why a file could not be taken, as the user reads it; undefined for a fault of the gateway. */
export function refusalOf(err: unknown): string | undefined {
  if (err instanceof ServiceError && err.httpStatus < 500) {
    if (err.code === 3141001) return '文字为空或超过 20000 字';
    if (err.code === 3141003) return `日期不在 ${EARLIEST_ENTRY_DATE} 到今天之间`;
    return err.message;
  }
  if (err instanceof UploadRefused || err instanceof ArchiveUnreadable) return err.message;
  // The archive's stream failing part-way (sizes not as its directory says, a broken deflate stream).
  const code = (err as { code?: unknown } | undefined)?.code;
  if ((typeof code === 'string' && code.startsWith('Z_')) || (err instanceof Error && /bytes in the stream/.test(err.message))) return '文件已损坏，无法读取';
  return undefined;
}

/** A time the journal can keep: from 2000 on, not after now; else noon of the entry's day. */
function writtenAt(ms: number | undefined, entryDate: string, now: number): number {
  if (ms !== undefined && Number.isSafeInteger(ms) && ms >= startOfDayMs(EARLIEST_ENTRY_DATE) && ms <= now) return ms;
  return Math.min(startOfDayMs(entryDate) + NOON_MS, now);
}

/** The same entry is in the journal already: same role, day, time and text (an earlier import, or the journal it came from). */
async function alreadyThere(ctx: MomentContext, userId: number, e: { identityId: number; entryDate: string; createdAt: number; content: string }): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('moment_entries')
    .select('id')
    .where('user_id', '=', userId)
    .where('identity_id', '=', e.identityId)
    .where('entry_date', '=', e.entryDate)
    .where('content_type', '=', CONTENT_ENTRY)
    .where('created_at', '=', e.createdAt)
    .where('content', '=', e.content)
    .executeTakeFirst();
  return row !== undefined;
}

/** One photo or video through the upload's own checks and limits; gives its material id. */
async function importMedia(t: ImportTarget, identityId: number, entry: ArchiveEntry, media: SourceMedia, sortOrder: number): Promise<number> {
  const { ctx, userId } = t;
  const reservation = await reserveUpload(ctx, userId, Math.max(1, entry.size));
  let received;
  try {
    const source = await t.archive.stream(entry);
    const stop = () => source.destroy(new Error('import stopped'));
    t.signal.addEventListener('abort', stop, { once: true });
    try {
      received = await ctx.store.receive(source, media.kind, userId);
    } finally {
      t.signal.removeEventListener('abort', stop);
    }
  } catch (err) {
    await releaseUpload(ctx.db, reservation);
    throw err;
  }
  const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
  const kept = await keepMaterial(ctx, { userId, identityId, kind: media.kind, fileName: name.slice(0, 200), sortOrder, durationMs: media.durationMs, received, reservation });
  return kept.id;
}

/**
 * Writes one entry with its media, or counts it as there already, or names why not. A photo or
 * video that cannot be taken is named on its own; the entry keeps the others.
 */
export async function importEntry(t: ImportTarget, e: SourceEntry): Promise<void> {
  const { ctx, userId, progress } = t;
  const now = ctx.clock();
  let content: string;
  let entryDate: string;
  try {
    content = checkContent(e.content);
    entryDate = checkEntryDate(e.entryDate, now);
  } catch (err) {
    progress.refuse(e.file, refusalOf(err) ?? '内容不正确');
    return;
  }
  const createdAt = writtenAt(e.createdAt, entryDate, now);
  const updatedAt = e.updatedAt !== undefined && e.updatedAt >= createdAt && e.updatedAt <= now ? e.updatedAt : createdAt;
  if (await alreadyThere(ctx, userId, { identityId: e.identityId, entryDate, createdAt, content })) {
    progress.summary.skipped += 1;
    return;
  }

  const ids: number[] = [];
  for (const [i, m] of e.media.entries()) {
    if (t.signal.aborted) throw new Error('import stopped');
    if (i >= MAX_MEDIA_PER_ENTRY) {
      progress.refuse(m.path, `每条印记最多 ${MAX_MEDIA_PER_ENTRY} 个图片或视频`);
      continue;
    }
    const file = t.archive.entries.get(m.path);
    if (!file) {
      progress.refuse(m.path, `压缩包里没有这个文件（${e.file} 用到它）`);
      continue;
    }
    try {
      ids.push(await importMedia(t, e.identityId, file, m, ids.length));
    } catch (err) {
      if (t.signal.aborted) throw err;
      const reason = refusalOf(err);
      if (reason === undefined) throw err;
      progress.refuse(m.path, reason);
    }
  }

  try {
    await ctx.db.transaction().execute(async (trx) => {
      const entryId = await insertEntry(trx, { user_id: userId, identity_id: e.identityId, content, entry_date: entryDate, created_at: createdAt, updated_at: updatedAt }, now);
      await setEntryMedia(trx, { userId, entryId, identityId: e.identityId, ids, replace: false, now, ttlMs: ctx.mediaLimits.unattachedTtlMs });
    });
  } catch (err) {
    // The entry's media go with it rather than waiting for the sweep of unattached uploads.
    await dropMaterials(ctx, userId, ids);
    throw err;
  }
  progress.summary.imported += 1;
  progress.summary.media += ids.length;
}

async function dropMaterials(ctx: MomentContext, userId: number, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  const rows = await ctx.db.selectFrom('moment_media').selectAll().where('user_id', '=', userId).where('id', 'in', ids).where('entry_id', 'is', null).execute();
  if (rows.length === 0) return;
  await ctx.db.deleteFrom('moment_media').where('id', 'in', rows.map((r) => r.id)).execute();
  await ctx.removeMediaFiles(mediaFiles(rows));
}
