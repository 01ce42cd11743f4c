import { sql } from 'kysely';
import type { Db } from '../../db/schema.ts';
import { ServiceError } from '../../http/service_error.ts';
import { CONTENT_ENTRY } from '../moment_tables.ts';
import type { FeedMeta, FeedMetaRequest } from './feed_schemas.ts';

// The meta's statements are written as SQL text: building them with the query builder cost more
// than the index seeks they run.

/** The request's role and kind, as conditions on moment_entries. */
function filterOf(req: FeedMetaRequest) {
  const role = req.identityId !== undefined ? sql`AND identity_id = ${req.identityId}` : sql``;
  const kind = req.includeEcho ? sql`` : sql`AND content_type = ${CONTENT_ENTRY}`;
  return sql`${role} ${kind}`;
}

/**
 * Months that hold items, oldest first (the month wheel lists them in this order), found by one index seek per month (the next lower month
 * is the month of the newest item before the first of the current one), never by reading every row.
 */
async function availableMonths(db: Db, userId: number, req: FeedMetaRequest): Promise<string[]> {
  const filter = filterOf(req);
  const newestBefore = (bound: ReturnType<typeof sql>) => sql`(
    SELECT substr(entry_date, 1, 7) FROM moment_entries
    WHERE user_id = ${userId} ${filter} AND entry_date < ${bound}
    ORDER BY entry_date DESC LIMIT 1)`;
  const res = await sql<{ m: string | null }>`
    WITH RECURSIVE months(m) AS (
      SELECT ${newestBefore(sql`'9999-12-31'`)}
      UNION ALL
      SELECT ${newestBefore(sql`months.m || '-01'`)} FROM months WHERE months.m IS NOT NULL
    )
    SELECT m FROM months WHERE m IS NOT NULL`.execute(db);
  return res.rows.map((r) => r.m!).reverse();
}

/** Oldest and newest entry date of the filter: two index seeks in one statement. */
async function dateRange(db: Db, userId: number, req: FeedMetaRequest) {
  const filter = filterOf(req);
  const edge = (dir: ReturnType<typeof sql>) =>
    sql`(SELECT entry_date FROM moment_entries WHERE user_id = ${userId} ${filter} ORDER BY entry_date ${dir} LIMIT 1)`;
  const { rows } = await sql<{ min: string | null; max: string | null }>`
    SELECT ${edge(sql`ASC`)} AS min, ${edge(sql`DESC`)} AS max`.execute(db);
  const { min, max } = rows[0];
  return min && max ? { min, max } : null;
}

/** The user's roles in creation order, each with its latest entry date (none when it has no entries). */
async function rolesWithLatest(db: Db, userId: number) {
  const { rows } = await sql<{ id: number; nickname: string; latest: string | null }>`
    SELECT i.id, i.nickname, (
      SELECT e.entry_date FROM moment_entries e
      WHERE e.user_id = ${userId} AND e.identity_id = i.id AND e.content_type = ${CONTENT_ENTRY}
      ORDER BY e.entry_date DESC LIMIT 1) AS latest
    FROM identities i WHERE i.user_id = ${userId} ORDER BY i.id`.execute(db);
  return rows;
}

/** The newest entry of all roles (echoes aside). */
async function newestEntry(db: Db, userId: number) {
  const { rows } = await sql<{ id: number; identity_id: number; entry_date: string }>`
    SELECT id, identity_id, entry_date FROM moment_entries
    WHERE user_id = ${userId} AND content_type = ${CONTENT_ENTRY}
    ORDER BY entry_date DESC, created_at DESC, id DESC LIMIT 1`.execute(db);
  return rows[0];
}

export async function feedMeta(db: Db, userId: number, req: FeedMetaRequest): Promise<FeedMeta> {
  const roles = await rolesWithLatest(db, userId);
  if (req.identityId !== undefined && !roles.some((r) => r.id === req.identityId)) throw ServiceError.diaryIdentityInvalid();
  const [range, months, newest] = await Promise.all([dateRange(db, userId, req), availableMonths(db, userId, req), newestEntry(db, userId)]);
  return {
    dateRange: range,
    availableMonths: months,
    identitiesWithEntries: roles.flatMap((r) => (r.latest ? [{ identityId: r.id, nickname: r.nickname, latestEntryDate: r.latest }] : [])),
    globalLatest: newest ? { entryId: newest.id, identityId: newest.identity_id, entryDate: newest.entry_date } : null,
  };
}
