import { ServiceError } from '../../http/service_error.ts';

/** Where a page ended, in feed order: entry date, creation time, id (all descending). */
export interface FeedPosition {
  entryDate: string;
  createdAt: number;
  id: number;
}

/** Opaque to the app: it only hands the text back. */
export function encodeCursor(p: FeedPosition): string {
  // A date and two integers: ASCII, whose Latin-1 bytes are its UTF-8 ones.
  return Buffer.from(JSON.stringify([p.entryDate, p.createdAt, p.id]), 'latin1').toString('base64url');
}

export function decodeCursor(text: string): FeedPosition {
  try {
    const v = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (
      Array.isArray(v) &&
      v.length === 3 &&
      typeof v[0] === 'string' &&
      /^\d{4}-\d{2}-\d{2}$/.test(v[0]) &&
      Number.isSafeInteger(v[1]) &&
      Number.isSafeInteger(v[2])
    ) {
      return { entryDate: v[0], createdAt: v[1], id: v[2] };
    }
  } catch {
    // fall through
  }
  throw ServiceError.badRequest('分页参数无效，请刷新后重试');
}
