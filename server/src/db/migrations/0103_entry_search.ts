import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { dialectOf } from '../dialect.ts';

/**
 * The search index of entry texts (echoes are not searched). SQLite: an FTS5 table over the
 * entries with the trigram tokenizer, so any Chinese substring of three or more characters is
 * found without a word splitter, kept by triggers inside the writing transaction. PostgreSQL:
 * a pg_trgm index, which the database keeps itself. Both are filled with the rows already there.
 */
export const entrySearchMigration: Migration = {
  async up(db: Kysely<any>) {
    if (dialectOf(db) === 'postgres') {
      await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
      // One install per database, in the schema of whichever deployment came first: named through
      // that schema, so a gateway in another schema of the database finds the operator class too.
      const { rows } = await sql<{ schema: string }>`SELECT n.nspname AS schema FROM pg_extension x
        JOIN pg_namespace n ON n.oid = x.extnamespace WHERE x.extname = 'pg_trgm'`.execute(db);
      const ops = sql`${sql.id(rows[0]!.schema)}.gin_trgm_ops`;
      await sql`CREATE INDEX moment_entries_content_trgm ON moment_entries USING gin (content ${ops}) WHERE content_type = 1`.execute(db);
      return;
    }
    await sql`CREATE VIRTUAL TABLE moment_entries_fts USING fts5(content, content='moment_entries', content_rowid='id', tokenize='trigram')`.execute(db);
    // An external-content index must be told the old text to take a row out: each trigger pairs
    // with the one that put the row in, so only entries are ever in the index.
    await sql`CREATE TRIGGER moment_entries_fts_insert AFTER INSERT ON moment_entries WHEN new.content_type = 1 BEGIN
      INSERT INTO moment_entries_fts(rowid, content) VALUES (new.id, new.content); END`.execute(db);
    await sql`CREATE TRIGGER moment_entries_fts_delete AFTER DELETE ON moment_entries WHEN old.content_type = 1 BEGIN
      INSERT INTO moment_entries_fts(moment_entries_fts, rowid, content) VALUES ('delete', old.id, old.content); END`.execute(db);
    await sql`CREATE TRIGGER moment_entries_fts_update_out AFTER UPDATE OF content, content_type ON moment_entries WHEN old.content_type = 1 BEGIN
      INSERT INTO moment_entries_fts(moment_entries_fts, rowid, content) VALUES ('delete', old.id, old.content); END`.execute(db);
    await sql`CREATE TRIGGER moment_entries_fts_update_in AFTER UPDATE OF content, content_type ON moment_entries WHEN new.content_type = 1 BEGIN
      INSERT INTO moment_entries_fts(rowid, content) VALUES (new.id, new.content); END`.execute(db);
    await sql`INSERT INTO moment_entries_fts(rowid, content) SELECT id, content FROM moment_entries WHERE content_type = 1`.execute(db);
  },
  async down(db: Kysely<any>) {
    if (dialectOf(db) === 'postgres') {
      await sql`DROP INDEX IF EXISTS moment_entries_content_trgm`.execute(db);
      return;
    }
    for (const t of ['insert', 'delete', 'update_out', 'update_in']) await sql.raw(`DROP TRIGGER IF EXISTS moment_entries_fts_${t}`).execute(db);
    await sql`DROP TABLE IF EXISTS moment_entries_fts`.execute(db);
  },
};
