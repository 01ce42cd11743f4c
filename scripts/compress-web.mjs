// Writes brotli and gzip copies beside the web build's text files, so the gateway sends them
// pre-compressed instead of compressing on every request (or not at all).
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const COMPRESSIBLE = /\.(js|css|html|json|svg|txt|ttf|otf|wasm)$/;
// Below this the headers outweigh what compression saves.
const MIN_BYTES = 1024;

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/** Compresses every text file of `dist` once; copies left from an older build are removed. */
export function compressWeb(dist) {
  let raw = 0;
  let br = 0;
  let gz = 0;
  for (const path of walk(dist)) {
    if (/\.(br|gz)$/.test(path)) {
      const source = path.slice(0, -3);
      if (!existsSync(source) || statSync(source).mtimeMs > statSync(path).mtimeMs) rmSync(path);
      continue;
    }
    if (!COMPRESSIBLE.test(path)) continue;
    const bytes = readFileSync(path);
    if (bytes.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    writeFileSync(`${path}.br`, brotli);
    writeFileSync(`${path}.gz`, gzip);
    raw += bytes.length;
    br += brotli.length;
    gz += gzip.length;
  }
  return { raw, gzip: gz, brotli: br };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? 'dist';
  const s = compressWeb(dist);
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`compressed ${dist}: ${kib(s.raw)} raw, ${kib(s.gzip)} gzip, ${kib(s.brotli)} brotli`);
}
