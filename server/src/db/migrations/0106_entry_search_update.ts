import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { dialectOf } from '../dialect.ts';

/**
 * SQLite runs the triggers of one event newest first, so the edit's two triggers put the new
 * text in before taking the old one out, and the 'delete' then dropped the row's length record
 * with it: after an edit the index no longer matched its entries. One trigger now takes the old
 * text out, then puts the new one in, and the index of files edited before is rebuilt from the entries.
 */
export const entrySearchUpdateMigration: Migration = {
  async up(db: Kysely<any>) {
    if (dialectOf(db) === 'postgres') return;
    await sql`DROP TRIGGER moment_entries_fts_update_out`.execute(db);
    await sql`DROP TRIGGER moment_entries_fts_update_in`.execute(db);
    await sql`CREATE TRIGGER moment_entries_fts_update AFTER UPDATE OF content, content_type ON moment_entries BEGIN
      INSERT INTO moment_entries_fts(moment_entries_fts, rowid, content) SELECT 'delete', old.id, old.content WHERE old.content_type = 1;
      INSERT INTO moment_entries_fts(rowid, content) SELECT new.id, new.content WHERE new.content_type = 1; END`.execute(db);
    await sql`INSERT INTO moment_entries_fts(moment_entries_fts) VALUES ('delete-all')`.execute(db);
    await sql`INSERT INTO moment_entries_fts(rowid, content) SELECT id, content FROM moment_entries WHERE content_type = 1`.execute(db);
  },
  async down(db: Kysely<any>) {
    if (dialectOf(db) === 'postgres') return;
    await sql`DROP TRIGGER moment_entries_fts_update`.execute(db);
    await sql`CREATE TRIGGER moment_entries_fts_update_out AFTER UPDATE OF content, content_type ON moment_entries WHEN old.content_type = 1 BEGIN
      INSERT INTO moment_entries_fts(moment_entries_fts, rowid, content) VALUES ('delete', old.id, old.content); END`.execute(db);
    await sql`CREATE TRIGGER moment_entries_fts_update_in AFTER UPDATE OF content, content_type ON moment_entries WHEN new.content_type = 1 BEGIN
      INSERT INTO moment_entries_fts(rowid, content) VALUES (new.id, new.content); END`.execute(db);
  },
};
