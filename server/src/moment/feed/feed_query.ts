import { sql } from 'kysely';
import type { Db } from '../../db/schema.ts';
import { ServiceError } from '../../http/service_error.ts';
import { firstDayOfMonth } from '../local_date.ts';
import type { MediaUrlSigner } from '../media/media_urls.ts';
import { CONTENT_ENTRY } from '../moment_tables.ts';
import { feedItemJson, groupMedia, PREVIEW_CHARS, PREVIEW_MEDIA_COLUMNS, type FeedRow, type PreviewMediaRow } from '../records.ts';
import { decodeCursor, encodeCursor } from './feed_cursor.ts';
import type { FeedPage, FeedPageRequest } from './feed_schemas.ts';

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
export async function feedPage(db: Db, userId: number, req: FeedPageRequest, urls: MediaUrlSigner): Promise<FeedPage> {
  const bounds = dateBounds(req.year, req.month);
  const after = req.cursor ? decodeCursor(req.cursor) : undefined;

  // Written as SQL text: building this query with the query builder cost more than the index seek it runs.
  const none = sql``;
  const rows = (
    await sql<FeedRow>`
      SELECT e.id, e.identity_id, i.nickname, e.entry_date, substr(e.content, 1, ${sql.lit(PREVIEW_CHARS + 40)}) AS head,
        e.content_type, e.entry_source, e.echo_source, e.window_type, e.read_at, e.created_at, e.updated_at
      FROM moment_entries e INNER JOIN identities i ON i.id = e.identity_id
      WHERE e.user_id = ${userId}
        ${req.identityId !== undefined ? sql`AND e.identity_id = ${req.identityId}` : none}
        ${req.includeEcho ? none : sql`AND e.content_type = ${CONTENT_ENTRY}`}
        ${bounds ? sql`AND e.entry_date >= ${bounds[0]} AND e.entry_date < ${bounds[1]}` : none}
        ${
          // A range on the leading column plus a filter, so every engine seeks the index.
          after
            ? sql`AND e.entry_date <= ${after.entryDate} AND (e.entry_date < ${after.entryDate}
                OR e.created_at < ${after.createdAt} OR (e.created_at = ${after.createdAt} AND e.id < ${after.id}))`
            : none
        }
      ORDER BY e.entry_date DESC, e.created_at DESC, e.id DESC
      LIMIT ${req.limit + 1}`.execute(db)
  ).rows;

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

// Building a row object costs about a microsecond per value: a page reads only what its previews show.
const PREVIEW_SELECT = sql.raw(PREVIEW_MEDIA_COLUMNS.join(', '));

export async function mediaOf(db: Db, entryIds: number[]): Promise<Map<number, PreviewMediaRow[]>> {
  if (entryIds.length === 0) return new Map();
  const { rows } = await sql<PreviewMediaRow>`SELECT ${PREVIEW_SELECT} FROM moment_media WHERE entry_id IN (${sql.join(entryIds)})`.execute(db);
  return groupMedia(rows);
}
