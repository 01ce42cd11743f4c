import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// The keys of entry creates, so a create repeated after a lost answer gives back the first entry.
export const createKeysMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('moment_create_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('entry_id', 'integer', (c) => c.notNull().references('moment_entries.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('moment_create_keys_pk', ['user_id', 'key'])
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('moment_create_keys').execute();
  },
};
