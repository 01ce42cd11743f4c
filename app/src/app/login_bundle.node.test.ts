import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The sign-in page is the first thing every visitor loads: whatever the scripts of index.html hold
// is paid before the button shows. This builds the real web export and reads its source maps.
const appDir = join(__dirname, '..', '..');
let out: string;
let firstPage: string[];

/** The module paths inside the scripts index.html loads. */
function sourcesOfFirstPage(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  return scripts.flatMap((s) => (JSON.parse(readFileSync(join(dir, `${s}.map`), 'utf8')) as { sources: string[] }).sources);
}

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'login-bundle-'));
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out], {
    cwd: appDir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_GATEWAY_BASE_URL: '/rj/cgi' },
  });
  if (r.status !== 0) throw new Error(`expo export failed: ${r.stderr.slice(-2000)}`);
  firstPage = sourcesOfFirstPage(out);
}, 300_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

test('the first page holds the sign-in screen itself', () => {
  expect(firstPage.some((s) => s.endsWith('src/screens/login_screen.tsx'))).toBe(true);
});

test.each([
  ['reanimated', /node_modules\/react-native-reanimated\//],
  ['its worklets', /node_modules\/react-native-worklets\//],
  ['the gesture handler', /node_modules\/react-native-gesture-handler\//],
  ['the media preview screen and its zoom', /src\/(screens\/media_preview_screen|platform\/zoom_view)\.tsx$/],
])('the first page loads none of %s', (_name, pattern) => {
  expect(firstPage.filter((s) => pattern.test(s))).toEqual([]);
});

test('the first page loads no more of forge than the phone cipher uses', () => {
  // The package index, or any of what it brings besides RSA/OAEP, means forge came in whole.
  const whole = /node_modules\/node-forge\/lib\/(index|index\.all|tls|x509|pki|pkcs7|pkcs12|ed25519|des|ssh|pbe)\.js$/;
  expect(firstPage.filter((s) => whole.test(s))).toEqual([]);
});
