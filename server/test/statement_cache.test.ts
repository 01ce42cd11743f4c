/*
 * Exercises a wrapper around a better-sqlite3 database that keeps prepared statements by their
 * text. Some tests call the wrapper directly to see which statement object comes back and what
 * rows it gives; others put it under Kysely, as the dialect's database, and watch results across a
 * rollback and changes to a table. Each test begins with a fresh in-memory table holding 1, 2 and
 * 3.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { withStatementCache } from '../src/db/statement_cache.ts';

function numbers(): SQLite.Database {
  const file = new SQLite(':memory:');
  file.exec('create table n (v integer); insert into n values (1), (2), (3)');
  return file;
}

test('statements are prepared once per text; the least recently used text goes first', () => {
  // Room for two statements only, so the third text has to push one out.
  const db = withStatementCache(numbers(), 2);
  const [a, b, c] = ['select 1', 'select 2', 'select 3'];
  const first = db.prepare(a);
  assert.equal(db.prepare(a), first);
  db.prepare(b);
  // This use makes a the newer of the two. Without it a would be the one to go when c arrives, and
  // the next assertion would fail.
  db.prepare(a);
  db.prepare(c);
  assert.equal(db.prepare(a), first, 'a was used after b, so b made room for c');
  const b2 = db.prepare(b);
  // SQLite names an unaliased column after its expression, hence the key 2. The evicted text is
  // simply prepared again and works.
  assert.deepEqual(b2.all([]), [{ 2: 2 }]);
  db.close();
});

test('a statement still iterating is not handed out again', () => {
  const db = withStatementCache(numbers());
  const sql = 'select v from n order by v';
  // The iterator stays open after its first row, so its statement is busy. The same text must now
  // get another statement, and the open iterator must afterwards go on with row 2 as if nothing
  // had happened.
  const rows = db.prepare(sql).iterate([]);
  assert.deepEqual(rows.next().value, { v: 1 });
  assert.deepEqual(db.prepare(sql).all([]), [{ v: 1 }, { v: 2 }, { v: 3 }]);
  assert.deepEqual([...rows], [{ v: 2 }, { v: 3 }]);
  db.close();
});

test('through Kysely: a failed transaction rolls back and the cached statements keep working', async () => {
  const db = new Kysely<{ n: { v: number } }>({ dialect: new SqliteDialect({ database: withStatementCache(numbers()) }) });
  await assert.rejects(
    db.transaction().execute(async (trx) => {
      await trx.insertInto('n').values({ v: 4 }).execute();
      throw new Error('stop');
    }),
  );
  // The second round can use the statement kept from the first. Neither may show the 4 from the
  // failed transaction.
  for (let i = 0; i < 2; i += 1) {
    assert.deepEqual((await db.selectFrom('n').select('v').orderBy('v').execute()).map((r) => r.v), [1, 2, 3]);
  }
  await db.destroy();
});

test('rows are the objects better-sqlite3 would make, read whole or one by one', () => {
  const file = numbers();
  file.exec("create table t (id integer, name text, data blob, x real); insert into t values (1, '晴', x'00ff', 1.5), (2, null, null, null)");
  const db = withStatementCache(file);
  const queries = [
    'select * from t order by id',
    'select t.id, n.v + 10 as id, name from t join n on n.v = t.id order by t.id', // a later column of the same name wins
    'select count(*) from t where id > ?',
  ];
  for (const sql of queries) {
    const params = sql.includes('?') ? [0] : [];
    // The plain driver takes the parameters one by one and the wrapper as an array; the rows must
    // be equal all the same, including nulls, blobs and repeated column names.
    const expected = file.prepare(sql).all(...params);
    assert.deepEqual(db.prepare(sql).all(params), expected, sql);
    assert.deepEqual([...db.prepare(sql).iterate(params)], expected, sql);
  }
  assert.deepEqual(db.prepare('insert into t (id) values (?)').run([3]).changes, 1);
  db.close();
});

test('a table changed after its statement was kept is read with its new columns', async () => {
  const file = numbers();
  const db = new Kysely<{ n: { v: number; w?: string } }>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  // This first read leaves a kept statement that knows a single column.
  assert.deepEqual(await db.selectFrom('n').selectAll().where('v', '=', 1).execute(), [{ v: 1 }]);
  await db.schema.alterTable('n').addColumn('w', 'text', (c) => c.defaultTo('x')).execute();
  assert.deepEqual(await db.selectFrom('n').selectAll().where('v', '=', 1).execute(), [{ v: 1, w: 'x' }]);
  await db.schema.alterTable('n').renameColumn('w', 'z').execute();
  // A rename leaves the number of columns as it was, so comparing row lengths alone would miss it
  // and return the value under the old name w.
  assert.deepEqual(await db.selectFrom('n').selectAll().where('v', '=', 1).execute(), [{ v: 1, z: 'x' }]);
  // Changed past the cache, as another connection would: seen here as a longer row.
  file.exec("alter table n add column u integer default 7");
  assert.deepEqual(await db.selectFrom('n').selectAll().where('v', '=', 1).execute(), [{ v: 1, z: 'x', u: 7 }]);
  await db.destroy();
});
