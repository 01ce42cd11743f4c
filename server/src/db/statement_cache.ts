import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import type { Db } from './schema.ts';

/** Distinct statement texts kept; list lengths of `in (…)` make a few variants per query. */
const MAX_STATEMENTS = 500;

/**
 * The SQLite file as Kysely's dialect sees it, with each statement prepared once per SQL text:
 * Kysely asks for a fresh statement on every query, and preparing costs more than running an
 * index seek. Least recently used texts go first when the cache is full.
 */
export function withStatementCache(file: SQLite.Database, max = MAX_STATEMENTS): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let stmt = cache.get(sql);
      // A statement still iterating a stream cannot run again; that caller gets one of its own.
      if (stmt?.busy) return file.prepare(sql);
      if (stmt) {
        cache.delete(sql);
      } else {
        stmt = file.prepare(sql);
        if (cache.size >= max) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, stmt);
      return stmt;
    },
    close() {
      cache.clear();
      file.close();
    },
  };
}

const FILES = new WeakMap<Db, SqliteDatabase>();

/** Remembers the statement cache under a database, so hot reads may run on it without Kysely. */
export function keepSqliteFile(db: Db, file: SqliteDatabase): Db {
  FILES.set(db, file);
  return db;
}

/**
 * The statement cache under `db` when a statement may run on it at once: SQLite runs one
 * statement at a time on its single connection, so outside a transaction nothing waits for
 * Kysely's turn on it; inside one (another request between two of its statements) the
 * statement waits for its turn through Kysely, so it never reads what may yet be rolled back.
 */
export function idleSqliteFile(db: Db): SqliteDatabase | undefined {
  const file = FILES.get(db);
  return file && !file.inTransaction ? file : undefined;
}
