import type { MomentContext } from '../moment_context.ts';
import { addDays, dayOf, mondayOf } from '../local_date.ts';
import { CONTENT_ENTRY } from '../moment_tables.ts';
import { enqueueAutoEchoIfMissing } from './echo_service.ts';
import { monthPeriod, weekPeriod, type EchoPeriod } from './echo_windows.ts';

/** Roles looked at in one pass; a full pass is followed by another at once. */
export const ECHO_SWEEP_BATCH = 100;
/** How often the sweep looks for periods that closed. */
export const ECHO_SWEEP_EVERY_MS = 5 * 60 * 1000;

/** The week (Monday to Sunday) and the month that closed last before `today` (UTC+8 days). */
export function lastClosedPeriods(today: string): EchoPeriod[] {
  const [year, month] = today.split('-').map(Number);
  const previous = month === 1 ? monthPeriod(year - 1, 12) : monthPeriod(year, month - 1);
  return [weekPeriod(addDays(mondayOf(today), -7)), previous];
}

/**
 * Enqueues the automatic echo of the last closed week and month for every role that wrote in it.
 * Each (role, period) is taken once, by one gateway, through its row in `moment_echo_sweeps`,
 * inserted in the transaction that enqueues; a period the backfill check wrote or has under way
 * is taken without a job. At most `limit` roles per pass.
 */
export async function sweepAutoEchoes(ctx: MomentContext, limit = ECHO_SWEEP_BATCH): Promise<{ enqueued: number; more: boolean }> {
  const now = ctx.clock();
  let looked = 0;
  let enqueued = 0;
  for (const period of lastClosedPeriods(dayOf(now))) {
    if (looked >= limit) break;
    const roles = await ctx.db
      .selectFrom('moment_entries as e')
      .select(['e.user_id', 'e.identity_id'])
      .distinct()
      .where('e.content_type', '=', CONTENT_ENTRY)
      .where('e.entry_date', '>=', period.start)
      .where('e.entry_date', '<=', period.end)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('moment_echo_sweeps as s')
              .select('s.identity_id')
              .whereRef('s.identity_id', '=', 'e.identity_id')
              .where('s.window_type', '=', period.windowType)
              .where('s.period_start', '=', period.start),
          ),
        ),
      )
      .orderBy('e.identity_id')
      .limit(limit - looked)
      .execute();
    for (const role of roles) {
      looked += 1;
      const created = await ctx.db.transaction().execute(async (trx) => {
        const taken = await trx
          .insertInto('moment_echo_sweeps')
          .values({
            user_id: role.user_id,
            identity_id: role.identity_id,
            window_type: period.windowType,
            period_start: period.start,
            created_at: now,
          })
          .onConflict((oc) => oc.columns(['identity_id', 'window_type', 'period_start']).doNothing())
          .executeTakeFirst();
        // Another gateway took it first.
        if (Number(taken.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
        return enqueueAutoEchoIfMissing(ctx, trx, role.user_id, role.identity_id, period, now);
      });
      if (created) enqueued += 1;
    }
  }
  if (enqueued > 0) ctx.runner.wake();
  return { enqueued, more: looked >= limit };
}
