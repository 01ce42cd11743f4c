import { ServiceError } from '../../http/service_error.ts';
import { dayOf, EARLIEST_ENTRY_DATE, isCalendarDate } from '../local_date.ts';

export const MAX_CONTENT_CHARS = 20_000;

/** White space and the zero-width characters: a text of only these shows nothing. */
const INVISIBLE = /[\s\u180e\u200b-\u200d\u2060\ufeff]/gu;

/** Something visible and at most 20,000 characters; 3141001 otherwise. */
export function checkContent(text: unknown): string {
  if (typeof text !== 'string' || text.replace(INVISIBLE, '') === '' || Array.from(text).length > MAX_CONTENT_CHARS) {
    throw ServiceError.diaryContentInvalid();
  }
  return text;
}

/** A calendar date from 2000-01-01 to today (UTC+8); 3141003 otherwise. */
export function checkEntryDate(text: unknown, now: number): string {
  if (typeof text !== 'string' || !isCalendarDate(text) || text < EARLIEST_ENTRY_DATE || text > dayOf(now)) {
    throw ServiceError.diaryDateInvalid();
  }
  return text;
}
