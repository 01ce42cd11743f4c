import type { MomentContext } from '../moment_context.ts';
import type { EntryRow } from '../records.ts';
import { changesSince, hasChanges } from './change_summary.ts';
import { JOB_ECHO_REGEN, REGENERATIONS_PER_WEEK, usedThisWeek } from './echo_quota.ts';

export function regenKey(echoEntryId: number): string {
  return `${JOB_ECHO_REGEN}:${echoEntryId}`;
}

/**
 * The regeneration members of an echo's detail: a new version is offered when entries of its
 * window changed after it was written (and after the user last chose to keep it).
 */
export async function echoDetailFields(ctx: MomentContext, userId: number, echo: EntryRow) {
  const writtenAt = echo.written_at ?? echo.created_at;
  const baseline = Math.max(writtenAt, echo.regen_declined_at ?? 0);
  const [live, summary, sinceBaseline, used] = await Promise.all([
    ctx.db.selectFrom('jobs').select('id').where('dedupe_key', '=', regenKey(echo.id)).executeTakeFirst(),
    changesSince(ctx.db, echo, writtenAt),
    baseline === writtenAt ? undefined : changesSince(ctx.db, echo, baseline),
    usedThisWeek(ctx.db, userId, JOB_ECHO_REGEN, ctx.clock()),
  ]);
  const regenInFlight = live !== undefined;
  return {
    showRegenPrompt: !regenInFlight && hasChanges(sinceBaseline ?? summary),
    regenInFlight,
    regenJobId: live?.id ?? null,
    changeSummary: summary,
    regenRemaining: Math.max(0, REGENERATIONS_PER_WEEK - used),
  };
}
