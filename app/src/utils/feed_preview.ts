import { firstVisualLineEnd } from '../platform/text_measure';

/** Measures where the first visual line of a text ends on a line of the given width. */
export type LineEndMeasurer = (text: string, width: number) => number;

/** The preview without its leading white space (the ideographic space included). */
export function feedPreviewText(text: string): string {
  return text.replace(/^[\s\u3000]+/, '');
}

const firstSentence = /^.*?[。！？!?]/;

/**
 * A tile's two texts: the first line (the first sentence when it fits on one line, else what
 * fits) and the rest, or null when nothing is left.
 */
export function splitPreview(
  text: string,
  width: number,
  measure: LineEndMeasurer = firstVisualLineEnd,
): [string, string | null] {
  const s = feedPreviewText(text);
  if (s === '') return ['', null];
  const breakAt = s.indexOf('\n');
  if (breakAt >= 0) {
    const first = s.slice(0, breakAt).trim();
    const rest = s.slice(breakAt + 1).trimStart();
    if (first === '') return splitPreview(rest, width, measure);
    return [first, rest === '' ? null : rest];
  }
  const mark = firstSentence.exec(s);
  const sentence = mark ? mark[0] : s;
  const sentenceEnd = measure(sentence, width);
  if (sentenceEnd < sentence.length) {
    // Without a sentence mark the sentence is the whole text, measured already.
    const c = mark ? measure(s, width) : sentenceEnd;
    if (c >= s.length) return [s, null];
    const rest = s.slice(c).trimStart();
    return [s.slice(0, c).trimEnd(), rest === '' ? null : rest];
  }
  if (!mark) return [s, null];
  const rest = s.slice(sentence.length).trimStart();
  return [sentence, rest === '' ? null : rest];
}
