import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// Metro tries each source extension in turn, the platform's variant before the plain file, so
// `x.ts` is found before `x.web.tsx` is ever tried: a web variant works only beside a plain file
// of its own extension.
const src = join(__dirname, '..');

function webVariants(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : webVariants(path);
    return /\.web\.tsx?$/.test(e.name) ? [path] : [];
  });
}

test('every web variant sits beside a plain module of the same extension', () => {
  const variants = webVariants(src);
  expect(variants.length).toBeGreaterThan(0);
  const misfits = variants.filter((path) => {
    const [, base, ext] = /^(.*)\.web\.(tsx?)$/.exec(path)!;
    return !existsSync(`${base}.${ext}`);
  });
  expect(misfits).toEqual([]);
});
