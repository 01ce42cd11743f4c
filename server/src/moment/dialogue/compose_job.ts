import { jobPayload, type JobRow } from '../../jobs/job_queue.ts';
import { PermanentJobError, type JobHandler } from '../../jobs/job_runner.ts';
import { NothingToComposeError, type DialogueTurn } from '../../writers/companion.ts';
import { addMessage, MSG_COMPOSE_FAILED, MSG_COMPOSE_READY } from '../messages/message_store.ts';
import type { MomentContext } from '../moment_context.ts';
import { CONTENT_ENTRY } from '../moment_tables.ts';
import type { Trx } from '../../db/schema.ts';

export const JOB_DIALOGUE_COMPOSE = 'dialogue_compose';
export const ENTRY_SOURCE_DIALOGUE = 'dialogue_compose';

interface ComposePayload {
  entryDate: string;
  messages: DialogueTurn[];
  echoSummaries?: string;
  markHints?: string;
}

async function roleExists(trx: Trx, job: JobRow): Promise<boolean> {
  const row = await trx
    .selectFrom('identities')
    .select('id')
    .where('id', '=', job.identity_id!)
    .where('user_id', '=', job.user_id)
    .executeTakeFirst();
  return row !== undefined;
}

/** Writes the conversation up as an entry of the role and date it was started for. */
export function composeJobHandler(ctx: MomentContext): JobHandler<string> {
  return {
    kind: JOB_DIALOGUE_COMPOSE,
    timeLimitMs: 180_000,
    async run(job, signal) {
      const p = jobPayload<ComposePayload>(job);
      try {
        return await ctx.writers.companion.compose(p, signal);
      } catch (err) {
        if (err instanceof NothingToComposeError) throw new PermanentJobError(err.message, 'empty');
        throw err;
      }
    },
    async commit(trx, job, text) {
      const p = jobPayload<ComposePayload>(job);
      if (!(await roleExists(trx, job))) throw new PermanentJobError('the role is gone', 'gone');
      const now = ctx.clock();
      const row = await trx
        .insertInto('moment_entries')
        .values({
          user_id: job.user_id,
          identity_id: job.identity_id!,
          content: text,
          entry_date: p.entryDate,
          content_type: CONTENT_ENTRY,
          entry_source: ENTRY_SOURCE_DIALOGUE,
          echo_source: null,
          window_type: null,
          window_start: null,
          window_end: null,
          read_at: null,
          written_at: null,
          regen_declined_at: null,
          version: 1,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await addMessage(trx, {
        userId: job.user_id,
        identityId: job.identity_id!,
        msgType: MSG_COMPOSE_READY,
        title: '对话印记已生成',
        entryId: row.id,
        jobId: job.id,
        now,
      });
      return { entryId: row.id };
    },
    async onFailed(trx, job) {
      if (!(await roleExists(trx, job))) return;
      await addMessage(trx, {
        userId: job.user_id,
        identityId: job.identity_id!,
        msgType: MSG_COMPOSE_FAILED,
        title: '对话印记未生成',
        jobId: job.id,
        now: ctx.clock(),
      });
    },
  };
}
