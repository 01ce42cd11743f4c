import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// Secrets, sign-in keys and request counters that several gateways on one database share.
export const sharedStateMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('gateway_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('gateway_phone_keys')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('sealed_pem', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('retired_at', 'bigint')
      .execute();
    await db.schema
      .createTable('gateway_rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('gateway_rate_limits_window').on('gateway_rate_limits').column('window_start').execute();
  },
  async down(db: Kysely<any>) {
    for (const t of ['gateway_rate_limits', 'gateway_phone_keys', 'gateway_secrets']) await db.schema.dropTable(t).execute();
  },
};
