import { jobPayload, type JobRow } from '../../jobs/job_queue.ts';
import { PermanentJobError, type JobHandler } from '../../jobs/job_runner.ts';
import { NothingToComposeError, type DialogueTurn } from '../../writers/companion.ts';
import { addMessage, MSG_COMPOSE_FAILED, MSG_COMPOSE_READY } from '../messages/message_store.ts';
import { newEntryRow } from '../entries/entry_row.ts';
import { identityExists } from '../identity_access.ts';
import type { MomentContext } from '../moment_context.ts';
import type { Trx } from '../../db/schema.ts';

export const JOB_DIALOGUE_COMPOSE = 'dialogue_compose';
export const ENTRY_SOURCE_DIALOGUE = 'dialogue_compose';

interface ComposePayload {
  entryDate: string;
  messages: DialogueTurn[];
  echoSummaries?: string;
  markHints?: string;
}

const roleExists = (trx: Trx, job: JobRow) => identityExists(trx, job.user_id, job.identity_id!);

/** The conversation is the user's own words: once written up, or refused for good, it is not kept. */
async function forgetTranscript(trx: Trx, job: JobRow): Promise<void> {
  await trx.updateTable('jobs').set({ payload: '{}' }).where('id', '=', job.id).execute();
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
        .values(
          newEntryRow(
            {
              user_id: job.user_id,
              identity_id: job.identity_id!,
              content: text,
              entry_date: p.entryDate,
              entry_source: ENTRY_SOURCE_DIALOGUE,
            },
            now,
          ),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      await forgetTranscript(trx, job);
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
    async onFailed(trx, job, failKind) {
      // A failure on our side may be retried by the user, which needs the conversation.
      if (failKind !== 'system') await forgetTranscript(trx, job);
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
