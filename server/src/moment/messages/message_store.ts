import type { Trx } from '../../db/schema.ts';
import { isoWeekNumber } from '../local_date.ts';

export const MSG_ECHO_READY = 'echo_ready';
export const MSG_COMPOSE_READY = 'diary_compose_ready';
export const MSG_COMPOSE_FAILED = 'diary_compose_failed';

export interface NewMessage {
  userId: number;
  identityId: number;
  msgType: string;
  title: string;
  entryId?: number | null;
  jobId?: number | null;
  echoSource?: string | null;
  now: number;
}

export async function addMessage(trx: Trx, m: NewMessage): Promise<void> {
  await trx
    .insertInto('moment_messages')
    .values({
      user_id: m.userId,
      identity_id: m.identityId,
      entry_id: m.entryId ?? null,
      job_id: m.jobId ?? null,
      msg_type: m.msgType,
      title: m.title,
      echo_source: m.echoSource ?? null,
      read_at: null,
      created_at: m.now,
    })
    .execute();
}

/** Whether the user wants a message when an echo is written (their setting in the user service). */
export async function echoNotifyEnabled(trx: Trx, userId: number): Promise<boolean> {
  const row = await trx.selectFrom('users').select('echo_notify_enabled').where('id', '=', userId).executeTakeFirst();
  return row ? row.echo_notify_enabled !== 0 : false;
}

/** How an echo is named in a message: "近 7 天回响", "第 51 周回响", "12月回响". */
export function echoName(windowType: string, entryDate: string): string {
  switch (windowType) {
    case 'manual_30d':
      return '近 30 天回响';
    case 'auto_week':
      return `第 ${isoWeekNumber(entryDate)} 周回响`;
    case 'auto_month':
      return `${Number(entryDate.slice(5, 7))}月回响`;
    default:
      return '近 7 天回响';
  }
}
