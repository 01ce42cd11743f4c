// Makes the exported web app installable and able to open without network: icons, favicon and
// manifest from app/assets/app, the links and the worker's registration in index.html, and the
// service worker itself (bundled with Workbox, with the build's files injected as its precache).
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');

// The kit's page background and accent (the light palette's page and the kit's teal); the browser's
// bar takes the dark palette's page when the system is dark.
const BACKGROUND = '#E8F0F4';
const THEME = '#1A6F7C';
const DARK_PAGE = '#0F1618';

const MANIFEST = {
  name: '晴笺',
  short_name: '晴笺',
  description: '晴笺：写给自己的印记',
  lang: 'zh-CN',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: BACKGROUND,
  theme_color: THEME,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** A .ico holding one PNG (every browser reads the PNG form). */
function icoOf(png, size) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt8(size >= 256 ? 0 : size, 6);
  head.writeUInt8(size >= 256 ? 0 : size, 7);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

async function writeIcons(dist) {
  const sharp = require('sharp');
  const icon = join(app, 'assets', 'app', 'icon.png');
  mkdirSync(join(dist, 'icons'), { recursive: true });
  const png = (size) => sharp(icon).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
  for (const size of [192, 512]) writeFileSync(join(dist, 'icons', `icon-${size}.png`), await png(size));
  writeFileSync(join(dist, 'icons', 'apple-touch-icon.png'), await png(180));
  // Maskable: the adaptive icon's layers, whose mark keeps inside the safe circle.
  const layers = join(app, 'assets', 'app');
  const fg = await sharp(join(layers, 'adaptive_foreground.png')).resize(512, 512).toBuffer();
  const maskable = await sharp(join(layers, 'adaptive_background.png')).resize(512, 512).composite([{ input: fg }]).png().toBuffer();
  writeFileSync(join(dist, 'icons', 'maskable-512.png'), maskable);
  writeFileSync(join(dist, 'favicon.ico'), icoOf(await png(32), 32));
}

// The worker is registered after the page has loaded, from a few bytes inline: the first
// script is not touched, and registering never competes with the first paint.
const HEAD = `<link rel="manifest" href="/manifest.webmanifest" />
    <meta name="theme-color" media="(prefers-color-scheme: light)" content="${THEME}" />
    <meta name="theme-color" media="(prefers-color-scheme: dark)" content="${DARK_PAGE}" />
    <link rel="icon" href="/favicon.ico" sizes="32x32" />
    <link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />
    <meta name="apple-mobile-web-app-capable" content="yes" />
    <meta name="apple-mobile-web-app-title" content="晴笺" />
    <script>if("serviceWorker"in navigator)addEventListener("load",function(){navigator.serviceWorker.register("/sw.js").catch(function(){})})</script>
  </head>`;

function patchIndex(dist) {
  const path = join(dist, 'index.html');
  const html = readFileSync(path, 'utf8');
  if (html.includes('rel="manifest"')) return;
  writeFileSync(path, html.replace('</head>', HEAD));
}

async function writeServiceWorker(dist) {
  const { build } = require('esbuild');
  const { injectManifest } = require('workbox-build');
  const bundled = join(tmpdir(), `dayspring-sw-${process.pid}.js`);
  try {
    await build({
      entryPoints: [join(app, 'web', 'service_worker.js')],
      bundle: true,
      minify: true,
      format: 'iife',
      target: 'es2020',
      outfile: bundled,
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: join(dist, 'sw.js'),
      globDirectory: dist,
      globPatterns: ['index.html', 'manifest.webmanifest', 'favicon.ico', 'icons/*.png', '_expo/static/**/*.{js,css}', 'assets/**/*.{png,jpg,svg,ttf,otf,woff,woff2}'],
      globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'sw.js'],
      dontCacheBustURLsMatching: /\/_expo\/static\//,
      maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    });
    for (const w of warnings) console.warn(w);
    return { count, size };
  } finally {
    rmSync(bundled, { force: true });
  }
}

/** Adds the offline and install pieces to an exported build in `dist`. */
export async function offlineWeb(dist) {
  writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(MANIFEST, null, 2)}\n`);
  await writeIcons(dist);
  patchIndex(dist);
  return writeServiceWorker(dist);
}

// No top-level await: the benchmarks load this module through require.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  offlineWeb(process.argv[2] ?? 'dist').then(({ count, size }) => console.log(`service worker: ${count} files precached, ${Math.round(size / 1024)} KiB`));
}
