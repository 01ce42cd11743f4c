import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The sign-in page is the first thing every visitor loads: whatever the scripts of index.html hold
// is paid before the button shows. This builds the real web export and reads its source maps.
const appDir = join(__dirname, '..', '..');
let out: string;
let scripts: string[];
let firstPage: string[];

/** The scripts index.html loads. */
function scriptsOfFirstPage(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]);
}

/** The module paths inside those scripts. */
function sourcesOf(dir: string, files: string[]): string[] {
  return files.flatMap((s) => (JSON.parse(readFileSync(join(dir, `${s}.map`), 'utf8')) as { sources: string[] }).sources);
}

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'login-bundle-'));
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out], {
    cwd: appDir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_GATEWAY_BASE_URL: '/rj/cgi' },
  });
  if (r.status !== 0) throw new Error(`expo export failed: ${r.stderr.slice(-2000)}`);
  scripts = scriptsOfFirstPage(out);
  firstPage = sourcesOf(out, scripts);
}, 300_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

test('the first page holds the sign-in screen itself, in one script', () => {
  expect(firstPage.some((s) => s.endsWith('src/screens/login_screen.tsx'))).toBe(true);
  // A module two lazy bundles share goes to a common chunk that index.html loads at once.
  expect(scripts).toEqual([expect.stringMatching(/\/index-[0-9a-f]+\.js$/)]);
});

test.each([
  ['the media preview screen and its zoom', /src\/(screens\/media_preview_screen|platform\/zoom_(view\.tsx|gesture\.ts))$/],
  ['React Navigation', /node_modules\/@react-navigation\//],
  ['TanStack Query', /node_modules\/@tanstack\//],
  ['the vector library (the page draws with CSS and its own SVG)', /node_modules\/react-native-svg\//],
  ['the request client', /node_modules\/(axios|eventsource-parser)\//],
  ["react-native-web's lists and animations", /react-native-web\/dist\/vendor\/react-native\/(Animated|VirtualizedList|FlatList|SectionList)\//],
  ['the navigator and the screens behind sign-in', /src\/(app\/(root_navigator|root_route|signed_in_app)|screens\/(main_shell|home_feed_screen|create_diary_screen|legal_web_view_screen))\.tsx$/],
  ['the request clients, the session and the signed-in services', /src\/(api\/(api_client|auth_api|diary_api)|providers\/(api_providers|auth_provider|feed_provider)|telemetry\/telemetry|reminder\/reminder_notifications)\.ts$/],
])('the first page loads none of %s', (_name, pattern) => {
  expect(firstPage.filter((s) => pattern.test(s))).toEqual([]);
});

test('the web build takes no more of the hash library than the phone cipher uses', () => {
  // SHA-256 (with the shared block code) is all: anything else means the package index came in.
  const js = join(out, '_expo', 'static', 'js', 'web');
  const hashes = sourcesOf(out, readdirSync(js).filter((f) => f.endsWith('.js')).map((f) => `_expo/static/js/web/${f}`))
    .filter((s) => s.includes('node_modules/@noble/hashes/'))
    .map((s) => s.replace(/.*node_modules\/@noble\/hashes\//, ''));
  expect(hashes).toContain('sha2.js');
  expect(hashes.filter((f) => !['sha2.js', '_md.js', '_u64.js', 'utils.js'].includes(f))).toEqual([]);
});

test('no script of the build holds the gateway contract: the app takes only its types', () => {
  const js = join(out, '_expo', 'static', 'js', 'web');
  const all = readdirSync(js).filter((f) => f.endsWith('.js')).map((f) => `_expo/static/js/web/${f}`);
  expect(all.length).toBeGreaterThan(1);
  expect(sourcesOf(out, all).filter((s) => /(^|\/)contract\/src\/|node_modules\/typebox\//.test(s))).toEqual([]);
});

test("no script of the web build holds the native stack or its header library: a browser's stack is the app's own", () => {
  const js = join(out, '_expo', 'static', 'js', 'web');
  const all = readdirSync(js).filter((f) => f.endsWith('.js')).map((f) => `_expo/static/js/web/${f}`);
  expect(sourcesOf(out, all).filter((s) => /node_modules\/@react-navigation\/(native-stack|elements)\//.test(s))).toEqual([]);
  expect(sourcesOf(out, all).some((s) => s.endsWith('src/navigation/stack_navigator.web.tsx'))).toBe(true);
});
