import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { openDatabase } from '../src/db/database.ts';
import type { Db } from '../src/db/schema.ts';
import { shapedQuery } from '../src/db/shaped_query.ts';

function numbers(): Db {
  const file = new SQLite(':memory:');
  file.exec("create table n (v integer, tag text); insert into n values (1, 'a'), (2, 'b'), (3, 'a'), (4, 'b'), (5, 'a')");
  return new Kysely({ dialect: new SqliteDialect({ database: file }) }) as unknown as Db;
}

test('a shaped statement compiles once per shape and binds each call its own values, by name and in order', async () => {
  let builds = 0;
  const query = shapedQuery<{ v: number }, { tag: boolean }, { min: number; max: number; tag?: string }>(
    (s) => (s.tag ? 1 : 0),
    (s, v) => {
      builds += 1;
      // `min` twice and `max` between them: parameters follow the text, not the names.
      return sql<{ v: number }>`SELECT v FROM n WHERE v >= ${v('min')} AND v <= ${v('max')} AND v + 0 >= ${v('min')}
        ${s.tag ? sql`AND tag = ${v('tag')}` : sql``} ORDER BY v`;
    },
  );
  const db = numbers();
  const cases: Array<[string, { tag: boolean }, { min: number; max: number; tag?: string }, number[]]> = [
    ['a range', { tag: false }, { min: 2, max: 4 }, [2, 3, 4]],
    ['another range, same shape', { tag: false }, { min: 4, max: 9 }, [4, 5]],
    ['with the optional part', { tag: true }, { min: 1, max: 5, tag: 'a' }, [1, 3, 5]],
    ['the optional part again', { tag: true }, { min: 2, max: 5, tag: 'b' }, [2, 4]],
  ];
  for (const [name, shape, values, want] of cases) assert.deepEqual((await query(db, shape, values)).map((r) => r.v), want, name);
  assert.equal(builds, 2, 'one build per shape');
  // Another database (its own dialect, in general) compiles its own.
  await query(numbers(), { tag: false }, { min: 1, max: 1 });
  assert.equal(builds, 3);
  await db.destroy();
});

test('on the gateway file a shaped read never sees what another request may still roll back', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'gw-shaped-'));
  const { db } = openDatabase({ dataDir: dir, databaseUrl: undefined });
  try {
    await sql`create table n (v integer)`.execute(db);
    await sql`insert into n values (1), (2)`.execute(db);
    const query = shapedQuery<{ v: number }, null, { min: number }>(
      () => 0,
      (_s, v) => sql<{ v: number }>`SELECT v FROM n WHERE v >= ${v('min')} ORDER BY v`,
    );
    assert.deepEqual(await query(db, null, { min: 1 }), [{ v: 1 }, { v: 2 }]);

    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const writing = db
      .transaction()
      .execute(async (trx) => {
        await sql`insert into n values (3)`.execute(trx);
        open();
        // Another request reads while this one is between two of its statements.
        await new Promise<void>((resolve) => setImmediate(resolve));
        throw new Error('rolled back');
      })
      .catch((e: Error) => e.message);
    await opened;
    const reading = query(db, null, { min: 1 });
    assert.equal(await writing, 'rolled back');
    assert.deepEqual(await reading, [{ v: 1 }, { v: 2 }]);
  } finally {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  }
});
