// Where the first line of a one-line layout ends, given how wide a prefix of the text is.
// The break rules are the everyday ones: after white space, around CJK characters (never
// before closing or after opening punctuation), else inside a word that is too long.

const space = /[\s\u3000]/;
const cjk = /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\u3000-\u303F]/;
const noStart = /[，。、！？；：）」』》〉】〕…—·%,.!?;:)\]}'"”’～〜ー]/;
const noEnd = /[（「『《〈【〔([{“‘]/;

function isBreakAt(text: string, p: number): boolean {
  const before = text[p - 1];
  const after = text[p];
  if (space.test(before)) return !space.test(after);
  if (noStart.test(after) || noEnd.test(before)) return false;
  return cjk.test(before) || cjk.test(after);
}

const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * The offset (in UTF-16 units) where the first visual line of `text` ends on a line of
 * `width`, or the text's length when it fits. `prefixWidth(k)` is the width of the first k units.
 */
export function firstLineEnd(text: string, width: number, prefixWidth: (k: number) => number): number {
  if (width <= 0 || text.length === 0) return text.length;
  if (prefixWidth(text.length) <= width) return text.length;
  // The longest prefix that fits (widths only grow with the prefix).
  let lo = 0;
  let hi = text.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (prefixWidth(mid) <= width) lo = mid;
    else hi = mid - 1;
  }
  let fit = lo;
  if (fit < text.length && isLowSurrogate(text.charCodeAt(fit))) fit--;
  // White space that overflows hangs at the end of the line.
  if (space.test(text[fit])) return fit;
  for (let p = fit; p > 0; p--) {
    if (isBreakAt(text, p)) return p;
  }
  // One word longer than the line: break inside it, keeping at least one character.
  if (fit > 0) return fit;
  return isLowSurrogate(text.charCodeAt(1)) ? 2 : 1;
}
