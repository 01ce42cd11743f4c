import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { withAutoId } from './helpers.ts';

// Journals brought in from an archive: each import's state, progress and summary.
export const importsMigration: Migration = {
  async up(db: Kysely<any>) {
    await withAutoId(db, db.schema.createTable('moment_imports'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('processed', 'integer', (c) => c.notNull())
      .addColumn('total', 'integer', (c) => c.notNull())
      .addColumn('summary', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('moment_imports_user').on('moment_imports').columns(['user_id', 'status']).execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('moment_imports').execute();
  },
};
