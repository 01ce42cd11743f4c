import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { Kysely } from 'kysely';
import { userMigration } from './0001_user.ts';
import { jobsMigration } from './0100_jobs.ts';
import { momentMigration } from './0101_moment.ts';

// Applied in this order; a module appends its own entry and never edits an applied one.
const migrations: Array<[string, Migration]> = [
  ['0001_user', userMigration],
  ['0100_jobs', jobsMigration],
  ['0101_moment', momentMigration],
];

const provider: MigrationProvider = {
  async getMigrations() {
    return Object.fromEntries(migrations);
  },
};

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error : new Error(String(error ?? failed?.migrationName));
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${cause.message}`, { cause });
  }
}
