import { isCalendarDate } from '../local_date.ts';

// How a Markdown or plain-text file becomes an entry: its day, its time, its text and the photos
// and videos it links to. Pure: the archive and the database are elsewhere.

const OFFSET_MS = 8 * 60 * 60 * 1000;

export const TEXT_EXTENSIONS = new Set(['md', 'markdown', 'txt', 'text']);
export const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'avif']);
export const VIDEO_EXTENSIONS = new Set(['mp4', 'm4v', 'mov', 'webm', '3gp', 'mkv', 'avi']);

export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function mediaKindOf(path: string): 'image' | 'video' | undefined {
  const ext = extensionOf(path);
  if (IMAGE_EXTENSIONS.has(ext)) return 'image';
  if (VIDEO_EXTENSIONS.has(ext)) return 'video';
  return undefined;
}

/** "YYYY-MM-DD" of the numbers, when they make a calendar date. */
function dateOf(y: string, m: string, d: string): string | undefined {
  const text = `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
  return isCalendarDate(text) ? text : undefined;
}

// 2024-03-05, 2024/3/5, 2024.3.5, 2024年3月5日 (or 号), each with an optional time after it.
const DATE_FORMS = String.raw`(\d{4})\s*(?:[-/.]\s*(\d{1,2})\s*[-/.]\s*(\d{1,2})(?!\d)|年\s*(\d{1,2})\s*月\s*(\d{1,2})\s*[日号]?)`;
const TIME = String.raw`(?:\s*[T\s]\s*(\d{1,2})[:：](\d{2})(?:[:：]\d{2})?)?`;
const WEEKDAY = String.raw`(?:\s*[（(]?\s*(?:星期|周|礼拜)[一二三四五六日天][)）]?|\s*(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)[a-z]*\.?)?`;
const LEADING_DATE = new RegExp(String.raw`^\s*(?:#{1,6}\s*)?${DATE_FORMS}${TIME}${WEEKDAY}\s*[,，:：\-–—|]?\s*`, 'iu');

export interface LeadingDate {
  date: string;
  /** Minutes after midnight when the line gives a time. */
  minutes?: number;
  /** The text without the date (the rest of its line stays when there is any). */
  rest: string;
}

/** The date of the text's first non-blank line, when that line starts with one. */
export function leadingDate(text: string): LeadingDate | undefined {
  const start = text.search(/\S/);
  if (start < 0) return undefined;
  const lineEnd = text.indexOf('\n', start);
  const line = text.slice(start, lineEnd < 0 ? text.length : lineEnd);
  const m = LEADING_DATE.exec(line);
  if (!m) return undefined;
  const date = m[2] !== undefined ? dateOf(m[1]!, m[2], m[3]!) : dateOf(m[1]!, m[4]!, m[5]!);
  if (!date) return undefined;
  let minutes: number | undefined;
  if (m[6] !== undefined) {
    const h = Number(m[6]);
    const min = Number(m[7]);
    if (h < 24 && min < 60) minutes = h * 60 + min;
  }
  const restOfLine = line.slice(m[0].length).trim();
  const after = lineEnd < 0 ? '' : text.slice(lineEnd + 1);
  return { date, minutes, rest: restOfLine === '' ? after : `${restOfLine}\n${after}` };
}

const NAME_DATE = /(?<!\d)(\d{4})(?:[-_./年 ]\s*(\d{1,2})\s*[-_./月 ]\s*(\d{1,2})日?|(\d{2})(\d{2}))(?!\d)/u;

/** A date in the file's name, else in its folders' names, innermost first. */
export function dateInPath(path: string): string | undefined {
  const parts = path.split('/');
  const name = parts.pop() ?? '';
  const dot = name.lastIndexOf('.');
  for (const part of [dot > 0 ? name.slice(0, dot) : name, ...parts.reverse()]) {
    const m = NAME_DATE.exec(part);
    if (!m) continue;
    const date = m[2] !== undefined ? dateOf(m[1]!, m[2], m[3]!) : dateOf(m[1]!, m[4]!, m[5]!);
    if (date) return date;
  }
  return undefined;
}

/** The UTC+8 day and the instant of a wall-clock time that day. */
export function instantOf(date: string, minutes: number): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y!, m! - 1, d!) + minutes * 60_000 - OFFSET_MS;
}

export interface MediaLink {
  /** The archive's path of the linked file. */
  path: string;
  /** The link as written, removed from the text when the file is taken as the entry's media. */
  markup: string;
}

const LINK = /!?\[[^\]\n]*\]\(\s*<?([^)\s>]+)>?(?:\s+["'][^"'\n]*["'])?\s*\)/g;

function decoded(target: string): string {
  try {
    return decodeURI(target);
  } catch {
    return target;
  }
}

/** `base` joined with a relative link; undefined for one that leaves the archive or is not relative. */
export function resolveLink(base: string, target: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('/') || target.startsWith('#')) return undefined;
  const parts = base === '' ? [] : base.split('/');
  for (const seg of decoded(target.split(/[?#]/)[0]!).replace(/\\/g, '/').split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (parts.length === 0) return undefined;
      parts.pop();
    } else parts.push(seg);
  }
  return parts.length === 0 ? undefined : parts.join('/');
}

/** Links of the text to photos and videos beside it (by their extension), in order, each once. */
export function mediaLinks(text: string, filePath: string): MediaLink[] {
  const base = filePath.includes('/') ? filePath.slice(0, filePath.lastIndexOf('/')) : '';
  const out: MediaLink[] = [];
  const seen = new Set<string>();
  for (const m of text.matchAll(LINK)) {
    const path = resolveLink(base, m[1]!);
    if (!path || !mediaKindOf(path) || seen.has(path)) continue;
    seen.add(path);
    out.push({ path, markup: m[0] });
  }
  return out;
}

/** The text without the links that became media; lines left empty by that go, and the ends are trimmed. */
export function withoutLinks(text: string, taken: readonly MediaLink[]): string {
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    let left = line;
    for (const link of taken) left = left.split(link.markup).join('');
    if (left === line) lines.push(line);
    else if (left.trim() !== '') lines.push(left.trim());
  }
  return lines.join('\n').replace(/\n{3,}/g, '\n\n').trim();
}

/** A text file's bytes as text: UTF-8 (a byte-order mark dropped), else GB18030, the common older Chinese form. */
export function decodeText(bytes: Buffer): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('gb18030').decode(bytes);
  }
  return text.replace(/^\ufeff/, '').replace(/\r\n?/g, '\n');
}
