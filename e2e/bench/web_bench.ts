// The first screen's cost in the web build beside a blank Expo app of the same versions:
// `npm run bench:web` from the repository. Both are exported by Expo (`output: single`), given their
// brotli and gzip copies as the build does, and served by the gateway; Chromium at 390 × 844 loads
// each cold (a fresh browser context, so no cache) 7 times, interleaved. Printed: the bytes the first
// page loads (raw, gzip, brotli) and the whole build's, the median first contentful paint and the
// median time until the sign-in button is visible, each with its ratio to the blank app. Beside it,
// the app's signed-in cold start (a stored session, 50 entries) until the first feed tile shows, as a
// ratio to the same app's sign-in page in the same rounds, without and with 4× CPU throttling.
// `--no-build` reuses the last builds; BENCH_PORT picks the app's port (8930; the blank app's is any free one),
// BENCH_TMPDIR the data folders' parent.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';

import { compressWeb } from '../../scripts/compress-web.mjs';
import { preloadSignedIn } from '../../scripts/preload-web.mjs';
import { offlineWeb } from '../../scripts/web-offline.mjs';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { closeApp } from '../../server/src/http/shutdown.ts';
import { signedInUser, VIEWPORT, type Tokens } from './bench_user.ts';
import { CHROMIUM_ARGS } from './chromium_args.ts';

const root = join(__dirname, '..', '..');
const LOADS = 7;
const CPU_RATES = [1, 4];
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 8930);

// Builds stay in this checkout (for `--no-build`), so two checkouts benchmarking at once never share one.
const targets = [
  // The app as it ships: with its manifest, icons and service worker.
  { name: 'app', project: join(root, 'app'), out: join(root, '.tmp', 'bench', 'web-app'), offline: true },
  { name: 'blank Expo app', project: join(root, 'app', 'bench', 'blank'), out: join(root, '.tmp', 'bench', 'web-blank'), offline: false },
];

async function build(project: string, out: string, offline: boolean): Promise<void> {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: project,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_GATEWAY_BASE_URL: '/rj/cgi' },
  });
  if (r.status !== 0) throw new Error(`expo export failed in ${project} (${r.status})`);
  if (offline) {
    preloadSignedIn(out);
    await offlineWeb(out);
  }
  compressWeb(out);
}

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

function sizesOf(files: string[]): Sizes {
  const s = { raw: 0, gzip: 0, brotli: 0 };
  for (const f of files) {
    const bytes = readFileSync(f);
    s.raw += bytes.length;
    // The copies the gateway sends; measured afresh where the build wrote none (tiny files).
    s.gzip += existsSync(`${f}.gz`) ? statSync(`${f}.gz`).size : gzipSync(bytes, { level: 9 }).length;
    s.brotli += existsSync(`${f}.br`) ? statSync(`${f}.br`).size : brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return s;
}

/** The scripts index.html loads, and every script of the build. */
function bundles(out: string): { first: string[]; all: string[] } {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => join(out, m[1]));
  const dir = join(out, '_expo', 'static', 'js', 'web');
  const all = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(dir, f));
  return { first, all };
}

/**
 * In the page before anything of the app runs: the moment the first element matching `selector` is
 * laid out, as `window[name]`. One found before its layout is looked at again each frame until it is.
 */
const watchFor = (selector: string, name: string) => `
  (() => {
    let done = false;
    const look = () => {
      if (done) return;
      const el = document.querySelector('${selector}');
      if (!el) return;
      if (el.getBoundingClientRect().width === 0) return void requestAnimationFrame(look);
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => { window.${name} = performance.now(); });
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { childList: true, subtree: true });
  })();
`;
const WATCH_LOGIN = watchFor('[data-testid="login-submit"]', '__loginVisible');
const WATCH_FEED = watchFor('[data-testid^="feed-tile-"]', '__feedVisible');

const ENTRIES = 50;

async function throttled(context: BrowserContext, cpu: number): Promise<Page> {
  const page = await context.newPage();
  if (cpu > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return page;
}

const readNumber = (page: Page, name: string) => page.evaluate((n) => (window as unknown as Record<string, number>)[n], name);

async function coldLoad(browser: Browser, url: string, cpu = 1): Promise<{ fcp: number; login: number }> {
  const context = await browser.newContext(VIEWPORT);
  try {
    await context.addInitScript(WATCH_LOGIN);
    const page = await throttled(context, cpu);
    await page.goto(url);
    await page.waitForFunction(() => (window as { __loginVisible?: number }).__loginVisible !== undefined, null, { timeout: 60_000 });
    // The paint entry is queued after its frame is shown, which may be after the frame that drew the button.
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(Number.NaN), 5_000);
        }),
    );
    return { fcp, login: await readNumber(page, '__loginVisible') };
  } finally {
    await context.close();
  }
}


/**
 * A cold start with a stored session until the first feed tile is laid out. Each start rotates the
 * refresh token, so the next start is given the one this start was handed.
 */
