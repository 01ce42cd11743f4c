import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// The closed periods the automatic-echo sweep has handled for each role: one row each, taken by
// exactly one gateway, so the sweep never enqueues a period twice (nor again after a failed job).
export const echoSweepsMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('moment_echo_sweeps')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('identity_id', 'integer', (c) => c.notNull())
      .addColumn('window_type', 'text', (c) => c.notNull())
      .addColumn('period_start', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('moment_echo_sweeps_pk', ['identity_id', 'window_type', 'period_start'])
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('moment_echo_sweeps').execute();
  },
};
