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
  const db = withStatementCache(numbers(), 2);
  const [a, b, c] = ['select 1', 'select 2', 'select 3'];
  const first = db.prepare(a);
  assert.equal(db.prepare(a), first);
  db.prepare(b);
  db.prepare(a);
  db.prepare(c);
  assert.equal(db.prepare(a), first, 'a was used after b, so b made room for c');
  const b2 = db.prepare(b);
  assert.deepEqual(b2.all([]), [{ 2: 2 }]);
  db.close();
});

test('a statement still iterating is not handed out again', () => {
  const db = withStatementCache(numbers());
  const sql = 'select v from n order by v';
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
  for (let i = 0; i < 2; i += 1) {
    assert.deepEqual((await db.selectFrom('n').select('v').orderBy('v').execute()).map((r) => r.v), [1, 2, 3]);
  }
  await db.destroy();
});
