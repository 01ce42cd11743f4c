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

export function firstVisualLineEnd(text: string, width: number): number {
  const ctx = canvasContext();
  // The tile draws the font larger by the text scale: a narrower line at the written size is the same fit.
  width /= textScale.current();
  // Without a canvas (never in a browser) every character counts one em.
  const prefixWidth = ctx
    ? (k: number) => ctx.measureText(text.slice(0, k)).width
    : (k: number) => k * feedFirstLineFont.fontSize;
  return firstLineEnd(text, width, prefixWidth);
}

export function TextMeasureProbe() {
  return null;
}

({ firstVisualLineEnd, TextMeasureProbe }) satisfies TextMeasure;
