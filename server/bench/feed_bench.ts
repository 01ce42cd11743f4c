// Feed, meta and echo calendar over one user with 50,000 entries (3 roles, 10 years): the gateway's
// time through HTTP beside the same SQL run directly on the SQLite file, and each statement's plan.
// Rounds interleave the figures of a case, so a change of load on the machine touches all alike.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type LogEvent } from 'kysely';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Database } from '../src/db/schema.ts';
import { echoCalendar } from '../src/moment/echo/echo_service.ts';
import { feedMeta } from '../src/moment/feed/feed_meta.ts';
import { feedPage } from '../src/moment/feed/feed_query.ts';
import type { MomentContext } from '../src/moment/moment_context.ts';
import { createMediaUrlSigner } from '../src/moment/media/media_urls.ts';
import { Keyring } from '../src/secrets.ts';
import { encryptWithPem } from '../test/helpers.ts';

const ENTRIES = 50_000;
const ROLES = 3;
const YEARS = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 500);
// Rounds run before measuring, so the figures are of a warm gateway (as a serving one is), not of the JIT.
const WARM_UP = 200;
const DAY = 86_400_000;
const NOW = Date.UTC(2026, 11, 20, 4, 0);

const WORDS = '今天去跑步了和妈妈吃饭工作项目终于做完很开心有点累想去海边看日出读书散步朋友同事加班晚上下雨阳光咖啡'.split('');

function text(seed: number): string {
  let s = '';
  const len = 40 + (seed % 260);
  for (let i = 0; i < len; i += 1) s += WORDS[(seed * 31 + i * 7) % WORDS.length];
  return s + '。';
}

function dayText(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
}

function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  return { p50: s[Math.floor(s.length * 0.5)], p95: s[Math.floor(s.length * 0.95)], p99: s[Math.floor(s.length * 0.99)] };
}

type Step = () => Promise<unknown> | unknown;

/** Times each step once per round, for WARM_UP + RUNS rounds; the samples of the measured rounds. */
async function measure(steps: Step[]): Promise<number[][]> {
  const out = steps.map(() => [] as number[]);
  for (let round = 0; round < WARM_UP + RUNS; round += 1) {
    for (let k = 0; k < steps.length; k += 1) {
      const t = process.hrtime.bigint();
      await steps[k]();
      if (round >= WARM_UP) out[k].push(Number(process.hrtime.bigint() - t) / 1e6);
    }
  }
  return out;
}