async function signedInLoad(browser: Browser, url: string, cpu: number, tokens: Tokens): Promise<{ feed: number; tokens: Tokens }> {
  const context = await browser.newContext(VIEWPORT);
  try {
    await context.addInitScript(({ access, refresh }) => {
      localStorage.setItem('notifPermissionAsked', 'true');
      localStorage.setItem('access_token', access);
      localStorage.setItem('refresh_token', refresh);
    }, tokens);
    await context.addInitScript(WATCH_FEED);
    const page = await throttled(context, cpu);
    await page.goto(url);
    await page.waitForFunction(() => (window as { __feedVisible?: number }).__feedVisible !== undefined, null, { timeout: 60_000 });
    const feed = await readNumber(page, '__feedVisible');
    await page.waitForFunction((old) => localStorage.getItem('refresh_token') !== old, tokens.refresh, { timeout: 30_000 });
    const next = await page.evaluate(() => ({ access: localStorage.getItem('access_token') ?? '', refresh: localStorage.getItem('refresh_token') ?? '' }));
    return { feed, tokens: next };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build') || targets.some((t) => !existsSync(join(t.out, 'index.html')))) {
    for (const t of targets) {
      console.log(`building ${t.name} (expo export)…`);
      await build(t.project, t.out, t.offline);
    }
  }

  const dataDirs: string[] = [];
  const gateways = await Promise.all(
    targets.map(async (t, i) => {
      const dataDir = mkdtempSync(join(process.env.BENCH_TMPDIR ?? tmpdir(), 'gw-web-bench-'));
      dataDirs.push(dataDir);
      // Dozens of cold loads a minute from one address, each with its worker's precache: more than
      // the per-address limits let one visitor do.
      const app = await buildApp(loadConfig({ DATA_DIR: dataDir, WEB_DIST_DIR: t.out, LOG_LEVEL: 'warn', RATE_LIMIT_FACTOR: '50' }));
      // The blank app takes any free port: the next one may be someone else's.
      await app.listen({ port: i === 0 ? FIRST_PORT : 0, host: '127.0.0.1' });
      return app;
    }),
  );
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', ...CHROMIUM_ARGS] });
  try {
    const urls = gateways.map((g) => `http://127.0.0.1:${(g.server.address() as AddressInfo).port}/`);
    let tokens = await signedInUser(browser, urls[0], dataDirs[0], { phone: '13900004321', entries: ENTRIES });
    // One load each first, so the browser and the gateways are equally warm; then interleaved rounds.
    for (const url of urls) await coldLoad(browser, url);
    tokens = (await signedInLoad(browser, urls[0], 1, tokens)).tokens;
    const samples = targets.map(() => ({ fcp: [] as number[], login: [] as number[] }));
    // Per CPU rate: the app's sign-in button and its signed-in first tile, in the same rounds.
    const start = CPU_RATES.map(() => ({ login: [] as number[], feed: [] as number[] }));
    for (let round = 0; round < LOADS; round += 1) {
      for (const [i, url] of urls.entries()) {
        const r = await coldLoad(browser, url);
        samples[i].fcp.push(r.fcp);
        samples[i].login.push(r.login);
        if (i === 0) start[0].login.push(r.login);
      }
      for (const [k, cpu] of CPU_RATES.entries()) {
        if (cpu > 1) start[k].login.push((await coldLoad(browser, urls[0], cpu)).login);
        const r = await signedInLoad(browser, urls[0], cpu, tokens);
        start[k].feed.push(r.feed);
        tokens = r.tokens;
      }
    }

    const rows = targets.map((t, i) => {
      const b = bundles(t.out);
      return {
        name: t.name,
        first: sizesOf(b.first),
        all: sizesOf(b.all),
        chunks: b.all.length,
        fcp: median(samples[i].fcp),
        login: median(samples[i].login),
      };
    });
    const [app, blank] = rows;
    console.log(`\n${'build'.padEnd(16)} ${'first page: raw'.padStart(16)} ${'gzip'.padStart(9)} ${'brotli'.padStart(9)}  ${'whole build: raw'.padStart(17)} ${'brotli'.padStart(9)} ${'scripts'.padStart(8)} ${'FCP'.padStart(9)} ${'login visible'.padStart(14)}`);
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(16)} ${kib(r.first.raw).padStart(16)} ${kib(r.first.gzip).padStart(9)} ${kib(r.first.brotli).padStart(9)}  ${kib(r.all.raw).padStart(17)} ${kib(r.all.brotli).padStart(9)} ${String(r.chunks).padStart(8)} ${`${r.fcp.toFixed(0)} ms`.padStart(9)} ${`${r.login.toFixed(0)} ms`.padStart(14)}`,
      );
    }
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    const brotli = app.first.brotli / blank.first.brotli;
    const login = app.login / blank.login;
    console.log(`\nratios to the blank app (median of ${LOADS} cold loads each, interleaved):`);
    console.log(`  first page brotli ${ratio(app.first.brotli, blank.first.brotli)} (goal ≤ 2×): ${brotli <= 2 ? 'met' : 'not met'}`);
    console.log(`  first page raw    ${ratio(app.first.raw, blank.first.raw)}, gzip ${ratio(app.first.gzip, blank.first.gzip)}`);
    console.log(`  first contentful paint ${ratio(app.fcp, blank.fcp)}`);
    console.log(`  sign-in button visible ${ratio(app.login, blank.login)} (goal ≤ 1.5×): ${login <= 1.5 ? 'met' : 'not met'}`);
    console.log(`\nsigned-in cold start to the first feed tile (${ENTRIES} entries) beside the app's sign-in button, same rounds:`);
    for (const [k, cpu] of CPU_RATES.entries()) {
      const feed = median(start[k].feed);
      const button = median(start[k].login);
      const label = cpu > 1 ? `${cpu}× CPU` : 'no throttle';
      console.log(
        `  ${label.padEnd(11)} ${feed.toFixed(0)} ms / ${button.toFixed(0)} ms = ${ratio(feed, button)} (goal ≤ 1.5×): ${feed / button <= 1.5 ? 'met' : 'not met'}`,
      );
    }
  } finally {
    await browser.close();
    for (const g of gateways) await closeApp(g);
    for (const d of dataDirs) rmSync(d, { recursive: true, force: true });
  }
}

void main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
