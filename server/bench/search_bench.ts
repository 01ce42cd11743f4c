// Entry search over the feed benchmark's user (50,000 entries, 3 roles, 10 years): 50 queries each of
// 1, 2, 3 and 6 characters taken from the entries' own texts, through the gateway's HTTP beside the
// same statements run directly on the SQLite file; median and worst, and the ratio of the medians.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type LogEvent } from 'kysely';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Database } from '../src/db/schema.ts';
import { createMediaUrlSigner } from '../src/moment/media/media_urls.ts';
import { searchPage } from '../src/moment/search/search_query.ts';
import { Keyring } from '../src/secrets.ts';
import { encryptWithPem } from '../test/helpers.ts';

const ENTRIES = 50_000;
const ROLES = 3;
const YEARS = 10;
const QUERIES = 50;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
const DAY = 86_400_000;
const NOW = Date.UTC(2026, 11, 20, 4, 0);
const WORDS = '今天去跑步了和妈妈吃饭工作项目终于做完很开心有点累想去海边看日出读书散步朋友同事加班晚上下雨阳光咖啡'.split('');

function text(seed: number): string {
  let s = '';
  const len = 40 + (seed % 260);
  for (let i = 0; i < len; i += 1) s += WORDS[(seed * 31 + i * 7) % WORDS.length];
  return s + '。';
}

const dayText = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
const median = (s: number[]) => [...s].sort((a, b) => a - b)[Math.floor(s.length / 2)]!;
const worst = (s: number[]) => Math.max(...s);

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'gw-search-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, WEB_DIST_DIR: join(dataDir, 'no-web'), RATE_LIMIT_FACTOR: '10000' });
  const app = await buildApp(config, { clock: () => NOW, logStream: { write() {} } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const call = (path: string, token?: string, body?: unknown) =>
    new Promise<any>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          agent,
          path: '/rj/cgi' + path,
          method: body ? 'POST' : 'GET',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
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
      req.end(body ? JSON.stringify(body) : undefined);
    });

  try {
    const pem = (await call('/user/auth/crypto/public-keys')).keys[0].spki_pem;
    const phone = encryptWithPem('13912345678', pem);
    await call('/user/auth/otp/send', undefined, { phone });
    const code = JSON.parse((await readFile(join(dataDir, 'sms-outbox.jsonl'), 'utf8')).trim().split('\n').at(-1)!).code;
    const { access_token: token } = await call('/user/auth/otp/verify', undefined, { phone, code });
    const me = await call('/user/me', token);
    const roles = [me.identityId];
    for (const nickname of ['工作', '旅行']) roles.push((await call('/user/identity/create', token, { nickname })).identityId);

    // Seeded through the file: its triggers fill the search index as the gateway's writes do.
    const file = new SQLite(join(dataDir, 'gateway.sqlite'));
    file.pragma('journal_mode = WAL');
    const seedStart = Date.now();
    const insert = file.prepare(
      `insert into moment_entries (user_id, identity_id, content, entry_date, content_type, version, created_at, updated_at) values (?, ?, ?, ?, 1, 1, ?, ?)`,
    );
    const span = YEARS * 365 * DAY;
    file.transaction(() => {
      for (let i = 0; i < ENTRIES; i += 1) {
        const created = NOW - Math.floor((i / ENTRIES) * span) - (i % 7) * 3600_000;
        insert.run(me.userId, roles[i % ROLES], text(i), dayText(created), created, created);
      }
    })();
    file.pragma('optimize');
    console.log(`seeded ${ENTRIES} entries (index filled by the triggers) in ${Date.now() - seedStart} ms`);

    const captured: { sql: string; params: readonly unknown[] }[] = [];
    const logging = new Kysely<Database>({
      dialect: new SqliteDialect({ database: file }),
      log: (e: LogEvent) => {
        if (e.level === 'query') captured.push({ sql: e.query.sql, params: e.query.parameters });
      },
    });
    const urls = createMediaUrlSigner(new Keyring('x'.repeat(40)), () => NOW);

    console.log(`\n${QUERIES} queries per length, ${ROUNDS} rounds each; gateway = HTTP + auth + SQL + answer, direct = the same statements on the file`);
    console.log('length  gateway median  gateway worst   direct median   direct worst   ratio (median)');
    for (const length of [1, 2, 3, 6]) {
      const queries = Array.from({ length: QUERIES }, (_, k) => {
        const t = text(k * 997 + length);
        const at = (k * 13) % (t.length - length - 1);
        return t.slice(at, at + length);
      });
      const prepared = [];
      for (const q of queries) {
        captured.length = 0;
        await searchPage(logging, 'sqlite', me.userId, { q, limit: 20 }, urls);
        prepared.push(captured.map((c) => ({ stmt: file.prepare(c.sql), params: c.params })));
      }
      const gateway: number[] = [];
      const direct: number[] = [];
      for (let round = 0; round < ROUNDS + 1; round += 1) {
        for (let k = 0; k < queries.length; k += 1) {
          let t = process.hrtime.bigint();
          await call(`/moment/entry/search?q=${encodeURIComponent(queries[k]!)}&limit=20`, token);
          const g = Number(process.hrtime.bigint() - t) / 1e6;
          t = process.hrtime.bigint();
          for (const s of prepared[k]!) s.stmt.all(...(s.params as unknown[]));
          const d = Number(process.hrtime.bigint() - t) / 1e6;
          // The first round warms the caches and the JIT.
          if (round > 0) {
            gateway.push(g);
            direct.push(d);
          }
        }
      }
      const ratio = median(gateway) / median(direct);
      console.log(
        `${String(length).padStart(6)}  ${ms(median(gateway))}   ${ms(worst(gateway))}   ${ms(median(direct))}   ${ms(worst(direct))}   ${ratio.toFixed(2)}×`,
      );
    }
    console.log('goal: gateway median under 20 ms and at most 2× the direct query');
    await logging.destroy();
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
