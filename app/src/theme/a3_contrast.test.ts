import { darkContrastPalette, darkPalette, lightContrastPalette, lightPalette, withOpacity, type A3Palette } from './a3_tokens';

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  if (colour.startsWith('#')) {
    const n = parseInt(colour.slice(1), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const parts = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!parts) throw new Error(`not a colour: ${colour}`);
  return [Number(parts[1]), Number(parts[2]), Number(parts[3]), Number(parts[4])];
}

/** `top` laid over the opaque `under`. */
function over(top: string, under: Rgba): Rgba {
  const [r, g, b, a] = parse(top);
  return [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast of `fg` on a stack of backgrounds, the last one opaque and at the bottom. */
function contrast(fg: string, ...backgrounds: string[]): number {
  const base = backgrounds.reduceRight<Rgba>((under, layer) => over(layer, under), [255, 255, 255, 1]);
  const a = luminance(over(fg, base));
  const b = luminance(base);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const text = 4.5;
const large = 3;
const placeholder = 3;

type Key = { [K in keyof A3Palette]: A3Palette[K] extends string ? K : never }[keyof A3Palette];
/** A palette colour, or one drawn from it (a tint laid over what is below). */
type Layer = Key | ((c: A3Palette) => string);

const surfaces: Key[] = ['page', 'panel', 'inputFill', 'surface'];
const onEverySurface = (fg: Key, min: number) => surfaces.map((bg) => [fg, [bg], min] as const);

// Each text colour with every background it is drawn on (stacks list the top layer first).
const pairs: readonly (readonly [Layer, readonly Layer[], number])[] = [
  ...onEverySurface('ink', text),
  ...onEverySurface('bodyText', text),
  ...onEverySurface('muted', text),
  ...onEverySurface('accent', text),
  ...onEverySurface('danger', text),
  ...onEverySurface('placeholder', placeholder),
  ['onAccent', ['accent'], text],
  ['onAccent', ['danger'], text],
  ['onAccent', ['secondaryAccent'], large],
  ['white', ['toast', 'page'], text],
  ['accent', ['navPill', 'page'], text],
  ['dockIdle', ['page'], text],
  ['dockIdle', ['page', 'panel'], text],
  // The quick tags, inside the compose screen's writing box.
  ['ink', ['warmFill'], text],
  ['accent', [(c) => withOpacity(c.accent, 0.16), (c) => withOpacity(c.surface, 0.7), 'page'], text],
  // A message tile and the echo capsules.
  ['warmText', ['panel'], text],
  ...(['ink', 'bodyText', 'muted'] as const).flatMap((fg) => [[fg, ['echoAutoCard'], text] as const, [fg, ['echoAskedCard'], text] as const]),
];

const palettes: readonly [string, A3Palette][] = [
  ['light', lightPalette],
  ['dark', darkPalette],
  ['light, more contrast', lightContrastPalette],
  ['dark, more contrast', darkContrastPalette],
];

const name = (layer: Layer) => (typeof layer === 'string' ? layer : 'tint');
const cases = palettes.flatMap(([palette, colors]) =>
  pairs.map(([fg, stack, min]) => [palette, name(fg), stack.map(name).join(' over '), min, colors, fg, stack] as const),
);

describe('palette contrast', () => {
  test.each(cases)('%s: %s on %s reaches %d:1', (_palette, _fg, _stack, min, colors, fg, stack) => {
    const colour = (layer: Layer) => (typeof layer === 'string' ? colors[layer] : layer(colors));
    expect(contrast(colour(fg), ...stack.map(colour))).toBeGreaterThanOrEqual(min);
  });

  test.each([
    ['light', lightPalette, lightContrastPalette],
    ['dark', darkPalette, darkContrastPalette],
  ])('the %s palette with more contrast sets its text further from the page', (_name, base, more) => {
    for (const fg of ['ink', 'bodyText', 'muted', 'accent', 'danger', 'placeholder'] as const) {
      expect(contrast(more[fg], more.page)).toBeGreaterThan(contrast(base[fg], base.page));
    }
  });

  test("the measure itself: black on white is 21:1, the kit's old grey on the panel fails", () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#868F91', '#D2E3E8')).toBeLessThan(text);
  });
});
