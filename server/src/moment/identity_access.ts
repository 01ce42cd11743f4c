import type { Db, Trx } from '../db/schema.ts';
import { ServiceError } from '../http/service_error.ts';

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

