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

async function edgeDate(db: Db, userId: number, req: FeedMetaRequest, dir: 'asc' | 'desc') {
  let q = db.selectFrom('moment_entries').select('entry_date').where('user_id', '=', userId);
  if (req.identityId !== undefined) q = q.where('identity_id', '=', req.identityId);
  if (!req.includeEcho) q = q.where('content_type', '=', CONTENT_ENTRY);
  const row = await q.orderBy('entry_date', dir).limit(1).executeTakeFirst();
  return row?.entry_date;
}

/** Every role of the user that has entries, with its latest entry date. */
async function rolesWithEntries(db: Db, userId: number, roles: { id: number; nickname: string }[]) {
  const latest = await Promise.all(
    roles.map((r) =>
      db
        .selectFrom('moment_entries')
        .select('entry_date')
        .where('user_id', '=', userId)
        .where('identity_id', '=', r.id)
        .where('content_type', '=', CONTENT_ENTRY)
        .orderBy('entry_date', 'desc')
        .limit(1)
        .executeTakeFirst(),
    ),
  );
  return roles.flatMap((r, i) =>
    latest[i] ? [{ identityId: r.id, nickname: r.nickname, latestEntryDate: latest[i]!.entry_date }] : [],
  );
}

export async function feedMeta(db: Db, userId: number, req: FeedMetaRequest) {
  const roles = await db.selectFrom('identities').select(['id', 'nickname']).where('user_id', '=', userId).orderBy('id').execute();
  if (req.identityId !== undefined && !roles.some((r) => r.id === req.identityId)) throw ServiceError.diaryIdentityInvalid();
  const [min, max, months, identitiesWithEntries, newest] = await Promise.all([
    edgeDate(db, userId, req, 'asc'),
    edgeDate(db, userId, req, 'desc'),
    availableMonths(db, userId, req),
    rolesWithEntries(db, userId, roles),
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
    dateRange: min && max ? { min, max } : null,
    availableMonths: months,
    identitiesWithEntries,
    globalLatest: newest ? { entryId: newest.id, identityId: newest.identity_id, entryDate: newest.entry_date } : null,
  };
}
