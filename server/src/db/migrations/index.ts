import { Migrator, type Migration, type MigrationProvider, type MigrationResultSet } from 'kysely/migration';
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.ts';
import { userMigration } from './0001_user.ts';
import { jobsMigration } from './0100_jobs.ts';
import { momentMigration } from './0101_moment.ts';
import { createKeysMigration } from './0102_create_keys.ts';
import { entrySearchMigration } from './0103_entry_search.ts';
import { echoSweepsMigration } from './0104_echo_sweeps.ts';
import { sharedStateMigration } from './0105_shared_state.ts';
import { entrySearchUpdateMigration } from './0106_entry_search_update.ts';
import { entrySearchSecureDeleteMigration } from './0107_entry_search_secure_delete.ts';
import { createKeyBodyMigration } from './0108_create_key_body.ts';
import { entrySearchGramsMigration } from './0109_entry_search_grams.ts';
import { uploadReservationsMigration } from './0110_upload_reservations.ts';
import { otpPerAddressMigration } from './0111_otp_per_address.ts';
import { entryRoleDaysMigration } from './0112_entry_role_days.ts';
import { importsMigration } from './0113_imports.ts';

// Applied in this order; a module appends its own entry and never edits an applied one.
const migrations: Array<[string, Migration]> = [
  ['0001_user', userMigration],
  ['0100_jobs', jobsMigration],
  ['0101_moment', momentMigration],
  ['0102_create_keys', createKeysMigration],
  ['0103_entry_search', entrySearchMigration],
  ['0104_echo_sweeps', echoSweepsMigration],
  ['0105_shared_state', sharedStateMigration],
  ['0106_entry_search_update', entrySearchUpdateMigration],
  ['0107_entry_search_secure_delete', entrySearchSecureDeleteMigration],
  ['0108_create_key_body', createKeyBodyMigration],
  ['0109_entry_search_grams', entrySearchGramsMigration],
  ['0110_upload_reservations', uploadReservationsMigration],
  ['0111_otp_per_address', otpPerAddressMigration],
  ['0112_entry_role_days', entryRoleDaysMigration],
  ['0113_imports', importsMigration],
];

const provider: MigrationProvider = {
  async getMigrations() {
    return Object.fromEntries(migrations);
  },
};

/**
 * On PostgreSQL the bookkeeping tables are looked for in the connection's own schema: left
 * unnamed, the migrator takes another schema's tables for ours and fails on the lock table.
 */
async function migrationSchema<DB>(db: Kysely<DB>): Promise<string | undefined> {
  if (dialectOf(db) !== 'postgres') return undefined;
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema ?? undefined;
}

export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  await migrate(db, (m) => m.migrateToLatest());
}

/** Up or down to the named migration, the last applied afterwards (tests of a migration's fill). */
export async function migrateTo<DB>(db: Kysely<DB>, name: string): Promise<void> {
  if (!migrations.some(([n]) => n === name)) throw new Error(`no migration ${name}`);
  await migrate(db, (m) => m.migrateTo(name));
}

async function migrate<DB>(db: Kysely<DB>, run: (m: Migrator) => Promise<MigrationResultSet>): Promise<void> {
  const migrationTableSchema = await migrationSchema(db);
  const { error, results } = await run(new Migrator({ db, provider, migrationTableSchema }));
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error : new Error(String(error ?? failed?.migrationName));
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${cause.message}`, { cause });
  }
}
