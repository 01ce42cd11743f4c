import type { MomentContext } from '../moment_context.ts';
import { mediaFiles } from '../entries/materials.ts';

/**
 * How old a file no row names must be before it goes. An upload moves its file into place and
 * makes its thumbnail a few seconds before its row is written, and a poster file exists a little
 * before its row names it; a partial upload is written to at least every idle limit.
 */
export const ORPHAN_GRACE_MS = 30 * 60 * 1000;

/**
 * Deletes what a crash or an interrupted upload left behind: partial uploads, objects no media row
 * names, and everything of users who are gone. Files younger than `graceMs` (real time, from
 * their modification time) may belong to an upload still under way and stay.
 * A user's objects are listed before the rows are read, so an object stored after the listing is
 * never judged, and one listed was stored before its row could be read.
 */
export async function sweepOrphans(ctx: MomentContext, graceMs: number): Promise<number> {
  const { store } = ctx;
  const cutoff = Date.now() - graceMs;
  let removed = 0;
  const drop = async (keys: string[]) => {
    if (keys.length === 0) return;
    await store.remove(keys);
    removed += keys.length;
  };

  await drop((await store.listPending()).filter((o) => o.modifiedMs < cutoff).map((o) => o.key));
  for (const userId of await store.listUsers()) {
    const objects = await store.listUser(userId);
    const user = await ctx.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (!user) {
      // Account cancelled: all of it goes, whatever a crash left.
      await store.removeUser(userId);
      removed += 1;
      continue;
    }
    const rows = await ctx.db
      .selectFrom('moment_media')
      .select(['stored_path', 'thumb_path', 'poster_path'])
      .where('user_id', '=', userId)
      .execute();
    const named = new Set(mediaFiles(rows));
    await drop(objects.filter((o) => !named.has(o.key) && o.modifiedMs < cutoff).map((o) => o.key));
  }
  return removed;
}
