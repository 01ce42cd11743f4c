import { chmod, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { MomentContext } from '../moment_context.ts';
import { mediaFiles } from '../entries/materials.ts';

/**
 * How old a file no row names must be before it goes. An upload moves its file into place and
 * makes its thumbnail a few seconds before its row is written, and a poster file exists a little
 * before its row names it; a partial upload is written to at least every idle limit.
 */
export const ORPHAN_GRACE_MS = 30 * 60 * 1000;

/** Nothing in the media folder is for other local users; older installs are tightened on the way. */
async function tighten(path: string, mode: number, dir: boolean): Promise<number | undefined> {
  const st = await stat(path).catch(() => undefined);
  if (!st || st.isDirectory() !== dir) return undefined;
  if ((st.mode & 0o777) !== mode) await chmod(path, mode);
  return st.mtimeMs;
}

async function names(dir: string): Promise<string[]> {
  return readdir(dir).catch(() => []);
}

/**
 * Deletes what a crash or an interrupted upload left behind: partial uploads, files no media row
 * names, and the folders of users who are gone. Files younger than `graceMs` (real time, from
 * their modification time) may belong to an upload still under way and stay.
 * The folder is listed before the rows are read, so a file moved in place after the listing is
 * never judged, and one listed was moved before its row could be read.
 */
export async function sweepOrphans(ctx: MomentContext, graceMs: number): Promise<number> {
  const { root } = ctx.store;
  const cutoff = Date.now() - graceMs;
  let removed = 0;
  const drop = async (path: string, recursive = false) => {
    await rm(path, { force: true, recursive });
    removed += 1;
  };

  await tighten(root, 0o700, true);
  for (const name of await names(root)) {
    const dir = join(root, name);
    if (name === 'tmp') {
      await tighten(dir, 0o700, true);
      for (const part of await names(dir)) {
        const mtime = await tighten(join(dir, part), 0o600, false);
        if (mtime !== undefined && mtime < cutoff) await drop(join(dir, part));
      }
      continue;
    }
    if (!/^\d+$/.test(name) || (await tighten(dir, 0o700, true)) === undefined) continue;
    const userId = Number(name);
    const files = await names(dir);
    const user = await ctx.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (!user) {
      // Account cancelled: the whole folder goes, whatever a crash left in it.
      await drop(dir, true);
      continue;
    }
    const rows = await ctx.db
      .selectFrom('moment_media')
      .select(['stored_path', 'thumb_path', 'poster_path'])
      .where('user_id', '=', userId)
      .execute();
    const named = new Set(mediaFiles(rows).map((rel) => ctx.store.abs(rel)));
    for (const file of files) {
      const path = join(dir, file);
      const mtime = await tighten(path, 0o600, false);
      if (mtime !== undefined && !named.has(path) && mtime < cutoff) await drop(path);
    }
  }
  return removed;
}
