import { ServiceError } from '../../http/service_error.ts';

/** Terms shorter than this (in characters) are not in the trigram index. */
export const INDEXED_TERM = 3;
const MAX_TERMS = 5;

const length = (t: string) => [...t].length;

/** The words of a query (split at spaces, each must be found), or a refusal for a blank one. */
export function searchTerms(q: string): string[] {
  const terms = [...new Set(q.trim().split(/\s+/u).filter(Boolean))].slice(0, MAX_TERMS);
  if (terms.length === 0) throw ServiceError.badRequest('请输入要搜索的内容');
  return terms;
}

export const indexed = (terms: string[]) => terms.every((t) => length(t) >= INDEXED_TERM);

/** An FTS5 query of literal phrases, all required: quotes are doubled, so no operator gets through. */
export function ftsQuery(terms: string[]): string {
  return terms.map((t) => `"${t.replaceAll('"', '""')}"`).join(' ');
}

/** A LIKE pattern finding `term` anywhere, with `\` escaping the wildcards. */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const SNIPPET_LEAD = 16;

/**
 * The text from shortly before its first match (ASCII letters match in any case, as the
 * index does), marked with "…" when cut, so a preview shows the words that were found.
 */
export function snippetStart(text: string, terms: string[]): string {
  const lower = text.toLowerCase();
  let first = -1;
  for (const t of terms) {
    const i = lower.indexOf(t.toLowerCase());
    if (i >= 0 && (first < 0 || i < first)) first = i;
  }
  if (first <= SNIPPET_LEAD) return text;
  let start = first - SNIPPET_LEAD;
  // Never start inside a surrogate pair.
  if (start > 0 && /[\udc00-\udfff]/.test(text[start]!)) start -= 1;
  return `…${text.slice(start)}`;
}
