/*
 * Copies the configured data directory into the folder given as argument and prints the totals,
 * exiting with 2 when the argument is missing and 1 when a step fails.
 */
import { resolve } from 'node:path';
import { backupDataDir } from './backup.ts';
import { ConfigError, loadConfig } from './config.ts';

/** `npm run backup -w server -- <target folder>`: reads the same settings as the gateway. */
async function main(): Promise<void> {
  const targetArg = process.argv[2];
  if (!targetArg) {
    console.error('usage: npm run backup -w server -- <empty target folder>');
    process.exit(2);
  }
  // Not read-only: this creates a missing data directory and, on SQLite without TOKEN_SECRET, a
  // missing secret, before copying starts.
  const config = loadConfig();
  const report = await backupDataDir({ dataDir: config.dataDir, target: resolve(targetArg), databaseUrl: config.databaseUrl });
  // 1,572,864 bytes print as 1.5.
  const mib = (report.bytes / (1024 * 1024)).toFixed(1);
  console.log(`backup of ${config.dataDir} written to ${report.target}: ${report.files} files, ${mib} MiB`);
  if (!report.database) {
    console.log('the database is on PostgreSQL: dump it too, e.g. pg_dump --format=custom --file=<target>/gateway.pgdump "$DATABASE_URL"');
  }
}

main().catch((err) => {
  // Only the message is printed, without a stack; a thrown non-Error is turned into text.
  console.error(`backup failed: ${err instanceof ConfigError ? err.message : err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
