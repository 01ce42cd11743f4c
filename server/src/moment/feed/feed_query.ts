import { sql } from 'kysely';
import type { Db } from '../../db/schema.ts';
import { ServiceError } from '../../http/service_error.ts';
import { firstDayOfMonth } from '../local_date.ts';
import type { MediaUrlSigner } from '../media/media_urls.ts';
import { CONTENT_ENTRY } from '../moment_tables.ts';
import { feedItemJson, groupMedia, PREVIEW_CHARS, type FeedRow, type MediaRow } from '../records.ts';
import { decodeCursor, encodeCursor } from './feed_cursor.ts';

export interface FeedFilter {
  identityId?: number;
  year?: number;
  month?: number;
  includeEcho: boolean;
}

export interface FeedPageRequest extends FeedFilter {
  cursor?: string;
  limit: number;
}

/** [first day, first day after] of the month or year asked for, or none. */
export function dateBounds(year?: number, month?: number): [string, string] | undefined {
  if (month !== undefined && year === undefined) throw ServiceError.badRequest('筛选月份时需要同时给出年份');
  if (year === undefined) return undefined;
  if (month === undefined) return [firstDayOfMonth(year, 1), firstDayOfMonth(year + 1, 1)];
  const next = month === 12 ? firstDayOfMonth(year + 1, 1) : firstDayOfMonth(year, month + 1);
  return [firstDayOfMonth(year, month), next];
}

/**
 * One page in feed order (newest entry date, then newest creation, then id), after the cursor.
 * Keyset paging: entries written between two pages neither repeat nor push others out of reach.
 */
export async function feedPage(db: Db, userId: number, req: FeedPageRequest, urls: MediaUrlSigner) {
  const bounds = dateBounds(req.year, req.month);
  const after = req.cursor ? decodeCursor(req.cursor) : undefined;

  let q = db
    .selectFrom('moment_entries as e')
    .innerJoin('identities as i', 'i.id', 'e.identity_id')
    .select([
      'e.id',
      'e.identity_id',
      'i.nickname',
      'e.entry_date',
      sql<string>`substr(e.content, 1, ${sql.lit(PREVIEW_CHARS + 40)})`.as('head'),
      'e.content_type',
      'e.entry_source',
      'e.echo_source',
      'e.window_type',
      'e.read_at',
      'e.created_at',
      'e.updated_at',
    ])
    .where('e.user_id', '=', userId);
  if (req.identityId !== undefined) q = q.where('e.identity_id', '=', req.identityId);
  if (!req.includeEcho) q = q.where('e.content_type', '=', CONTENT_ENTRY);
  if (bounds) q = q.where('e.entry_date', '>=', bounds[0]).where('e.entry_date', '<', bounds[1]);
  if (after) {
    // Written as a range on the leading column plus a filter, so every engine seeks the index.
    q = q
      .where('e.entry_date', '<=', after.entryDate)
      .where((eb) =>
        eb.or([
          eb('e.entry_date', '<', after.entryDate),
          eb('e.created_at', '<', after.createdAt),
          eb.and([eb('e.created_at', '=', after.createdAt), eb('e.id', '<', after.id)]),
        ]),
      );
  }
  const rows: FeedRow[] = await q
    .orderBy('e.entry_date', 'desc')
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(req.limit + 1)
    .execute();

  const hasMore = rows.length > req.limit;
  const page = hasMore ? rows.slice(0, req.limit) : rows;
  const media = await mediaOf(
    db,
    page.map((r) => r.id),
  );
  const last = page[page.length - 1];
  return {
    items: page.map((r) => feedItemJson(r, media.get(r.id) ?? [], urls)),
    nextCursor: hasMore && last ? encodeCursor({ entryDate: last.entry_date, createdAt: last.created_at, id: last.id }) : null,
    hasMore,
  };
}

export async function mediaOf(db: Db, entryIds: number[]): Promise<Map<number, MediaRow[]>> {
  if (entryIds.length === 0) return new Map();
  const rows = await db.selectFrom('moment_media').selectAll().where('entry_id', 'in', entryIds).execute();
  return groupMedia(rows);
}
