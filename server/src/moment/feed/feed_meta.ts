import { sql } from 'kysely';
import type { Db } from '../../db/schema.ts';
import { ServiceError } from '../../http/service_error.ts';
import { CONTENT_ENTRY } from '../moment_tables.ts';

export interface FeedMetaRequest {
  identityId?: number;
  includeEcho: boolean;
}

/**
 * Months that hold items, oldest first (the month wheel lists them in this order), found by one index seek per month (the next lower month
 * is the month of the newest item before the first of the current one), never by reading every row.
 */
async function availableMonths(db: Db, userId: number, req: FeedMetaRequest): Promise<string[]> {
  const role = req.identityId !== undefined ? sql`AND identity_id = ${req.identityId}` : sql``;
  const kind = req.includeEcho ? sql`` : sql`AND content_type = ${CONTENT_ENTRY}`;
  const newestBefore = (bound: ReturnType<typeof sql>) => sql`(
    SELECT substr(entry_date, 1, 7) FROM moment_entries
    WHERE user_id = ${userId} ${role} ${kind} AND entry_date < ${bound}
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
  const edge = (dir: 'asc' | 'desc') => {
    let q = db.selectFrom('moment_entries').select('entry_date').where('user_id', '=', userId);
    if (req.identityId !== undefined) q = q.where('identity_id', '=', req.identityId);
    if (!req.includeEcho) q = q.where('content_type', '=', CONTENT_ENTRY);
    return q.orderBy('entry_date', dir).limit(1);
  };
  const row = await db
    .selectNoFrom([edge('asc').as('min'), edge('desc').as('max')])
    .executeTakeFirstOrThrow();
  return row.min && row.max ? { min: row.min, max: row.max } : null;
}

/** The user's roles in creation order, each with its latest entry date (none when it has no entries). */
async function rolesWithLatest(db: Db, userId: number) {
  return db
    .selectFrom('identities as i')
    .select((eb) => [
      'i.id',
      'i.nickname',
      eb
        .selectFrom('moment_entries as e')
        .select('e.entry_date')
        .where('e.user_id', '=', userId)
        .whereRef('e.identity_id', '=', 'i.id')
        .where('e.content_type', '=', CONTENT_ENTRY)
        .orderBy('e.entry_date', 'desc')
        .limit(1)
        .as('latest'),
    ])
    .where('i.user_id', '=', userId)
    .orderBy('i.id')
    .execute();
}

export async function feedMeta(db: Db, userId: number, req: FeedMetaRequest) {
  const roles = await rolesWithLatest(db, userId);
  if (req.identityId !== undefined && !roles.some((r) => r.id === req.identityId)) throw ServiceError.diaryIdentityInvalid();
  const [range, months, newest] = await Promise.all([
    dateRange(db, userId, req),
    availableMonths(db, userId, req),
    db
      .selectFrom('moment_entries')
      .select(['id', 'identity_id', 'entry_date'])
      .where('user_id', '=', userId)
      .where('content_type', '=', CONTENT_ENTRY)
      .orderBy('entry_date', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ]);
  return {
    dateRange: range,
    availableMonths: months,
    identitiesWithEntries: roles.flatMap((r) => (r.latest ? [{ identityId: r.id, nickname: r.nickname, latestEntryDate: r.latest }] : [])),
    globalLatest: newest ? { entryId: newest.id, identityId: newest.identity_id, entryDate: newest.entry_date } : null,
  };
}
