import type { Trx } from '../../db/schema.ts';
import { ServiceError } from '../../http/service_error.ts';
import type { MediaRow } from '../records.ts';

export const MAX_MEDIA_PER_ENTRY = 9;

/** Files of media rows (original, thumbnail, poster), relative to the media folder. */
export function mediaFiles(rows: Pick<MediaRow, 'stored_path' | 'thumb_path' | 'poster_path'>[]): string[] {
  return rows.flatMap((m) => [m.stored_path, m.thumb_path, m.poster_path].filter((p): p is string => !!p));
}

export function parseMaterialIds(list: { materialId: number }[]): number[] {
  const ids = list.map((m) => m.materialId);
  if (ids.length > MAX_MEDIA_PER_ENTRY) throw ServiceError.badRequest(`每条印记最多 ${MAX_MEDIA_PER_ENTRY} 个图片或视频`);
  if (new Set(ids).size !== ids.length) throw ServiceError.badRequest('图片或视频重复了');
  return ids;
}

/**
 * Gives the entry exactly these media, in this order. Each must be the user's and either new
 * (unattached, younger than `ttlMs`) or already the entry's: one gone or expired is 3140410, one
 * another entry holds 3140404. With `replace`, media the entry had and the
 * list leaves out are deleted; their files are returned for removal after commit.
 */
export async function setEntryMedia(
  trx: Trx,
  opts: { userId: number; entryId: number; identityId: number; ids: number[]; replace: boolean; now: number; ttlMs: number },
): Promise<string[]> {
  const { userId, entryId, identityId, ids, now, ttlMs } = opts;
  const found = ids.length
    ? await trx.selectFrom('moment_media').selectAll().where('id', 'in', ids).execute()
    : [];
  const byId = new Map(found.map((m) => [m.id, m]));
  for (const id of ids) {
    const m = byId.get(id);
    // Gone, or past its lifetime unattached: no entry holds it, so uploading the file again is safe.
    if (!m || (m.user_id === userId && m.entry_id === null && m.created_at <= now - ttlMs)) throw ServiceError.uploadsExpired();
    if (m.user_id !== userId || (m.entry_id !== null && m.entry_id !== entryId)) throw ServiceError.notFound('图片或视频不存在或已过期，请重新添加');
  }
  let removedFiles: string[] = [];
  if (opts.replace) {
    let dropped = trx.selectFrom('moment_media').selectAll().where('entry_id', '=', entryId);
    if (ids.length) dropped = dropped.where('id', 'not in', ids);
    const rows = await dropped.execute();
    if (rows.length) {
      await trx.deleteFrom('moment_media').where('id', 'in', rows.map((r) => r.id)).execute();
      removedFiles = mediaFiles(rows);
    }
  }
  for (const [sortOrder, id] of ids.entries()) {
    const res = await trx
      .updateTable('moment_media')
      .set({ entry_id: entryId, identity_id: identityId, sort_order: sortOrder })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('entry_id', 'is', null), eb('entry_id', '=', entryId)]))
      .executeTakeFirst();
    // Taken by another entry or swept since the check above.
    if (Number(res.numUpdatedRows) !== 1) throw ServiceError.notFound('图片或视频不存在或已过期，请重新添加');
  }
  return removedFiles;
}
