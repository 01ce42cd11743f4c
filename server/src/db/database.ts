import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.ts';
import type { DialectName } from './dialect.ts';
import type { Db } from './schema.ts';
import { keepSqliteFile, withStatementCache } from './statement_cache.ts';

export interface OpenedDb {
  db: Db;
  dialect: DialectName;
  /** PostgreSQL's connection pool (its figures are watched); SQLite has one connection. */
  pool?: pg.Pool;
}

export const SQLITE_FILE = 'gateway.sqlite';

// int8 (bigint columns and count(*)) as numbers: every value we keep there fits a double.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * The database file private to the gateway's user. SQLite gives its `-wal` and `-shm` files the
 * mode of the database file, so making that one first is enough for new files; older ones are tightened.
 */
function makePrivate(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

/** SQLite settings of the gateway's file, also used by tools that open it (backup). */
export function openSqliteFile(file: string): SQLite.Database {
  makePrivate(file);
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // An entry acknowledged to the user must survive a power cut, not only a killed process.
  db.pragma('synchronous = FULL');
  // Deleted rows are overwritten with zeros, so what a user deletes does not stay in the file.
  db.pragma('secure_delete = ON');
  return db;
}

/**
 * `log` hears of PostgreSQL connections the server dropped (a restart, a fail-over, an
 * administrator): a query under way fails, the pool replaces the connection, and without a
 * listener on every connection, idle or lent out between two queries, the error would end the process.
 */
export function openDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'>, log?: Pick<FastifyBaseLogger, 'warn'>): OpenedDb {
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, types: pgTypes, max: 10 });
    pool.on('connect', (client) => client.on('error', (err) => log?.warn({ err }, 'database connection lost')));
    // The pool repeats an idle connection's error here; the connection's own listener logged it.
    pool.on('error', () => {});
    return { db: new Kysely({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres', pool };
  }
  const file = openSqliteFile(join(config.dataDir, SQLITE_FILE));
  const statements = withStatementCache(file);
  return { db: keepSqliteFile(new Kysely({ dialect: new SqliteDialect({ database: statements }) }), statements), dialect: 'sqlite' };
}

/** Tables that hold an account's rows (and its texts): vacuumed on PostgreSQL when it is cancelled. */
export const ACCOUNT_TABLES = [
  'moment_entries',
  'moment_media',
  'moment_messages',
  'moment_entry_tombstones',
  'moment_telemetry',
  'moment_create_keys',
  'moment_dialogue_days',
  'moment_echo_sweeps',
  'moment_imports',
  'jobs',
  'feedback',
  'identities',
  'sessions',
  'otp_codes',
  'otp_send_state',
  'otp_send_addresses',
  'users',
] as const;

/**
 * After a deletion that must leave no trace (an entry, an edit's old text, a role, an account):
 * the write-ahead log still holds the old pages until a checkpoint copies the zeroed ones into
 * the file and the log is emptied (the search index drops deleted text itself: its
 * `secure-delete`). On PostgreSQL dead rows stay in the table's pages until a vacuum: `vacuum`
 * names the tables to vacuum now (an account's), the rest is left to autovacuum.
 */
export async function flushDeleted(db: Db, dialect: DialectName, vacuum: readonly string[] = []): Promise<void> {
  if (dialect === 'postgres') {
    if (vacuum.length > 0) await sql`VACUUM ${sql.join(vacuum.map((t) => sql.id(t)))}`.execute(db);
    return;
  }
  await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
}
