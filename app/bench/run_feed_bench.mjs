// The feed's speed in the web build: `node bench/run_feed_bench.mjs` from app/ builds this bench
// (an Expo web build of the home feed over in-memory items), opens it in Chromium with 20 and
// then 2,000 items, and prints the time to the first frame, the tiles mounted, and the frame
// times while scrolling the long feed from top to bottom, as medians of 5 interleaved loads per size,
// beside the floor: an empty page of the same height scrolled alike in the same rounds.
// `--no-build` reuses the last build.
import { execSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// Kept in this checkout (for `--no-build`), so two checkouts benchmarking at once never share one.
const out = join(here, '..', '..', '.tmp', 'bench', 'feed');
const require = createRequire(import.meta.url);

if (!process.argv.includes('--no-build') || !existsSync(join(out, 'index.html'))) {
  console.log('building the bench (expo export)…');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: here,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json' };
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = join(out, path);
  if (!file.startsWith(out) || !existsSync(file) || statSync(file).isDirectory()) file = join(out, 'index.html');
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

const { chromium } = require('playwright');
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });

async function run(n, floor = 0) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.goto(`${url}?n=${n}${floor ? `&floor=${floor}` : ''}`);
  await page.waitForFunction(() => window.__benchResult, null, { timeout: 120_000 });
  const result = await page.evaluate(() => window.__benchResult);
  await page.close();
  return result;
}

const LOADS = 5;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  // A warm-up load so that all measured runs find the browser equally ready; then interleaved rounds,
  // since one load alone varies a lot on a shared machine.
  await run(20);
  // The floor: an empty page as tall as the long feed, scrolled the same way in the same rounds,
  // so a frame the machine misses by itself shows there too.
  const runs = { 20: [], 2000: [], floor: [] };
  for (let i = 0; i < LOADS; i += 1) {
    for (const n of [20, 2000]) runs[n].push(await run(n));
    runs.floor.push(await run(2000, runs[2000][0].scrollHeight));
  }
  const pick = (n, key) => median(runs[n].map((r) => r[key]));
  const small = { n: 20, firstFrameMs: pick(20, 'firstFrameMs'), tilesMounted: pick(20, 'tilesMounted') };
  const large = {
    n: 2000,
    firstFrameMs: pick(2000, 'firstFrameMs'),
    tilesMounted: pick(2000, 'tilesMounted'),
    scrollFrames: pick(2000, 'scrollFrames'),
    medianFrameMs: pick(2000, 'medianFrameMs'),
    worstFrameMs: pick(2000, 'worstFrameMs'),
    maxTilesMountedWhileScrolling: pick(2000, 'maxTilesMountedWhileScrolling'),
  };
  console.log(`medians of ${LOADS} interleaved loads per size:`);
  const row = (r) =>
    `${String(r.n).padStart(5)} items: first frame ${r.firstFrameMs} ms, tiles mounted ${r.tilesMounted}` +
    (r.scrollFrames ? `; scrolling ${r.scrollFrames} frames: median ${r.medianFrameMs} ms, worst ${r.worstFrameMs} ms, at most ${r.maxTilesMountedWhileScrolling} tiles mounted` : '');
  console.log(row(small));
  console.log(row(large));
  const missed = (r) => r.missedFrames + (r.missedFrames ? ` (frame ${r.missedFrameAt.slice(0, 5).join(', ')})` : '');
  console.log(`each 2,000-item load: worst frame ${runs[2000].map((r) => `${r.worstFrameMs} ms (frame ${r.worstFrameAt})`).join(', ')}; missed frames ${runs[2000].map(missed).join(', ')} (goal: none)`);
  console.log(`floor, an empty page scrolled alike: worst frame ${runs.floor.map((r) => `${r.worstFrameMs} ms`).join(', ')}; missed frames ${runs.floor.map(missed).join(', ')}`);
  const floorWorst = median(runs.floor.map((r) => r.worstFrameMs));
  console.log(`worst frame, median of loads: feed ${large.worstFrameMs} ms vs floor ${floorWorst} ms (${(large.worstFrameMs / floorWorst).toFixed(2)}×; a frame is ${(1000 / 60).toFixed(1)} ms)`);
  const ratio = large.firstFrameMs / small.firstFrameMs;
  console.log(`first frame 2,000 / 20: ${ratio.toFixed(2)}× (goal: at most 1.5×)`);
  console.log(`tiles mounted 2,000 vs 20: ${large.tilesMounted} vs ${small.tilesMounted} (goal: what fits on screen plus overscan)`);
} finally {
  await browser.close();
  server.close();
}
