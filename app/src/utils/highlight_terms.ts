/** A run of text and whether it is one of the searched words. */
export interface HighlightPart {
  text: string;
  hit: boolean;
}

/** The words of a query as the gateway splits them (at spaces). */
export function searchWords(query: string): string[] {
  return [...new Set(query.trim().split(/\s+/u).filter(Boolean))];
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** `text` cut into runs, the words marked wherever they occur (ASCII letters in any case, as the search matches). */
export function highlightParts(text: string, words: readonly string[]): HighlightPart[] {
  const sorted = [...words].filter(Boolean).sort((a, b) => b.length - a.length);
  if (sorted.length === 0 || text === '') return text === '' ? [] : [{ text, hit: false }];
  const re = new RegExp(sorted.map(escape).join('|'), 'gi');
  const parts: HighlightPart[] = [];
  let at = 0;
  for (const m of text.matchAll(re)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index), hit: false });
    parts.push({ text: m[0], hit: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), hit: false });
  return parts;
}
