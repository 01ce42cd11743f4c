/*
 * Checks that a job's payload is held to its kind's schema both when it is enqueued and when it is
 * claimed. `withQueue` gives each case a fresh SQLite database with one user and one role. The
 * first test writes rows straight into the table, past the check in `enqueue`, then lets a
 * `JobRunner` claim them and reads the outcome back. The second goes through `enqueue` and looks
 * at what was stored.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import Fastify from 'fastify';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import { Type } from '../src/http/schema.ts';
import { jobKind } from '../src/jobs/job_kind.ts';
import { JobQueue, MalformedJobPayload } from '../src/jobs/job_queue.ts';
import { JobRunner } from '../src/jobs/job_runner.ts';

/**
 * Requires an integer, so `"4"`, 1.5 and a missing `n` are all refused.
 */
const PROBE = jobKind('probe', Type.Object({ n: Type.Integer() }));

async function withQueue(fn: (q: { queue: JobQueue; db: ReturnType<typeof openDatabase>['db'] }) => Promise<void>) {
  const dataDir = await mkdtemp(join(tmpdir(), 'jobs-test-'));
  const { db, dialect } = openDatabase({ dataDir, databaseUrl: undefined });
  try {
    await migrateToLatest(db);
    // The user goes in before the role, which refers to it as user 1. That id, and the 1 used by
    // the cases, rely on the database being new.
    await db.insertInto('users').values({ phone: '13900000000', reminder_time: null, echo_notify_enabled: 1, created_at: 0 }).execute();
    await db.insertInto('identities').values({ user_id: 1, nickname: '我', is_initial: 1, avatar_url: null, created_at: 0, updated_at: 0 }).execute();
    await fn({ queue: new JobQueue(db, dialect, Date.now), db });
  } finally {
    // The connection is closed before the folder holding its database file is removed.
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Rows as another version of the gateway (or a hand edit) may have left them.
const stored: { name: string; payload: string; identityId: number | null; status: string; failKind: string | null; error?: RegExp }[] = [
  { name: 'a payload that fits', payload: '{"n":4}', identityId: 1, status: 'ready', failKind: null },
  { name: 'a member of the wrong type', payload: '{"n":"4"}', identityId: 1, status: 'failed', failKind: 'system', error: /payload does not fit the probe schema/ },
  { name: 'a member missing', payload: '{}', identityId: 1, status: 'failed', failKind: 'system', error: /payload does not fit the probe schema/ },
  { name: 'not JSON', payload: '{"n":', identityId: 1, status: 'failed', failKind: 'system', error: /payload does not fit the probe schema/ },
  { name: 'no role', payload: '{"n":4}', identityId: null, status: 'failed', failKind: 'gone', error: /without a role/ },
];

test('a claimed job whose payload does not fit its kind fails with a clear error; the handler never sees it', async () => {
  for (const c of stored) {
    await withQueue(async ({ queue, db }) => {
      const ran: number[] = [];
      let settle!: () => void;
      // Keeps the resolver outside the promise, so either `commit` or `onFailed` can end the wait.
      const settled = new Promise<void>((resolve) => (settle = resolve));
      const runner = new JobRunner(db, queue, Fastify().log);
      runner.register({
        kind: PROBE,
        timeLimitMs: 5000,
        run: async (job) => {
          ran.push(job.data.n);
          return job.data.n * 2;
        },
        // For the payload that fits, `run` turns 4 into 8 and this adds role id 1, giving the
        // `entryId` 9 asserted below.
        commit: async (_trx, job, doubled) => {
          settle();
          return { entryId: doubled + job.identityId };
        },
        onFailed: async () => settle(),
      });
      // The row is due at once and has three attempts, so the later check for exactly one attempt
      // shows that retries were available and not used.
      const row = await db
        .insertInto('jobs')
        .values({
          kind: 'probe', user_id: 1, identity_id: c.identityId, dedupe_key: null, payload: c.payload, status: 'pending',
          attempts: 0, max_attempts: 3, run_after: 0, lease_until: null, worker: null, result: null, error: null,
          fail_kind: null, created_at: 0, updated_at: 0, finished_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await runner.start();
      await settled;
      // `settled` resolves from inside `commit` or `onFailed`, before either has returned, so the
      // row is read only after the runner has stopped.
      await runner.stop();
      const job = (await queue.get(row.id))!;
      assert.equal(job.status, c.status, c.name);
      assert.equal(job.fail_kind, c.failKind, c.name);
      assert.equal(job.attempts, 1, `${c.name}: no retry of what cannot change`);
      if (c.error) assert.match(job.error ?? '', c.error, c.name);
      assert.deepEqual(ran, c.status === 'ready' ? [4] : [], c.name);
      if (c.status === 'ready') assert.equal(job.result, '{"entryId":9}');
    });
  }
});

test('enqueueing a payload that does not fit its kind stores nothing', async () => {
  await withQueue(async ({ queue, db }) => {
    // 1.5 is a number but not an integer, and the message must name both the kind and the member
    // `/n`.
    await assert.rejects(
      queue.enqueue(db, { kind: PROBE, userId: 1, identityId: 1, payload: { n: 1.5 } }),
      (err: Error) => err instanceof MalformedJobPayload && /probe job .*\/n/.test(err.message),
    );
    assert.deepEqual(await db.selectFrom('jobs').select('id').execute(), []);
    // The same call with an integer succeeds, so the empty table above comes from the refusal and
    // not from a queue that cannot store.
    const { job, created } = await queue.enqueue(db, { kind: PROBE, userId: 1, identityId: 1, payload: { n: 2 } });
    assert.deepEqual([job.kind, job.payload, created], ['probe', '{"n":2}', true]);
  });
});
