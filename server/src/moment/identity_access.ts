import type { Db, Trx } from '../db/schema.ts';
import { ServiceError } from '../http/service_error.ts';

/** Whether the role (still) belongs to the user, e.g. when a job is about to write under it. */
export async function identityExists(db: Db | Trx, userId: number, identityId: number): Promise<boolean> {
  const row = await db
    .selectFrom('identities')
    .select('id')
    .where('id', '=', identityId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The role's nickname when it is the user's; 3141002 otherwise. */
export async function ownIdentity(db: Db | Trx, userId: number, identityId: number): Promise<string> {
  const row = await db
    .selectFrom('identities')
    .select('nickname')
    .where('id', '=', identityId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw ServiceError.diaryIdentityInvalid();
  return row.nickname;
}

