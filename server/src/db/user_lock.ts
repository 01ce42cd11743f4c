import { sql } from 'kysely';
import type { DialectName } from './dialect.ts';
import type { Trx } from './schema.ts';

/**
 * Serialises one user's count-then-write (a quota, the role limit, a free nickname) inside `trx`,
 * held until it ends. PostgreSQL: a lock on the user's row. SQLite: a first write, which takes the
 * file's write lock before the count is read, so another process's transaction waits for the commit
 * instead of counting from the state before it (within a process transactions already run one at a
 * time).
 */
export async function lockUserRow(trx: Trx, dialect: DialectName, userId: number): Promise<void> {
  if (dialect === 'postgres') {
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    return;
  }
  await sql`UPDATE users SET id = id WHERE id = ${userId}`.execute(trx);
}
