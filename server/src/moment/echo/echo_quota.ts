import type { Db, Trx } from '../../db/schema.ts';
import { weekStartMs } from '../local_date.ts';

export const MANUAL_ECHOES_PER_WEEK = 5;
export const REGENERATIONS_PER_WEEK = 5;

export const JOB_ECHO_MANUAL = 'echo_manual';
export const JOB_ECHO_AUTO = 'echo_auto';
export const JOB_ECHO_REGEN = 'echo_regen';
export const ECHO_JOB_KINDS = [JOB_ECHO_MANUAL, JOB_ECHO_AUTO, JOB_ECHO_REGEN];

/** Jobs of a kind the user started this week (Monday 00:00 UTC+8); failed ones are given back. */
export async function usedThisWeek(db: Db | Trx, userId: number, kind: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('jobs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('created_at', '>=', weekStartMs(now))
    .where('status', '!=', 'failed')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function echoQuota(db: Db, userId: number, now: number) {
  const [used, regenUsed] = await Promise.all([
    usedThisWeek(db, userId, JOB_ECHO_MANUAL, now),
    usedThisWeek(db, userId, JOB_ECHO_REGEN, now),
  ]);
  return {
    used,
    limit: MANUAL_ECHOES_PER_WEEK,
    remaining: Math.max(0, MANUAL_ECHOES_PER_WEEK - used),
    regenUsed,
    regenLimit: REGENERATIONS_PER_WEEK,
    regenRemaining: Math.max(0, REGENERATIONS_PER_WEEK - regenUsed),
  };
}
