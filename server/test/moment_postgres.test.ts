import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import pg from 'pg';
import { startGateway, type Gateway } from './helpers.ts';
import { eventually, momentUser } from './helpers/moment.ts';

const url = process.env.TEST_DATABASE_URL;

test(
  'PostgreSQL: two gateways share the job queue and each job is done once; concurrent enqueues make one echo job',
  { skip: url ? false : 'TEST_DATABASE_URL is not set: PostgreSQL job test skipped' },
  async () => {
    // A database of its own: migrations of parallel tests in other schemas cannot interfere.
    const name = `moment_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const dbUrl = new URL(url!);
    dbUrl.pathname = `/${name}`;
    const gateways: Gateway[] = [];
    try {
      for (let i = 0; i < 2; i += 1) gateways.push(await startGateway({ env: { DATABASE_URL: dbUrl.toString() } }));
      const [gw] = gateways;
      const user = await momentUser(gw);
      for (const d of ['01', '02', '03']) await user.write(`十二月 ${d} 日`, { entryDate: `2026-12-${d}` });

      const messages = [{ role: 'user', content: '今天去看了海。' }];
      const jobs = await Promise.all(
        Array.from({ length: 20 }, () => user.post('/moment/dialogue/compose', { identityId: user.identityId, entryDate: '2026-12-03', messages })),
      );
      await eventually(async () => {
        const states = await Promise.all(jobs.map((j) => user.get('/moment/dialogue/job', { jobId: j.jobId })));
        return states.every((s) => s.status === 'ready');
      }, 20_000);
      const check = new pg.Client({ connectionString: dbUrl.toString() });
      await check.connect();
      try {
        const entries = await check.query("select count(*)::int as n from moment_entries where entry_source = 'dialogue_compose'");
        assert.equal(entries.rows[0].n, 20, 'one entry per job, none twice');
        const attempts = await check.query("select max(attempts)::int as n from jobs where kind = 'dialogue_compose'");
        assert.equal(attempts.rows[0].n, 1, 'no job was claimed twice');
      } finally {
        await check.end();
      }

      const enqueues = await Promise.all(
        Array.from({ length: 6 }, () => user.raw('POST', '/moment/echo/enqueue', { identityId: user.identityId, windowType: 'manual_30d' })),
      );
      const ok = enqueues.filter((r) => r.code === 0);
      assert.equal(new Set(ok.map((r) => r.data.jobId)).size, 1, 'one job for the role');
      assert.ok(ok.filter((r) => r.data.resumed).length >= 1);
    } finally {
      for (const g of gateways) await g.close();
      await admin.query(`drop database ${name} with (force)`);
      await admin.end();
    }
  },
);
