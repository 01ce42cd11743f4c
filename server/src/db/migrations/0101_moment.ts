import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { withAutoId } from './helpers.ts';

export const momentMigration: Migration = {
  async up(db: Kysely<any>) {
    await withAutoId(db, db.schema.createTable('moment_entries'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('identity_id', 'integer', (c) => c.notNull().references('identities.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('entry_date', 'text', (c) => c.notNull())
      .addColumn('content_type', 'integer', (c) => c.notNull())
      .addColumn('entry_source', 'text')
      .addColumn('echo_source', 'text')
      .addColumn('window_type', 'text')
      .addColumn('window_start', 'text')
      .addColumn('window_end', 'text')
      .addColumn('read_at', 'bigint')
      .addColumn('written_at', 'bigint')
      .addColumn('regen_declined_at', 'bigint')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // Feed order (newest day, then newest creation) for one role and for all roles; the same
    // indexes answer the meta's latest dates and months by seeks.
    await db.schema
      .createIndex('moment_entries_role_feed')
      .on('moment_entries')
      .columns(['user_id', 'identity_id', 'entry_date', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('moment_entries_user_feed')
      .on('moment_entries')
      .columns(['user_id', 'entry_date', 'created_at', 'id'])
      .execute();
    // Echo calendar and window counts go by kind first.
    await db.schema
      .createIndex('moment_entries_kind_date')
      .on('moment_entries')
      .columns(['user_id', 'content_type', 'entry_date'])
      .execute();

    await withAutoId(db, db.schema.createTable('moment_media'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('identity_id', 'integer', (c) => c.notNull())
      .addColumn('entry_id', 'integer', (c) => c.references('moment_entries.id').onDelete('set null'))
      .addColumn('media_type', 'text', (c) => c.notNull())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('file_name', 'text', (c) => c.notNull())
      .addColumn('stored_path', 'text', (c) => c.notNull())
      .addColumn('thumb_path', 'text')
      .addColumn('poster_path', 'text')
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('width', 'integer')
      .addColumn('height', 'integer')
      .addColumn('duration_ms', 'integer')
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('moment_media_entry').on('moment_media').columns(['entry_id', 'sort_order']).execute();
    await db.schema.createIndex('moment_media_user').on('moment_media').columns(['user_id', 'identity_id']).execute();

    await withAutoId(db, db.schema.createTable('moment_entry_tombstones'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('identity_id', 'integer', (c) => c.notNull().references('identities.id').onDelete('cascade'))
      .addColumn('entry_date', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('deleted_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('moment_tombstones_role')
      .on('moment_entry_tombstones')
      .columns(['user_id', 'identity_id', 'entry_date'])
      .execute();

    await withAutoId(db, db.schema.createTable('moment_messages'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('identity_id', 'integer', (c) => c.notNull().references('identities.id').onDelete('cascade'))
      .addColumn('entry_id', 'integer')
      .addColumn('job_id', 'integer')
      .addColumn('msg_type', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('echo_source', 'text')
      .addColumn('read_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('moment_messages_role')
      .on('moment_messages')
      .columns(['user_id', 'identity_id', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('moment_messages_unread')
      .on('moment_messages')
      .columns(['user_id', 'identity_id', 'read_at'])
      .execute();

    await db.schema
      .createTable('moment_dialogue_days')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('starts', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('moment_dialogue_days_pk', ['user_id', 'day'])
      .execute();

    await db.schema
      .createTable('moment_telemetry')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('report_id', 'text', (c) => c.notNull())
      .addColumn('event_def_id', 'integer', (c) => c.notNull())
      .addColumn('use_id', 'text', (c) => c.notNull())
      .addColumn('identity_id', 'integer')
      .addColumn('props', 'text', (c) => c.notNull())
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('os_version', 'text', (c) => c.notNull())
      .addColumn('version_name', 'text', (c) => c.notNull())
      .addColumn('version_code', 'text', (c) => c.notNull())
      .addColumn('received_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('moment_telemetry_pk', ['user_id', 'report_id'])
      .execute();
  },
};
