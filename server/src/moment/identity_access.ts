import type { Db, Trx } from '../db/schema.ts';
import { ServiceError } from '../http/service_error.ts';

/** The role's nickname when the role belongs to the user; undefined otherwise. */
export async function roleNickname(db: Db | Trx, userId: number, identityId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('identities')
    .select('nickname')
    .where('id', '=', identityId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.nickname;
}

/** Whether the role (still) belongs to the user, e.g. when a job is about to write under it. */
export async function identityExists(db: Db | Trx, userId: number, identityId: number): Promise<boolean> {
  return (await roleNickname(db, userId, identityId)) !== undefined;
}

/** The role's nickname when it is the user's; 3141002 otherwise. */
export async function ownIdentity(db: Db | Trx, userId: number, identityId: number): Promise<string> {
  const nickname = await roleNickname(db, userId, identityId);
  if (nickname === undefined) throw ServiceError.diaryIdentityInvalid();
  return nickname;
}
