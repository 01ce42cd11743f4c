import type { Received, MediaKind } from './media_store.ts';
import { derivedKey } from './media_store.ts';
import { ServiceError } from '../../http/service_error.ts';
import type { MomentContext } from '../moment_context.ts';
import { decodesAs, makeImageThumb, makeVideoPoster } from './media_derivatives.ts';
import { releaseUpload } from './media_quota.ts';
import { retryDerivative } from './derivative_job.ts';

export interface KeptInput {
  userId: number;
  identityId: number;
  kind: MediaKind;
  fileName: string;
  sortOrder: number;
  durationMs: number | null;
  received: Received;
  /** The upload's share of the limits (`reserveUpload`): the row takes its place. */
  reservation: number;
}

/**
 * Poster in the background: an upload does not wait for ffmpeg. One that could not be made (the
 * store away, ffmpeg stuck) is made again by a job with back-off.
 */
function startPoster(ctx: MomentContext, media: { id: number; user_id: number; identity_id: number }, rel: string): void {
  const ffmpeg = ctx.ffmpeg;
  if (!ffmpeg) return;
  const posterRel = derivedKey(rel, '.poster.jpg');
  const retry = () => retryDerivative(ctx, media, 'poster');
  void makeVideoPoster(ffmpeg, ctx.store, rel, posterRel)
    .catch(() => false)
    .then(async (ok) => {
      if (!ok) return retry();
      const res = await ctx.db.updateTable('moment_media').set({ poster_path: posterRel }).where('id', '=', media.id).executeTakeFirst();
      // The material may have been deleted meanwhile; then the poster goes too.
      if (Number(res.numUpdatedRows) === 0) await ctx.removeMediaFiles([posterRel]);
    })
    .catch((err) => ctx.log.warn({ err }, 'video poster failed'));
}

/**
 * A received photo or video made a material no entry has taken yet: put in its place, a photo
 * kept only when it decodes as what its first bytes claim, its thumbnail made (a video's poster
 * in the background), the row written in the commit that gives back its reservation.
 */
export async function keepMaterial(ctx: MomentContext, input: KeptInput) {
  const { userId, received, reservation: taken } = input;

  let rel: string;
  let thumbRel: string | null = null;
  let width: number | null = null;
  let height: number | null = null;
  try {
    rel = await ctx.store.keep(received);
    if (input.kind === 'image') {
      const candidate = derivedKey(rel, '.thumb.jpg');
      const facts = await makeImageThumb(ctx.store, rel, candidate);
      if (facts.thumbWritten) thumbRel = candidate;
      // Served as an image only when it is one: a known header before anything else is refused.
      if (!decodesAs(facts, received.sniffed.mime)) {
        await ctx.removeMediaFiles([rel, ...(thumbRel ? [thumbRel] : [])]);
        throw ServiceError.badRequest('图片无法识别，请换一张照片');
      }
      width = facts.width;
      height = facts.height;
    }
  } catch (err) {
    await releaseUpload(ctx.db, taken);
    throw err;
  }
  const files = [rel, ...(thumbRel ? [thumbRel] : [])];
  const row = await ctx.db
    .transaction()
    .execute(async (trx) => {
      // The row takes the reservation's place in the same commit.
      await releaseUpload(trx, taken);
      return trx.insertInto('moment_media').values({
      user_id: userId,
      identity_id: input.identityId,
      entry_id: null,
      media_type: input.kind,
      mime: received.sniffed.mime,
      file_name: input.fileName,
      stored_path: rel,
      thumb_path: thumbRel,
      poster_path: null,
      size: received.size,
      width,
      height,
      duration_ms: input.durationMs,
      sort_order: input.sortOrder,
      created_at: ctx.clock(),
    }).returning('id').executeTakeFirstOrThrow();
    })
    .catch(async (err: unknown) => {
      await releaseUpload(ctx.db, taken).catch(() => undefined);
      await ctx.removeMediaFiles(files);
      throw err;
    });
  const media = { id: row.id, user_id: userId, identity_id: input.identityId };
  if (input.kind === 'video') startPoster(ctx, media, rel);
  // Decoded, but its thumbnail could not be stored: made again later.
  if (input.kind === 'image' && !thumbRel && received.sniffed.mime !== 'image/heic') {
    await retryDerivative(ctx, media, 'thumb').catch((err: unknown) => ctx.log.warn({ err }, 'thumbnail retry not queued'));
  }
  return { id: row.id, mediaType: input.kind, url: ctx.urls.url(row.id, 'file') };
}
