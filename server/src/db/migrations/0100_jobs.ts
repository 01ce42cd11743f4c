import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { withAutoId } from './helpers.ts';

export const jobsMigration: Migration = {
  async up(db: Kysely<any>) {
    await withAutoId(db, db.schema.createTable('jobs'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('identity_id', 'integer')
      .addColumn('dedupe_key', 'text', (c) => c.unique())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('max_attempts', 'integer', (c) => c.notNull())
      .addColumn('run_after', 'bigint', (c) => c.notNull())
      .addColumn('lease_until', 'bigint')
      .addColumn('worker', 'text')
      .addColumn('result', 'text')
      .addColumn('error', 'text')
      .addColumn('fail_kind', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('finished_at', 'bigint')
      .execute();
    // The claim looks only at live jobs.
    await db.schema.createIndex('jobs_claim').on('jobs').columns(['status', 'run_after']).execute();
    await db.schema.createIndex('jobs_owner').on('jobs').columns(['user_id', 'kind', 'created_at']).execute();
    await db.schema
      .createIndex('jobs_owner_live')
      .on('jobs')
      .columns(['user_id', 'identity_id', 'kind', 'status'])
      .execute();
  },
};
