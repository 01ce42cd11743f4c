// Builds the web app into app/dist when its sources changed since the last build.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressWeb } from './compress-web.mjs';
import { preloadSignedIn } from './preload-web.mjs';
import { offlineWeb } from './web-offline.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const dist = join(app, 'dist');
const stamp = join(dist, '.source-hash');
// Served by the gateway on the same origin, so the services are reached by path.
const gatewayBase = process.env.EXPO_PUBLIC_GATEWAY_BASE_URL ?? '/rj/cgi';

function hashTree(hash, path) {
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      if (/\.test\.tsx?$/.test(name)) continue;
      hashTree(hash, join(path, name));
    }
  } else {
    hash.update(path.slice(root.length));
    hash.update(readFileSync(path));
  }
}

export function sourceHash() {
  const hash = createHash('sha256');
  hash.update(gatewayBase);
  hash.update(readFileSync(join(root, 'scripts', 'web-offline.mjs')));
  for (const p of ['src', 'assets', 'web', 'config', 'index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json']) {
    const full = join(app, p);
    if (existsSync(full)) hashTree(hash, full);
  }
  return hash.digest('hex');
}

export async function buildWeb({ force = false } = {}) {
  const hash = sourceHash();
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash && existsSync(join(dist, 'index.html'))) {
    console.log('web build is up to date');
    return;
  }
  console.log('building the web app (expo export)…');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_GATEWAY_BASE_URL: gatewayBase },
  });
  if (r.status !== 0) throw new Error(`web build failed (exit ${r.status})`);
  // Before the worker's precache list is made, which holds index.html as it ends up.
  preloadSignedIn(dist);
  await offlineWeb(dist);
  compressWeb(dist);
  writeFileSync(stamp, hash);
}

// No top-level await: the benchmarks and journeys load this module through require.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') }).catch((e) => {
    console.error(String(e));
    process.exit(1);
  });
}
