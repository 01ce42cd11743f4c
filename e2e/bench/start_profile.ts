// Where a signed-in cold start's time goes, in a web build exported with source maps
// (`npx expo export --platform web --source-maps`, then the build's own steps: scripts/build-web.mjs):
// `node --import tsx bench/start_profile.ts <dist> [--cpu N] [--loads N] [--profile] [--trace]
// [--no-modules] [--keep-storage] [--from MARK] [--until MARK]`. For each load it prints the scripts'
// and the requests' timings and any `performance.mark('ds:…')` the build was given; then each module
// factory's time (its own and with what it requires), by file and by package. `--profile` adds a
// sampled CPU profile by file, split at the signed-in bundle's arrival and the first feed tile, and
// the functions by time with what they call between two marks; `--trace` the main thread's tasks
// from a Chromium trace; `--no-modules` leaves the factories unwrapped (the wrapper takes their
// compile time in a profile); `--keep-storage` lets each start find what the last one left in
// localStorage. A tool for looking, not a benchmark: it prints no ratios. BENCH_PORT picks the
// gateway's port (8931), BENCH_TMPDIR its data folder's parent.
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { parse } from 'acorn';
import { chromium } from 'playwright';

import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { closeApp } from '../../server/src/http/shutdown.ts';
import { signedInUser, VIEWPORT } from './bench_user.ts';
import { CHROMIUM_ARGS } from './chromium_args.ts';

const args = process.argv.slice(2);
const dist = resolve(args[0] ?? join(__dirname, '..', '..', '.tmp', 'prof-app'));
const option = (name: string, fallback: number) => {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const CPU = option('--cpu', 1);
const LOADS = option('--loads', 3);
const PROFILE = args.includes('--profile');
// Without the factories' timing, whose wrapper takes their compile time in the profile.
const NO_MODULES = args.includes('--no-modules');
// A Chromium trace of the main thread: its tasks and what each ran.
const TRACE = args.includes('--trace');
// The window the profile's tables cover: from and until these marks (else the signed-in bundle's arrival and the first tile).
const textOption = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const FROM = textOption('--from');
// Each start finds what the last one left in localStorage, not only the session.
const KEEP_STORAGE = args.includes('--keep-storage');
const UNTIL = textOption('--until');
const PORT = Number(process.env.BENCH_PORT ?? 8931);

/** Module id → source file, per script, from the bundles' `__d(factory, id, deps)` calls and their maps. */
function moduleFiles(): Map<string, Map<number, string>> {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const out = new Map<string, Map<number, string>>();
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const code = readFileSync(join(dir, f), 'utf8');
    const map = new TraceMap(readFileSync(join(dir, `${f}.map`), 'utf8'));
    const ids = new Map<number, string>();
    const lineStarts = [0];
    for (let i = 0; i < code.length; i += 1) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
    const at = (offset: number) => {
      let lo = 0;
      let hi = lineStarts.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (lineStarts[mid] <= offset) lo = mid;
        else hi = mid - 1;
      }
      return { line: lo + 1, column: offset - lineStarts[lo] };
    };
    const program = parse(code, { ecmaVersion: 'latest', sourceType: 'script' }) as unknown as { body: Node[] };
    type Node = { type: string; start: number; expression?: Node; callee?: Node; name?: string; arguments?: Node[]; value?: unknown };
    for (const st of program.body) {
      const call = st.expression;
      if (call?.type !== 'CallExpression' || call.callee?.name !== '__d') continue;
      const [factory, id] = call.arguments ?? [];
      // The first mapped position inside the factory names its file.
      let source: string | null = null;
      for (let o = factory.start + 30; source === null && o < factory.start + 4000; o += 7) source = originalPositionFor(map, at(o)).source;
      ids.set(Number(id.value), short(source ?? `?${String(id.value)}`));
    }
    out.set(f.replace(/-[0-9a-f]+\.js$/, ''), ids);
  }
  return out;
}

