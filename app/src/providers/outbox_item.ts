import { ApiException } from '../api/api_exception';
import { isUnreachable } from '../api/read_cache';

/** One photo or video of a queued save: one the entry has already, or a kept copy of a picked file. */
export type OutboxMedia = { readonly materialId: number } | { readonly file: string; readonly isVideo: boolean };

/** A write the user made that waits for the gateway, kept on the device in the order made. */
export interface OutboxItem {
  /** Its key in the account's store; keys sort in the order the writes were made. */
  readonly key: string;
  readonly kind: 'create' | 'update' | 'delete';
  /** The feed's id for a queued new entry until it exists (below 0, never a stored id). */
  readonly localId: number;
  /** The entry an edit or delete is for; a create's once it is written. */
  readonly entryId: number | null;
  readonly content: string;
  /** A new entry's only when the user chose one; an edit always has it. */
  readonly entryDate: string | null;
  readonly identityId: number;
  /** In order; null (edits only) keeps the entry's media. */
  readonly media: readonly OutboxMedia[] | null;
  /** Material ids of the kept files uploaded so far, by position (a kill mid-send uploads no file twice). */
  readonly uploaded: readonly (number | null)[];
  /** A create's key: a repeat after a lost answer gives the entry the first one made. */
  readonly idempotencyKey: string | null;
  /** The detail's version an edit was made on. */
  readonly baseVersion: number | null;
  /** When the user pressed 保存 (ISO time). */
  readonly savedAt: string;
  /** Why the gateway refused it for good; the item waits for the user then. */
  readonly failure: string | null;
  /**
   * It went out at least once and its answer never came: the gateway may have written it. A create
   * so sent never changes its body again (its key stands for that body); edits follow it instead.
   */
  readonly sent: boolean;
}

/** The version a new entry starts at on the gateway: an edit that follows its create is based on it. */
export const FIRST_VERSION = 1;

/** Items kept before `sent` was noted: whether they went out is not known, so they count as sent. */
export function normalItem(item: OutboxItem): OutboxItem {
  return { ...item, sent: item.sent ?? true };
}

export const OUTBOX_PREFIX = 'outbox:';

/** A key that sorts after every earlier one: milliseconds, then a counter within the millisecond. */
export function outboxKey(now: number, seq: number): string {
  return `${OUTBOX_PREFIX}${String(now).padStart(15, '0')}-${String(seq).padStart(6, '0')}`;
}

/** What the gateway's answer means for a queued write. */
export type SendOutcome = 'retry' | 'conflict' | 'reupload' | 'refused';

/** The uploads a save names outlived their time on the gateway (it kept them for a day) or are gone. */
export const UPLOADS_EXPIRED = 3140410;

/**
 * No gateway, a busy one or a limit: try again later, in order. A newer stored version (3141009),
 * or an edited entry gone meanwhile: keep the edit as a copy. Uploads the gateway no longer keeps:
 * upload the kept files again. Any other refusal is for good.
 */
export function outcomeOf(error: unknown, kind: OutboxItem['kind']): SendOutcome {
  if (isUnreachable(error) || !(error instanceof ApiException)) return 'retry';
  if (error.code === UPLOADS_EXPIRED) return 'reupload';
  if (error.code === 3141009 || (kind === 'update' && error.code === 3140404)) return 'conflict';
  if (error.code === 429 || error.code === 3140429 || error.code === 401 || error.code >= 500 && error.code < 600) return 'retry';
  return 'refused';
}

const REFUSALS: Record<string, string> = {
  DIARY_CONTENT_INVALID: '日记内容不合法',
  DIARY_IDENTITY_INVALID: '所选身份无效',
  DIARY_DATE_INVALID: '日期格式无效',
};

/** The reason shown under "上传失败". */
export function refusalText(error: unknown): string {
  return ApiException.userMessage(error, '上传失败，请重试', (m) => REFUSALS[m] ?? ApiException.sanitizeDisplay(m, '上传失败，请重试'));
}

export const CONFLICT_NOTE = '（冲突副本）';

/**
 * An edit that lost to another device's, saved as a new entry of the same day and role: its first
 * line says it is a copy. Media the entry had stay with it; picked files go with the copy.
 */
export function conflictCopy(item: OutboxItem, idempotencyKey: string): OutboxItem {
  const [first, ...rest] = item.content.split('\n');
  const media = (item.media ?? []).flatMap((m, i) => ('file' in m ? [{ m, uploaded: item.uploaded[i] ?? null }] : []));
  return {
    ...item,
    kind: 'create',
    entryId: null,
    content: [`${first}${CONFLICT_NOTE}`, ...rest].join('\n'),
    media: media.map((x) => x.m),
    uploaded: media.map((x) => x.uploaded),
    idempotencyKey,
    baseVersion: null,
    sent: false,
  };
}

/** A new entry that waits as the user sees it now: its create with the edits that follow it. */
export interface WaitingEntry {
  readonly create: OutboxItem;
  readonly content: string;
  readonly entryDate: string | null;
  readonly identityId: number;
  readonly media: readonly OutboxMedia[];
  /** The first refusal among its items, if any. */
  readonly failure: string | null;
  readonly deleted: boolean;
}

/** The waiting new entry of `localId`, or none. */
export function waitingEntry(items: readonly OutboxItem[], localId: number): WaitingEntry | undefined {
  const create = items.find((i) => i.kind === 'create' && i.localId === localId);
  if (!create) return undefined;
  let entry: WaitingEntry = { create, ...create, media: create.media ?? [], deleted: false };
  for (const i of items) {
    if (i.entryId !== localId || i.kind === 'create') continue;
    if (i.kind === 'delete') entry = { ...entry, deleted: true };
    else entry = { ...entry, content: i.content, entryDate: i.entryDate, identityId: i.identityId, media: i.media ?? entry.media, failure: entry.failure ?? i.failure };
  }
  return entry;
}
