// The feed's first page on PostgreSQL: one user with 50,000 entries (3 roles, 10 years) in a
// database of its own, the gateway's time through HTTP beside a bare server of the same framework
// (no auth, no request limits) plus the route's own statements run through the gateway's pool.
// Runs only with BENCH_DATABASE_URL (or TEST_DATABASE_URL): a server it may create a database on.
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import Fastify from 'fastify';
import { CompiledQuery, Kysely, PostgresDialect, type LogEvent } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import type { Database, Db } from '../src/db/schema.ts';
import { feedPage } from '../src/moment/feed/feed_query.ts';
import { createMediaUrlSigner } from '../src/moment/media/media_urls.ts';
import { Keyring } from '../src/secrets.ts';
import { benchDir, benchPort, goalLine, interleaved, jsonClient, ms, row, signIn, summarize } from './bench_kit.ts';
import { ENTRIES, NOW, ROLES, seedJournalPostgres, YEARS } from './journal_seed.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 500);
// Rounds run before measuring, so the figures are of a warm gateway and warm connections.
const WARM_UP = 200;
const GOAL = 1.3;
const WIDTHS = [22, 11, 9, 11, 9, 9, 9, 8];

const serverUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/** A database of its own on the server (`<name>_feedbench_<random>`), dropped at the end. */
async function scratchDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const base = new URL(url);
  const name = `${base.pathname.slice(1) || 'postgres'}_feedbench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  base.pathname = `/${name}`;
  return {
    url: base.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

async function main(url: string): Promise<void> {
  const dataDir = await benchDir('gw-pg-bench');
  const scratch = await scratchDatabase(url);
  // The gateway's own database handle, to run the route's statements on its pool as the route does.
  let gatewayDb: Db | undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: scratch.url,
    WEB_DIST_DIR: join(dataDir, 'no-web'),
    // Many forwarded addresses and a scaled-up per-user limit, so no limit cuts the runs short.
    TRUST_PROXY: '127.0.0.1',
    RATE_LIMIT_FACTOR: '10000',
  });
  const app = await buildApp(config, {
    clock: () => NOW,
    logStream: { write() {} },
    extraModules: [
      {
        name: 'bench',
        register(_api, ctx) {
          gatewayDb = ctx.db;
        },
      },
    ],
  });
  await app.listen({ port: await benchPort(), host: '127.0.0.1' });
  const client = jsonClient((app.server.address() as { port: number }).port, { forwardedFor: true });
  // The least an answer costs with this framework: no hooks, no auth, no limit, a fixed envelope.
  const bare = Fastify();
  bare.get('/rj/cgi/x', async () => ({ code: 0, data: {}, message: '' }));
  await bare.listen({ port: await benchPort(1), host: '127.0.0.1' });
  const bareClient = jsonClient((bare.server.address() as { port: number }).port);
  // The statements the route runs, recorded from its own query code (on a pool opened as the gateway opens its own).
  const recorderPool = openDatabase({ databaseUrl: scratch.url, dataDir }).pool!;
  const recorded: CompiledQuery[] = [];
  const recorder = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: recorderPool }),
    log: (e: LogEvent) => void (e.level === 'query' && recorded.push(CompiledQuery.raw(e.query.sql, [...e.query.parameters]))),
  });

  try {
    const me = await signIn(client, dataDir, '13912345678');
    const seedStart = Date.now();
    const { roles } = await seedJournalPostgres(recorderPool, client, me, { media: true, echoes: true });
    console.log(`seeded ${ENTRIES} entries over ${ROLES} roles, ${YEARS * 52 * ROLES} echoes in ${Date.now() - seedStart} ms`);
    const role = roles[1]!;
    const urls = createMediaUrlSigner(new Keyring('x'.repeat(40)), () => NOW);
    await feedPage(recorder, me.userId, { identityId: role, includeEcho: true, limit: 20 }, urls);
    const statements = [...recorded];

    console.log('\nquery plans (every statement should scan an index, none a whole table):');
    for (const q of statements) {
      const { rows } = await recorderPool.query<{ 'QUERY PLAN': string }>(`explain ${q.sql}`, [...q.parameters]);
      const plan = rows.map((r) => r['QUERY PLAN'].trim());
      console.log(`  ${plan.some((l) => /Seq Scan on moment_/.test(l)) ? 'SEQ! ' : 'ok   '} ${plan.join(' | ').slice(0, 170)}`);
    }

    const path = `/moment/feed/list?identityId=${role}&limit=20&includeEcho=true`;
    const db = gatewayDb!;
    const [h, g, d] = (
      await interleaved(
        [
          () => bareClient.probe('/x'),
          () => client.probe(path, me.token),
          async () => {
            for (const q of statements) await db.executeQuery(q);
          },
        ],
        { warmUp: WARM_UP, runs: RUNS },
      )
    ).map(summarize);

    console.log(`
What the figures are (p50 and p99 of ${RUNS} interleaved rounds):
  gateway  GET ${path.split('?')[0]} through the gateway on a kept-alive connection: routing, request
           limits, headers, request log, access-token and session check, the route's statements, the answer
  bare     a bare server of the same framework (no hooks, auth or limits) answering a fixed envelope
  sql      only the route's statements (recorded from its query code), one after another on the
           gateway's own pool, the way the route runs them (Kysely's executeQuery)
  ÷(b+s)   gateway p50 / (bare p50 + sql p50)`);
    console.log('\n' + row(['case', 'gateway p50', 'p99', 'bare p50', 'p99', 'sql p50', 'p99', '÷(b+s)'], WIDTHS));
    const ratio = g.p50 / (h.p50 + d.p50);
    console.log(row(['feed first page', ms(g.p50), ms(g.p99), ms(h.p50), ms(h.p99), ms(d.p50), ms(d.p99), `${ratio.toFixed(2)}×`], WIDTHS));
    console.log(
      '\n' +
        goalLine(
          `feed first page on PostgreSQL ≤ ${GOAL}× of bare HTTP + SQL`,
          `${ratio.toFixed(2)}× (gateway ${g.p50.toFixed(2)} ms, bare ${h.p50.toFixed(2)} ms + SQL ${d.p50.toFixed(2)} ms; p99 ${g.p99.toFixed(2)} ms beside ${(h.p99 + d.p99).toFixed(2)} ms)`,
          ratio <= GOAL,
        ),
    );
  } finally {
    client.close();
    bareClient.close();
    await app.close();
    await bare.close();
    await recorder.destroy();
    await scratch.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (serverUrl) await main(serverUrl);
else console.log('feed first page on PostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a server this may create a database on)');
