import { CompiledQuery, sql, type RawBuilder } from 'kysely';
import type { Db } from './schema.ts';
import { idleSqliteFile } from './statement_cache.ts';

/** Stands for the call's value of that name in a shaped statement. */
export type Slot<V> = (name: keyof V & (string | number)) => RawBuilder<unknown>;

interface Compiled {
  sql: string;
  /** The value name (or index) of each parameter, in order. */
  names: Array<string | number>;
}

/**
 * A statement whose text depends only on its shape (which optional parts it has): compiled once
 * per shape and database, then run with each call's values. Building and compiling a query on
 * every call costs more than the index seeks of a page. `build` must take every value through
 * its slot and decide on nothing but the shape, whose `key` names it. Reads only: on SQLite the
 * statement may run beside an open iterator of another read, which a write may not.
 */
export function shapedQuery<Row, Shape, V extends object>(
  key: (shape: Shape) => string | number,
  build: (shape: Shape, v: Slot<V>) => RawBuilder<Row>,
) {
  const byDb = new WeakMap<Db, Map<string | number, Compiled>>();
  const slot: Slot<V> = (name) => sql`${name}`;
  return async function run(db: Db, shape: Shape, values: V): Promise<Row[]> {
    let shapes = byDb.get(db);
    if (!shapes) byDb.set(db, (shapes = new Map()));
    const k = key(shape);
    let compiled = shapes.get(k);
    if (!compiled) {
      const q = build(shape, slot).compile(db);
      compiled = { sql: q.sql, names: q.parameters as Array<string | number> };
      shapes.set(k, compiled);
    }
    const params = new Array<unknown>(compiled.names.length);
    for (let i = 0; i < params.length; i += 1) params[i] = (values as Record<string | number, unknown>)[compiled.names[i]!];
    // Kysely's way to the file costs a chain of promises per statement, most of a page's garbage
    // after its rows; the rows are the same either way.
    const file = idleSqliteFile(db);
    if (file) return file.prepare(compiled.sql).all(params) as Row[];
    return (await db.executeQuery(CompiledQuery.raw(compiled.sql, params))).rows as Row[];
  };
}
