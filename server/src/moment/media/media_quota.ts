import { ServiceError } from '../../http/service_error.ts';
import type { MomentContext } from '../moment_context.ts';
import { MiB } from './media_store.ts';

export interface MediaUsage {
  /** Uploads no entry has taken yet. */
  pendingCount: number;
  pendingBytes: number;
  /** Every stored photo and video of the user. */
  totalBytes: number;
}

export async function mediaUsage(ctx: MomentContext, userId: number): Promise<MediaUsage> {
  const row = await ctx.db
    .selectFrom('moment_media')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('entry_id', 'is', null).then(1).else(0).end()).as('pending_count'),
      eb.fn.sum<number>(eb.case().when('entry_id', 'is', null).then(eb.ref('size')).else(0).end()).as('pending_bytes'),
      eb.fn.sum<number>('size').as('total_bytes'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    pendingCount: Number(row.pending_count ?? 0),
    pendingBytes: Number(row.pending_bytes ?? 0),
    totalBytes: Number(row.total_bytes ?? 0),
  };
}

function size(bytes: number): string {
  return bytes >= 1024 * MiB ? `${+(bytes / (1024 * MiB)).toFixed(1)} GB` : `${Math.round(bytes / MiB)} MB`;
}

/**
 * Refuses an upload of `incoming` bytes (0 before its size is known) that would take the user past
 * a limit. Uploads running at the same moment are not counted, so a burst may go past by those.
 */
export async function checkMediaQuota(ctx: MomentContext, userId: number, incoming: number): Promise<void> {
  const limits = ctx.mediaLimits;
  const use = await mediaUsage(ctx, userId);
  if (incoming === 0 && use.pendingCount >= limits.pendingMaxCount) {
    throw ServiceError.badRequest(`还未发布的图片和视频已有 ${limits.pendingMaxCount} 个，请先发布或等待过期后再添加`);
  }
  const over = incoming === 0 ? (used: number, max: number) => used >= max : (used: number, max: number) => used + incoming > max;
  if (over(use.pendingBytes, limits.pendingMaxBytes)) {
    throw ServiceError.badRequest(`还未发布的图片和视频已超过 ${size(limits.pendingMaxBytes)}，请先发布后再添加`);
  }
  if (over(use.totalBytes, limits.userMaxBytes)) {
    throw ServiceError.badRequest(`图片和视频的存储空间已满（${size(limits.userMaxBytes)}），删除一些后再添加`);
  }
}
