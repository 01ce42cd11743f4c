import type { MomentContext } from '../moment_context.ts';
import { mediaFiles, UNATTACHED_TTL_MS } from '../entries/materials.ts';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Deletes uploads no entry took within a day, with their files. */
export async function sweepUnattached(ctx: MomentContext): Promise<number> {
  const cutoff = ctx.clock() - UNATTACHED_TTL_MS;
  const due = await ctx.db
    .selectFrom('moment_media')
    .select('id')
    .where('entry_id', 'is', null)
    .where('created_at', '<', cutoff)
    .limit(500)
    .execute();
  if (due.length === 0) return 0;
  // Only rows still unattached at delete time lose their files (an entry may take one meanwhile).
  const gone = await ctx.db
    .deleteFrom('moment_media')
    .where('id', 'in', due.map((r) => r.id))
    .where('entry_id', 'is', null)
    .returningAll()
    .execute();
  await ctx.removeMediaFiles(mediaFiles(gone));
  return gone.length;
}

export function startSweeper(ctx: MomentContext): () => void {
  const run = () => void sweepUnattached(ctx).catch((err) => ctx.log.warn({ err }, 'media sweep failed'));
  run();
  const timer = setInterval(run, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