const ms = (v: number) => `${v.toFixed(2).padStart(6)} ms`;

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'gw-bench-'));
  // Requests come from many forwarded addresses and the per-user limit is scaled up, so neither cuts the runs short.
  // Logs at the default level into a sink: writing the lines is the cost, not the terminal.
  const config = loadConfig({ DATA_DIR: dataDir, WEB_DIST_DIR: join(dataDir, 'no-web'), TRUST_PROXY: '127.0.0.1', RATE_LIMIT_FACTOR: '10000' });
  const app = await buildApp(config, { clock: () => NOW, logStream: { write() {} } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let seq = 0;
  // A plain keep-alive client: the figure is the gateway's, not a heavy client's.
  const call = (path: string, token?: string, body?: unknown, to = port) =>
    new Promise<any>((resolve, reject) => {
      seq += 1;
      const payload = body ? JSON.stringify(body) : undefined;
      const req = http.request(
        {
          host: '127.0.0.1',
          port: to,
          agent,
          path: '/rj/cgi' + path,
          method: body ? 'POST' : 'GET',
          headers: {
            'content-type': 'application/json',
            'x-forwarded-for': `10.${(seq >> 16) & 255}.${(seq >> 8) & 255}.${seq & 255}`,
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            const json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            if (json.code !== 0) reject(new Error(`${path}: ${json.code} ${json.message}`));
            else resolve(json.data);
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });

  // The least any HTTP answer costs with this client: a bare Node server with a fixed envelope.
  const bare = http.createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end('{"code":0,"data":{},"message":""}');
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const barePort = (bare.address() as { port: number }).port;

  try {
    // Sign in as the app does, then give the user two more roles.
    const pem = (await call('/user/auth/crypto/public-keys')).keys[0].spki_pem;
    const phone = encryptWithPem('13912345678', pem);
    await call('/user/auth/otp/send', undefined, { phone });
    const code = JSON.parse((await readFile(join(dataDir, 'sms-outbox.jsonl'), 'utf8')).trim().split('\n').at(-1)!).code;
    const { access_token: token } = await call('/user/auth/otp/verify', undefined, { phone, code });
    const me = await call('/user/me', token);
    const roles = [me.identityId];
    for (const nickname of ['工作', '旅行']) roles.push((await call('/user/identity/create', token, { nickname })).identityId);

    // Seed straight into the file, in one transaction.
    const file = new SQLite(join(dataDir, 'gateway.sqlite'));
    file.pragma('journal_mode = WAL');
    const seedStart = Date.now();
    const insertEntry = file.prepare(
      `insert into moment_entries (user_id, identity_id, content, entry_date, content_type, echo_source, window_type, window_start, window_end, read_at, written_at, version, created_at, updated_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    const insertMedia = file.prepare(
      `insert into moment_media (user_id, identity_id, entry_id, media_type, mime, file_name, stored_path, thumb_path, size, sort_order, created_at)
       values (?, ?, ?, 'image', 'image/jpeg', 'p.jpg', ?, ?, 1000, ?, ?)`,
    );
    const span = YEARS * 365 * DAY;
    file.transaction(() => {
      for (let i = 0; i < ENTRIES; i += 1) {
        const created = NOW - Math.floor((i / ENTRIES) * span) - (i % 7) * 3600_000;
        const role = roles[i % ROLES];
        const entryDay = dayText(created - (i % 11 === 0 ? 3 * DAY : 0));
        const r = insertEntry.run(me.userId, role, text(i), entryDay, 1, null, null, null, null, null, null, created, created);
        if (i % 5 === 0) for (let k = 0; k < 1 + (i % 4); k += 1) insertMedia.run(me.userId, role, r.lastInsertRowid, `x/${i}-${k}.jpg`, `x/${i}-${k}.t.jpg`, k, created);
      }
      // One weekly echo per role and week.
      for (let w = 0; w < YEARS * 52; w += 1) {
        for (const role of roles) {
          const created = NOW - w * 7 * DAY;
          const day = dayText(created);
          insertEntry.run(me.userId, role, `## 认识我自己\n${text(w)}`, day, 3, 'auto_week', 'auto_week', day, day, w % 3 ? created : null, created, created, created);
        }
      }
    })();
    file.pragma('optimize');
    console.log(`seeded ${ENTRIES} entries, ${YEARS * 52 * ROLES} echoes in ${Date.now() - seedStart} ms`);

    // The same statements the gateway runs, captured from its own query code, then run raw.
    const captured: { sql: string; params: readonly unknown[] }[] = [];
    const logging = new Kysely<Database>({
      dialect: new SqliteDialect({ database: file }),
      log: (e: LogEvent) => {
        if (e.level === 'query') captured.push({ sql: e.query.sql, params: e.query.parameters });
      },
    });
    const urls = createMediaUrlSigner(new Keyring('x'.repeat(40)), () => NOW);
    const capture = async (run: () => Promise<unknown>) => {
      captured.length = 0;
      await run();
      return captured.map((q) => ({ stmt: file.prepare(q.sql), params: q.params }));
    };
    const role = roles[1];
    const first = await feedPage(logging, me.userId, { identityId: role, includeEcho: true, limit: 20 }, urls);
    // A deep page: walk to the middle of the role's ten years.
    let cursor = first.nextCursor!;
    for (let p = 0; p < 400; p += 1) cursor = (await feedPage(logging, me.userId, { identityId: role, includeEcho: true, limit: 20, cursor }, urls)).nextCursor!;
    const momentCtx = { db: logging, clock: () => NOW } as unknown as MomentContext;

    const cases: Array<{ name: string; path: string; statements: Awaited<ReturnType<typeof capture>> }> = [
      {
        name: 'feed first page',
        path: `/moment/feed/list?identityId=${role}&limit=20&includeEcho=true`,
        statements: await capture(() => feedPage(logging, me.userId, { identityId: role, includeEcho: true, limit: 20 }, urls)),
      },
      {
        name: 'feed deep page (8,000 in)',
        path: `/moment/feed/list?identityId=${role}&limit=20&includeEcho=true&cursor=${cursor}`,
        statements: await capture(() => feedPage(logging, me.userId, { identityId: role, includeEcho: true, limit: 20, cursor }, urls)),
      },
      {
        name: 'feed meta (one role)',
        path: `/moment/feed/meta?identityId=${role}&includeEcho=true`,
        statements: await capture(() => feedMeta(logging, me.userId, { identityId: role, includeEcho: true })),
      },
      {
        name: 'feed meta (all roles)',
        path: `/moment/feed/meta?includeEcho=true`,
        statements: await capture(() => feedMeta(logging, me.userId, { includeEcho: true })),
      },
      {
        name: 'echo calendar (one role)',
        path: `/moment/echo/calendar?year=2022&month=6&identityId=${role}`,
        statements: await capture(() => echoCalendar({ ...momentCtx, db: logging } as MomentContext, me.userId, 2022, 6, role)),
      },
      {
        name: 'echo calendar (all roles)',
        path: `/moment/echo/calendar?year=2022&month=6`,
        statements: await capture(() => echoCalendar({ ...momentCtx, db: logging } as MomentContext, me.userId, 2022, 6)),
      },
    ];

    console.log('\nquery plans (every statement should search an index, none scan a table):');
    for (const c of cases) {
      for (const { stmt, params } of c.statements) {
        const plan = file
          .prepare(`explain query plan ${stmt.source}`)
          .all(...(params as unknown[]))
          .map((r: any) => r.detail as string);
        const scans = plan.filter((d) => /^SCAN (?!.*USING (COVERING )?INDEX)/.test(d) && !/CONSTANT ROW|SUBQUERY|months/.test(d));
        console.log(`  ${scans.length ? 'SCAN!' : 'ok   '} ${c.name}: ${plan.join(' | ').slice(0, 160)}`);
      }
    }

    console.log(`
What the figures are (p50, p95 and p99 of ${RUNS} interleaved rounds on a warm gateway):
  gateway  one GET through the gateway from this process on a kept-alive connection: routing, rate limit,
           security headers, request log, access-token and session check, the route's queries through
           Kysely, building and sending the JSON answer
  direct   only the SQL statements the route runs (captured from its own query code), each prepared once
           and run through better-sqlite3 on the same file in this process: no HTTP, auth or JSON
  http     a bare Node HTTP server answering a fixed envelope: what any answer costs with this client
  floor    GET /moment/compose/quick-tags: the gateway's HTTP + auth with no query beyond the session check
  ratio    gateway p50 / direct p50
  route    gateway p50 − floor p50: the route's own part, its SQL included
  ÷(f+d)   gateway p50 / (floor p50 + direct p50): what the route adds beyond its SQL and the HTTP + auth floor`);
    console.log(
      `\n${'case'.padEnd(26)} ${'gateway p50'.padStart(12)} ${'p95'.padStart(9)} ${'direct p50'.padStart(11)} ${'p95'.padStart(9)} ${'ratio'.padStart(6)} ${'http'.padStart(9)} ${'floor'.padStart(9)} ${'route'.padStart(9)} ${'gw p99'.padStart(9)} ${'÷(f+d)'.padStart(7)}`,
    );
    const verdicts: string[] = [];
    const floorVerdicts: string[] = [];
    // BENCH_ONLY=<start of a case name> measures that case alone (for profiling one route).
    for (const c of cases.filter((x) => x.name.startsWith(process.env.BENCH_ONLY ?? ''))) {
      const [h, f, g, d] = (
        await measure([
          () => call('/x', undefined, undefined, barePort),
          () => call('/moment/compose/quick-tags', token),
          () => call(c.path, token),
          () => c.statements.map(({ stmt, params }) => stmt.all(...(params as unknown[]))),
        ])
      ).map(stats);
      const ratio = g.p50 / d.p50;
      console.log(
        `${c.name.padEnd(26)} ${ms(g.p50).padStart(12)} ${ms(g.p95)} ${ms(d.p50).padStart(11)} ${ms(d.p95)} ${`${ratio.toFixed(1)}×`.padStart(6)} ${ms(h.p50)} ${ms(f.p50)} ${ms(g.p50 - f.p50)} ${ms(g.p99)} ${`${(g.p50 / (f.p50 + d.p50)).toFixed(2)}×`.padStart(7)}`,
      );
      const overFloor = g.p50 / (f.p50 + d.p50);
      floorVerdicts.push(
        `${c.name}: ${overFloor.toFixed(2)}× of floor + SQL (goal ≤ 1.15×) ${overFloor <= 1.15 ? 'met' : 'NOT met'}; ` +
          `p99 ${(g.p99 / g.p50).toFixed(2)}× p50 (goal ≤ 2×) ${g.p99 <= 2 * g.p50 ? 'met' : 'NOT met'}`,
      );
      const allowed = 2 * d.p50;
      let verdict = `${c.name}: ${g.p50 < 10 ? 'below' : 'NOT below'} 10 ms; `;
      if (ratio <= 2) verdict += 'within 2× of direct';
      else if (f.p50 >= allowed) verdict += `NOT within 2×: HTTP + auth alone (${f.p50.toFixed(2)} ms) already exceeds the ${allowed.toFixed(2)} ms 2× allows: out of reach over HTTP on this machine`;
      else verdict += `NOT within 2×: of the ${allowed.toFixed(2)} ms 2× allows, HTTP + auth take ${f.p50.toFixed(2)} ms and the route ${(g.p50 - f.p50).toFixed(2)} ms (its SQL alone ${d.p50.toFixed(2)} ms)`;
      verdicts.push(verdict);
    }
    console.log(`\ngoal: below 10 ms at the median and within 2× of the direct query\n  ${verdicts.join('\n  ')}`);
    console.log(`\ngoal: at most 1.15× of the HTTP + auth floor plus the route's SQL, p99 at most 2× p50\n  ${floorVerdicts.join('\n  ')}`);
    await logging.destroy();
  } finally {
    await app.close();
    bare.close();
    agent.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