const short = (source: string) =>
  source
    .replace(/^.*node_modules\//, '~/')
    .replace(/^.*\/app\/src\//, 'src/')
    .replace(/^.*\/app\//, 'app/');

/**
 * In the page before anything of the app runs: the first feed tile's moment as `__feedVisible`, and
 * with `modules` every module factory the page defines wrapped, timed alone and with what it requires.
 */
const inPage = (modules: boolean) => `
  (() => {
    const times = (window.__modTimes = []);
    const stack = [];
    let real;
    if (${modules}) Object.defineProperty(window, '__d', {
      configurable: true,
      get() { return real; },
      set(define) {
        real = function (factory, id, deps, ...rest) {
          const script = document.currentScript ? document.currentScript.src.replace(/^.*\\//, '').replace(/-[0-9a-f]+\\.js$/, '') : '?';
          const wrapped = function (...a) {
            const t0 = performance.now();
            stack.push(0);
            try {
              return factory.apply(this, a);
            } finally {
              const all = performance.now() - t0;
              const inner = stack.pop();
              if (stack.length) stack[stack.length - 1] += all;
              times.push([script, id, all - inner, all, t0]);
            }
          };
          return define(wrapped, id, deps, ...rest);
        };
      },
    });
    const look = () => {
      if (window.__feedVisible) return;
      const el = document.querySelector('[data-testid^="feed-tile-"]');
      if (el && el.getBoundingClientRect().width > 0) {
        requestAnimationFrame(() => (window.__feedVisible = performance.now()));
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;


type CpuProfile = {
  nodes: { id: number; callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
};

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; cat: string; args?: { data?: Record<string, unknown>; [k: string]: unknown } };

/** The renderer main thread's tasks until the first tile, each with its biggest pieces. */
function printTrace(events: TraceEvent[], feedAt: number, indexSentAt: number): void {
  // The renderer thread that ran the app's scripts.
  const ran = events.find((e) => e.name === 'EvaluateScript' && String((e.args?.data as { url?: string })?.url ?? '').includes('/index-'));
  const main = ran && events.find((e) => e.name === 'thread_name' && e.pid === ran.pid && e.tid === ran.tid);
  if (!main) return void console.log('  (no renderer main thread in the trace)');
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // The trace's clock set against the page's by the first script's request, seen in both.
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && String((e.args?.data as { url?: string })?.url ?? '').includes('/index-'));
  if (!sent) return void console.log('  (no request for the first script in the trace)');
  const t0 = sent.ts - indexSentAt * 1000;
  const ms = (ts: number) => (ts - t0) / 1000;
  const tasks = mine.filter((e) => e.name === 'RunTask' && e.ph === 'X' && ms(e.ts) >= 0 && ms(e.ts) < feedAt + 20 && (e.dur ?? 0) > 1500);
  const kids = mine.filter((e) => e.ph === 'X' && e.name !== 'RunTask');
  let busy = 0;
  for (const t of tasks) {
    busy += (t.dur ?? 0) / 1000;
    const inside = kids.filter((k) => k.ts >= t.ts && k.ts + (k.dur ?? 0) <= t.ts + (t.dur ?? 0));
    const label = (k: TraceEvent) => {
      const d = k.args?.data as { url?: string; functionName?: string; type?: string; timerId?: number } | undefined;
      return `${k.name}${d?.url ? ` ${d.url.replace(/^.*\//, '').slice(0, 40)}` : ''}${d?.functionName ? ` ${d.functionName}` : ''}${d?.type ? ` ${d.type}` : ''}`;
    };
    // The outermost pieces: those not inside another piece of this task.
    const outer = inside.filter((k) => !inside.some((o) => o !== k && o.ts <= k.ts && o.ts + (o.dur ?? 0) >= k.ts + (k.dur ?? 0) && (o.dur ?? 0) > (k.dur ?? 0)));
    const summary = outer
      .filter((k) => (k.dur ?? 0) > 500)
      .map((k) => `${label(k)} ${((k.dur ?? 0) / 1000).toFixed(1)}`)
      .join(' · ');
    const gc = inside.filter((k) => /GC|Scavenge/.test(k.name)).reduce((a, k) => a + (k.dur ?? 0) / 1000, 0);
    const compile = inside.filter((k) => /v8\.compile|V8\.CompileCode|v8\.parseOnBackground|CompileLazy/.test(k.name)).reduce((a, k) => a + (k.dur ?? 0) / 1000, 0);
    console.log(`  task ${ms(t.ts).toFixed(0).padStart(5)} +${((t.dur ?? 0) / 1000).toFixed(1).padStart(5)} ms${gc > 0.5 ? ` (gc ${gc.toFixed(1)})` : ''}${compile > 0.5 ? ` (compile ${compile.toFixed(1)})` : ''}: ${summary.slice(0, 300)}`);
  }
  console.log(`  main thread busy in tasks over 1.5 ms before the first tile: ${busy.toFixed(0)} ms of ${feedAt.toFixed(0)}`);
}

async function main(): Promise<void> {
  const files = moduleFiles();
  const maps = new Map<string, TraceMap>();
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) maps.set(f, new TraceMap(readFileSync(join(dir, `${f}.map`), 'utf8')));

  const dataDir = mkdtempSync(join(process.env.BENCH_TMPDIR ?? tmpdir(), 'gw-start-profile-'));
  const app = await buildApp(loadConfig({ DATA_DIR: dataDir, WEB_DIST_DIR: dist, LOG_LEVEL: 'warn', RATE_LIMIT_FACTOR: '50' }));
  await app.listen({ port: PORT, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${PORT}/`;
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', ...CHROMIUM_ARGS] });
  try {
    let tokens = await signedInUser(browser, url, dataDir, { phone: '13900004322', entries: 50 });
    let stored: Record<string, string> = {};
    const own = new Map<string, number[]>();
    const all = new Map<string, number[]>();
    const cpuBy = new Map<string, [number, number, number]>();
    const inclusive = new Map<string, number>();
    const nearestApp = new Map<string, number>();
    for (let load = 0; load <= LOADS; load += 1) {
      const context = await browser.newContext(VIEWPORT);
      await context.addInitScript(
        ({ access, refresh, kept }) => {
          for (const [k, v] of Object.entries(kept)) localStorage.setItem(k, v);
          localStorage.setItem('notifPermissionAsked', 'true');
          localStorage.setItem('access_token', access);
          localStorage.setItem('refresh_token', refresh);
        },
        { ...tokens, kept: KEEP_STORAGE ? stored : {} },
      );
      await context.addInitScript(inPage(!NO_MODULES));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      if (PROFILE) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      if (TRACE) await browser.startTracing(page, { categories: ['devtools.timeline', 'v8', 'blink.user_timing', 'loading', 'disabled-by-default-devtools.timeline'] });
      await page.goto(url);
      await page.waitForFunction(() => (window as { __feedVisible?: number }).__feedVisible !== undefined, null, { timeout: 60_000 });
      // The profile's clock is not the page's: the moment it stops is the page's now, near enough.
      const stoppedAt = await page.evaluate(() => performance.now());
      const profile = PROFILE ? ((await cdp.send('Profiler.stop')) as { profile: CpuProfile & { endTime: number } }).profile : undefined;
      const result = await page.evaluate(() => {
        const w = window as unknown as { __feedVisible: number; __modTimes: [string, number, number, number, number][] };
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return {
          feed: w.__feedVisible,
          navStart: nav.startTime,
          timeOrigin: performance.timeOrigin,
          dom: nav.domContentLoadedEventEnd,
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
          resources: performance.getEntriesByType('resource').map((r) => {
            const e = r as PerformanceResourceTiming;
            return { name: e.name.replace(/^https?:\/\/[^/]+/, ''), start: e.startTime, reqStart: e.requestStart, end: e.responseEnd };
          }),
          mods: w.__modTimes,
          marks: performance.getEntriesByType('mark').map((m) => ({ name: m.name, at: m.startTime })),
        };
      });
      const trace = TRACE ? JSON.parse((await browser.stopTracing()).toString('utf8')) : undefined;
      await page.waitForFunction((old) => localStorage.getItem('refresh_token') !== old, tokens.refresh, { timeout: 30_000 });
      tokens = await page.evaluate(() => ({ access: localStorage.getItem('access_token') ?? '', refresh: localStorage.getItem('refresh_token') ?? '' }));
      stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
      await context.close();
      if (load === 0) continue; // warm-up
      console.log(`\n— load ${load}: first tile at ${result.feed.toFixed(0)} ms (FCP ${result.fcp?.toFixed(0)} ms, DOMContentLoaded ${result.dom.toFixed(0)} ms)`);
      for (const r of result.resources.filter((x) => !/\.(png|ttf|woff2?|ico)/.test(x.name)))
        console.log(`  ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)} ms  ${r.name.slice(0, 90)}`);
      const firstMarks = new Map<string, { at: number; count: number }>();
      for (const m of result.marks) {
        const seen = firstMarks.get(m.name);
        if (seen) seen.count += 1;
        else firstMarks.set(m.name, { at: m.at, count: 1 });
      }
      if (firstMarks.size > 0)
        console.log(`  marks: ${[...firstMarks].map(([n, m]) => `${n.replace(/^ds:/, '')} ${m.at.toFixed(0)}${m.count > 1 ? `(×${m.count})` : ''}`).join(' · ')}`);
      if (trace && load > 0) printTrace(trace.traceEvents, result.feed, result.resources.find((r) => r.name.includes('/index-'))?.start ?? 0);
      const byScript = new Map<string, { count: number; own: number; first: number; last: number }>();
      for (const [script, id, ownMs, allMs, t0] of result.mods) {
        const s = byScript.get(script) ?? { count: 0, own: 0, first: Infinity, last: 0 };
        s.count += 1;
        s.own += ownMs;
        s.first = Math.min(s.first, t0);
        s.last = Math.max(s.last, t0 + allMs);
        byScript.set(script, s);
        const file = files.get(script)?.get(id) ?? `${script}#${id}`;
        own.set(file, [...(own.get(file) ?? []), ownMs]);
        all.set(file, [...(all.get(file) ?? []), allMs]);
      }
      for (const [script, s] of byScript)
        console.log(`  modules of ${script}: ${s.count} run, ${s.own.toFixed(1)} ms in their factories, between ${s.first.toFixed(0)} and ${s.last.toFixed(0)} ms`);
      const early = result.mods.filter((m) => m[4] < result.feed);
      console.log(`  before the first tile: ${early.length} modules, ${early.reduce((a, m) => a + m[2], 0).toFixed(1)} ms`);
      if (profile) {
        // Sample times are in the profiler's clock; the page's clock starts at its time origin.
        const byId = new Map(profile.nodes.map((n) => [n.id, n]));
        let t = profile.startTime;
        const sigArrived = result.resources.find((r) => r.name.includes('signed_in_app'))?.end ?? 0;
        const origin = profile.endTime - stoppedAt * 1000;
        const phaseTotals = [0, 0, 0];
        const parent = new Map<number, number>();
        for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
        const frameName = (n: CpuProfile['nodes'][number]) => {
          const cf = n.callFrame;
          const script = [...maps.keys()].find((k) => cf.url.endsWith(k));
          if (!script) return `${cf.functionName || '(anon)'} ${cf.url.replace(/^.*\//, '')}`;
          const pos = originalPositionFor(maps.get(script)!, { line: cf.lineNumber + 1, column: cf.columnNumber });
          return `${pos.name ?? cf.functionName ?? '(anon)'} ${short(pos.source ?? script)}:${pos.line}`;
        };
        const names = new Map<number, string>();
        for (let i = 0; i < profile.samples.length; i += 1) {
          t += profile.timeDeltas[i];
          const pageMs = (t - origin) / 1000;
          const node = byId.get(profile.samples[i]);
          if (!node) continue;
          const cf = node.callFrame;
          let key = cf.url ? cf.url.replace(/^.*\//, '') : `(${cf.functionName || 'program'})`;
          const script = [...maps.keys()].find((k) => cf.url.endsWith(k));
          if (script) {
            const pos = originalPositionFor(maps.get(script)!, { line: cf.lineNumber + 1, column: cf.columnNumber });
            key = `${short(pos.source ?? key)}`;
          }
          const phase = pageMs < sigArrived ? 0 : pageMs < result.feed ? 1 : 2;
          if (!/idle/.test(key)) phaseTotals[phase] += profile.timeDeltas[i] / 1000;
          const markAt = (name: string | undefined) => result.marks.find((m) => m.name === `ds:${name}`)?.at;
          const from = markAt(FROM) ?? sigArrived;
          const until = markAt(UNTIL) ?? result.feed;
          if (pageMs >= from && pageMs < until) {
            // The nearest of the app's own functions on the stack takes the sample.
            for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
              const n = byId.get(id)!;
              if (!names.has(id)) names.set(id, frameName(n));
              const name = names.get(id)!;
              if (/ (src|app)\//.test(name)) {
                nearestApp.set(name, (nearestApp.get(name) ?? 0) + profile.timeDeltas[i] / 1000);
                break;
              }
              if (parent.get(id) === undefined) nearestApp.set('(no app frame)', (nearestApp.get('(no app frame)') ?? 0) + profile.timeDeltas[i] / 1000);
            }
            // Inclusive time: each frame on the stack once.
            const seen = new Set<string>();
            for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
              const n = byId.get(id)!;
              if (!names.has(id)) names.set(id, frameName(n));
              const name = names.get(id)!;
              if (seen.has(name)) continue;
              seen.add(name);
              inclusive.set(name, (inclusive.get(name) ?? 0) + profile.timeDeltas[i] / 1000);
            }
          }
          const row = cpuBy.get(key) ?? [0, 0, 0];
          row[phase] += profile.timeDeltas[i] / 1000;
          cpuBy.set(key, row);
        }
        console.log(`  busy (sampled): ${phaseTotals.map((x) => x.toFixed(0)).join(' / ')} ms before the signed-in bundle's arrival (${sigArrived.toFixed(0)} ms) / until the first tile / after`);
      }
    }
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    console.log(`\nmodule factories, median own / with what they require, ms (top 60 by own time):`);
    const rows = [...own.entries()].map(([f, xs]) => [f, med(xs), med(all.get(f)!)] as const).sort((a, b) => b[1] - a[1]);
    for (const [f, o, a] of rows.slice(0, 60)) console.log(`  ${o.toFixed(2).padStart(7)} ${a.toFixed(2).padStart(8)}  ${f}`);
    console.log(`\nthe app's own modules, median with what they require / own, ms (top 80 by the first):`);
    for (const [f, o, a] of [...rows].filter(([f]) => !f.startsWith('~/')).sort((x, y) => y[2] - x[2]).slice(0, 80))
      console.log(`  ${a.toFixed(2).padStart(8)} ${o.toFixed(2).padStart(7)}  ${f}`);
    const byPackage = new Map<string, number>();
    for (const [f, o] of rows) {
      const p = f.startsWith('~/') ? f.split('/').slice(1, f.split('/')[1].startsWith('@') ? 3 : 2).join('/') : f.split('/').slice(0, 2).join('/');
      byPackage.set(p, (byPackage.get(p) ?? 0) + o);
    }
    console.log(`\nmodule factories by package / folder (sum of medians, ms):`);
    for (const [p, o] of [...byPackage.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${o.toFixed(1).padStart(7)}  ${p}`);
    if (PROFILE) {
      console.log(`\nCPU samples by file (ms over ${LOADS} loads): before the signed-in bundle's arrival / until the first tile / after`);
      for (const [k, [a, b, c]] of [...cpuBy.entries()].sort((x, y) => y[1][1] - x[1][1]).slice(0, 50))
        console.log(`  ${a.toFixed(1).padStart(7)} ${b.toFixed(1).padStart(7)} ${c.toFixed(1).padStart(7)}  ${k}`);
      console.log(`\nthe app's nearest function on the stack, from the signed-in bundle's arrival to the first tile (ms over ${LOADS} loads):`);
      for (const [k, v] of [...nearestApp.entries()].sort((x, y) => y[1] - x[1]).slice(0, 70)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
      console.log(`\nfunctions by time with what they call, from the signed-in bundle's arrival to the first tile (ms over ${LOADS} loads):`);
      for (const [k, v] of [...inclusive.entries()].sort((x, y) => y[1] - x[1]).slice(0, 150)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
    }
  } finally {
    await browser.close();
    await closeApp(app);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
