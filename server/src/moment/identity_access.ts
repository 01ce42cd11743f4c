import { sql } from 'kysely';
import type { Db, Trx } from '../db/schema.ts';
import { shapedQuery } from '../db/shaped_query.ts';
import { ServiceError } from '../http/service_error.ts';

const nicknameRow = shapedQuery<{ nickname: string }, null, { identityId: number; userId: number }>(
  () => 0,
  (_, v) => sql<{ nickname: string }>`SELECT nickname FROM identities WHERE id = ${v('identityId')} AND user_id = ${v('userId')}`,
);

/**
 * The role's nickname when the role belongs to the user; undefined otherwise. Asked before most
 * writes and every chat reply, so the statement is compiled once (a transaction runs it on its own
 * connection).
 */
export async function roleNickname(db: Db | Trx, userId: number, identityId: number): Promise<string | undefined> {
  return (await nicknameRow(db, null, { identityId, userId }))[0]?.nickname;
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
