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
  const cache = new Map<string, { stmt: SQLite.Statement; face: SqliteStatement }>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      // A changed table may change what a kept statement's rows hold (see `rowsMadeHere`).
      if (SCHEMA_CHANGE.test(sql)) cache.clear();
      let kept = cache.get(sql);
      // A statement still iterating a stream cannot run again; that caller gets one of its own.
      if (kept?.stmt.busy) return rowsMadeHere(file.prepare(sql));
      if (kept) {
        cache.delete(sql);
      } else {
        const stmt = file.prepare(sql);
        kept = { stmt, face: rowsMadeHere(stmt) };
        if (cache.size >= max) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, kept);
      return kept.face;
    },
    close() {
      cache.clear();
      file.close();
    },
  };
}

const SCHEMA_CHANGE = /^\s*(alter|create|drop)\s/i;

/**
 * The statement with its rows built here from the engine's lists of values. better-sqlite3 makes
 * each row object through the engine's API, about a third of a microsecond per value: a feed
 * page's rows took a third of its statement's time. The rows are the same plain objects, with
 * the columns in order (a later column of the same name wins, as there).
 */
function rowsMadeHere(stmt: SQLite.Statement): SqliteStatement {
  if (!stmt.reader) return stmt;
  const columns = () => stmt.columns().map((c) => c.name);
  let names = columns();
  stmt.raw(true);
  const row = (values: unknown[]): Record<string, unknown> => {
    // SQLite prepares a statement again when its table changes, so a column may have come or gone
    // (a change made through this cache clears the cache instead).
    if (values.length !== names.length) names = columns();
    const r: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i += 1) r[names[i]!] = values[i];
    return r;
  };
  return {
    reader: true,
    all: (params) => (stmt.all(params) as unknown[][]).map(row),
    run: (params) => stmt.run(params),
    *iterate(params) {
      for (const values of stmt.iterate(params) as IterableIterator<unknown[]>) yield row(values);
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
