// Entry search over the feed benchmark's user (50,000 entries, 3 roles, 10 years): 50 queries each of
// 1, 2, 3 and 6 characters taken from the entries' own texts, through the gateway's HTTP beside the
// same statements run directly on the SQLite file; median and worst, and the ratio of the medians.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { createMediaUrlSigner } from '../src/moment/media/media_urls.ts';
import { searchPage } from '../src/moment/search/search_query.ts';
import { Keyring } from '../src/secrets.ts';
import { elapsedMs, jsonClient, ms, row, signIn, statementRecorder, summarize } from './bench_kit.ts';
import { ENTRIES, entryText, NOW, seedJournal } from './journal_seed.ts';

const QUERIES = 50;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
const WIDTHS = [6, 15, 14, 15, 14, 16];

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'gw-search-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, WEB_DIST_DIR: join(dataDir, 'no-web'), RATE_LIMIT_FACTOR: '10000' });
  const app = await buildApp(config, { clock: () => NOW, logStream: { write() {} } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const client = jsonClient(port);

  try {
    const me = await signIn(client, dataDir, '13912345678');
    const seedStart = Date.now();
    const { file } = await seedJournal(client, dataDir, me, { media: false, echoes: false });
    console.log(`seeded ${ENTRIES} entries (index filled by the triggers) in ${Date.now() - seedStart} ms`);

    const { db: logging, capture } = statementRecorder(file);
    const urls = createMediaUrlSigner(new Keyring('x'.repeat(40)), () => NOW);

    console.log(`\n${QUERIES} queries per length, ${ROUNDS} rounds each; gateway = HTTP + auth + SQL + answer, direct = the same statements on the file`);
    console.log(row(['length', 'gateway median', 'gateway worst', 'direct median', 'direct worst', 'ratio (median)'], WIDTHS));
    for (const length of [1, 2, 3, 6]) {
      const queries = Array.from({ length: QUERIES }, (_, k) => {
        const t = entryText(k * 997 + length);
        const at = (k * 13) % (t.length - length - 1);
        return t.slice(at, at + length);
      });
      const prepared = [];
      for (const q of queries) {
        prepared.push(await capture(() => searchPage(logging, 'sqlite', me.userId, { q, limit: 20 }, urls)));
      }
      const gateway: number[] = [];
      const direct: number[] = [];
      for (let round = 0; round < ROUNDS + 1; round += 1) {
        for (let k = 0; k < queries.length; k += 1) {
          let t = process.hrtime.bigint();
          await client.probe(`/moment/entry/search?q=${encodeURIComponent(queries[k]!)}&limit=20`, me.token);
          const g = elapsedMs(t);
          t = process.hrtime.bigint();
          for (const s of prepared[k]!) s.stmt.all(...(s.params as unknown[]));
          const d = elapsedMs(t);
          // The first round warms the caches and the JIT.
          if (round > 0) {
            gateway.push(g);
            direct.push(d);
          }
        }
      }
      const [g, d] = [summarize(gateway), summarize(direct)];
      console.log(row([String(length), ms(g.p50, 7), ms(g.worst, 7), ms(d.p50, 7), ms(d.worst, 7), `${(g.p50 / d.p50).toFixed(2)}×`], WIDTHS));
    }
    console.log('goal: gateway median under 20 ms and at most 2× the direct query');
    await logging.destroy();
  } finally {
    await app.close();
    client.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
