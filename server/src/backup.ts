import { chmod, copyFile, mkdir, readdir, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { SQLITE_FILE } from './db/database.ts';

export interface BackupReport {
  target: string;
  /** False on PostgreSQL: the database is dumped with its own tools. */
  database: boolean;
  files: number;
  bytes: number;
}

/** Not copied: the database files (copied through SQLite), partial uploads, the development SMS outbox. */
function skipped(rel: string): boolean {
  return rel.startsWith(SQLITE_FILE) || rel === join('media', 'tmp') || rel === 'sms-outbox.jsonl';
}

async function isEmptyOrMissing(dir: string): Promise<boolean> {
  const names = await readdir(dir).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return [];
    throw err;
  });
  return names.length === 0;
}

/**
 * A copy of the data directory a gateway can start from (`DATA_DIR=<target>`), safe while the
 * gateway runs: first the database through SQLite's online backup (one consistent snapshot,
 * taken in a single step so writes meanwhile cannot make it start over), then keys, secrets and
 * media. Every entry acknowledged before the backup began is in the copy with its media; a file
 * deleted while the copy runs is left out; a file added meanwhile that no copied row names is
 * swept when a gateway starts from the copy.
 */
export async function backupDataDir(opts: { dataDir: string; target: string; databaseUrl?: string }): Promise<BackupReport> {
  const dataDir = resolve(opts.dataDir);
  const target = resolve(opts.target);
  const rel = relative(dataDir, target);
  if (rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))) throw new Error(`backup target must be outside the data directory: ${target}`);
  if (!(await isEmptyOrMissing(target))) throw new Error(`backup target is not empty: ${target}`);
  if (!opts.databaseUrl && !existsSync(join(dataDir, SQLITE_FILE))) throw new Error(`no database in ${dataDir} (is DATA_DIR right?)`);
  await mkdir(target, { recursive: true, mode: 0o700 });

  const report: BackupReport = { target, database: !opts.databaseUrl, files: 0, bytes: 0 };
  if (!opts.databaseUrl) {
    const source = new SQLite(join(dataDir, SQLITE_FILE), { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      await source.backup(join(target, SQLITE_FILE), { progress: ({ remainingPages }) => Math.max(remainingPages, 1) });
    } finally {
      source.close();
    }
    await chmod(join(target, SQLITE_FILE), 0o600);
    report.files += 1;
    report.bytes += (await stat(join(target, SQLITE_FILE))).size;
  }

  const copyTree = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const from = join(dir, entry.name);
      const rel = relative(dataDir, from);
      if (skipped(rel)) continue;
      const to = join(target, rel);
      if (entry.isDirectory()) {
        await mkdir(to, { recursive: true, mode: 0o700 });
        await copyTree(from);
      } else if (entry.isFile()) {
        try {
          await copyFile(from, to);
          await chmod(to, 0o600);
        } catch (err) {
          // Deleted since the listing (an entry or upload removed meanwhile): nothing to keep.
          if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
          throw err;
        }
        report.files += 1;
        report.bytes += (await stat(to)).size;
      }
    }
  };
  await copyTree(dataDir);
  return report;
}
