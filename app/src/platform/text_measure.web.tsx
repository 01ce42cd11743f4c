import { firstLineEnd } from './line_break';
import { feedFirstLineFont, type TextMeasure } from './text_measure_types';
import { textScale } from './text_scale';

// The stack react-native-web gives the default "System" font, so the canvas measures what the tile draws.
const systemFontStack = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

let context: CanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (context) context.font = `${feedFirstLineFont.fontWeight} ${feedFirstLineFont.fontSize}px ${systemFontStack}`;
  }
  return context;
}

// A canvas lays the text out afresh on every call, and splitting a tile's text measures several prefixes: each
// answer is kept, so a tile drawn again (or prepared ahead while the page is idle) measures nothing.
const keptEnds = new Map<string, number>();
const keptLimit = 5000;

export function firstVisualLineEnd(text: string, width: number): number {
  // The tile draws the font larger by the text scale: a narrower line at the written size is the same fit.
  width /= textScale.current();
  const key = `${width}\u0000${text}`;
  const kept = keptEnds.get(key);
  if (kept !== undefined) return kept;
  const end = measureLineEnd(text, width);
  if (keptEnds.size >= keptLimit) keptEnds.delete(keptEnds.keys().next().value!);
  keptEnds.set(key, end);
  return end;
}

function measureLineEnd(text: string, width: number): number {
  const ctx = canvasContext();
  // Without a canvas (never in a browser) every character counts one em.
  const prefixWidth = ctx
    ? (k: number) => ctx.measureText(text.slice(0, k)).width
    : (k: number) => k * feedFirstLineFont.fontSize;
  return firstLineEnd(text, width, prefixWidth);
}

// The canvas measures in the font the tile draws from the start.
export function measureVersion(): number {
  return 0;
}

export function TextMeasureProbe() {
  return null;
}

({ firstVisualLineEnd, measureVersion, TextMeasureProbe }) satisfies TextMeasure;
