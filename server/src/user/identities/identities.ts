import type { Selectable } from 'kysely';
import type { Db, Trx } from '../../db/schema.ts';
import type { IdentitiesTable } from '../../db/user_tables.ts';
import { ServiceError } from '../../http/service_error.ts';
import type { IdentityItem } from '@dayspring/contract';

export const MAX_IDENTITIES = 5;
export const INITIAL_NICKNAME = '我';

export function toIdentityItem(row: Selectable<IdentitiesTable>): IdentityItem {
  return {
    identityId: row.id,
    nickname: row.nickname,
    avatarUrl: row.avatar_url,
    isInitial: row.is_initial === 1,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  };
}

/** The initial role first, then the others in creation order. */
export async function listIdentities(db: Db, userId: number) {
  return db
    .selectFrom('identities')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_initial', 'desc')
    .orderBy('id', 'asc')
    .execute();
}

/** The caller's role, or 404: another user's role is as absent as a deleted one. */
export async function ownIdentity(db: Db | Trx, userId: number, identityId: number) {
  const row = await db
    .selectFrom('identities')
    .selectAll()
    .where('id', '=', identityId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw ServiceError.notFound('角色不存在');
  return row;
}

export async function nicknameTaken(trx: Trx, userId: number, nickname: string, exceptId?: number): Promise<boolean> {
  let q = trx.selectFrom('identities').select('id').where('user_id', '=', userId).where('nickname', '=', nickname);
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
  return (await q.executeTakeFirst()) !== undefined;
}

/** A unique-constraint failure of either database (a race the checks above did not see). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
