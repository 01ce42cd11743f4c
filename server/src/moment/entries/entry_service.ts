import { createHash } from 'node:crypto';
import { flushDeleted } from '../../db/database.ts';
import { ServiceError } from '../../http/service_error.ts';
import { echoDetailFields } from '../echo/echo_detail.ts';
import { ownIdentity } from '../identity_access.ts';
import { dayOf, EARLIEST_ENTRY_DATE, isoTime, startOfDayMs } from '../local_date.ts';
import type { MomentContext } from '../moment_context.ts';
import { CONTENT_ECHO } from '../moment_tables.ts';
import { isBackfill, mediaCounts, mediaItemJson } from '../records.ts';
import { addTombstone, insertEntry } from './entry_row.ts';
import { ownEntry } from './own_entry.ts';
import { mediaFiles, parseMaterialIds, setEntryMedia } from './materials.ts';
import { checkContent, checkEntryDate } from './entry_rules.ts';
import type { CreateEntryBody, EntryDetail, UpdateEntryBody } from '@dayspring/contract';

/**
 * How long a create's key gives back its entry: a phone may hold a save in its outbox for days
 * (and its answer may have been lost on the first try), so a key lives a month.
 */
export const CREATE_KEY_TTL_MS = 30 * 86_400_000;

/** The `Idempotency-Key` header: absent is none; anything but 1 to 128 letters, digits, "-" or "_" is refused. */
export function createKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(header)) throw ServiceError.badRequest('请求标识格式不正确');
  return header;
}

/**
 * The body a key stands for, in one form: members in a fixed order, an absent date as empty and
 * materials by id, so the same create sent again hashes the same whatever its JSON spelling.
 */
export function createBodyHash(body: CreateEntryBody): string {
  const normal = [body.identityId, body.contentMsg, body.entryDate ?? '', (body.materialIdList ?? []).map((m) => m.materialId)];
  return createHash('sha256').update(JSON.stringify(normal)).digest('hex');
}

async function entryOfKey(ctx: MomentContext, userId: number, key: string, now: number) {
  return ctx.db
    .selectFrom('moment_create_keys')
    .select(['entry_id', 'body_hash'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_at', '>', now - CREATE_KEY_TTL_MS)
    .executeTakeFirst();
}

/** The first entry of a repeated key, or a refusal when the repeat carries another body. */
function priorEntry(row: { entry_id: number; body_hash: string | null }, hash: string): { entryId: number } {
  if (row.body_hash !== null && row.body_hash !== hash) throw ServiceError.idempotencyKeyReused();
  return { entryId: Number(row.entry_id) };
}

/**
 * Creates an entry. With a key, a repeat within the key's life (the answer of the first was lost) gives the
 * entry the first one created, and a repeat with another body is refused, changing nothing; each
 * user has keys of their own.
 */
export async function createEntry(ctx: MomentContext, userId: number, body: CreateEntryBody, key: string | null = null) {
  const now = ctx.clock();
  const hash = createBodyHash(body);
  if (key !== null) {
    const prior = await entryOfKey(ctx, userId, key, now);
    if (prior) return priorEntry(prior, hash);
  }
  const content = checkContent(body.contentMsg);
  await ownIdentity(ctx.db, userId, body.identityId);
  const savedAt = savedAtOf(body.createdAt, now);
  const entryDate = body.entryDate === undefined || body.entryDate === '' ? dayOf(savedAt) : checkEntryDate(body.entryDate, savedAt);
  const ids = parseMaterialIds(body.materialIdList ?? []);
  try {
    const entryId = await ctx.db.transaction().execute(async (trx) => {
      const id = await insertEntry(trx, { user_id: userId, identity_id: body.identityId, content, entry_date: entryDate, created_at: savedAt }, now);
      await setEntryMedia(trx, { userId, entryId: id, identityId: body.identityId, ids, replace: false, now, ttlMs: ctx.mediaLimits.unattachedTtlMs });
      if (key !== null) {
        await trx.deleteFrom('moment_create_keys').where('user_id', '=', userId).where('created_at', '<=', now - CREATE_KEY_TTL_MS).execute();
        await trx.insertInto('moment_create_keys').values({ user_id: userId, key, entry_id: id, body_hash: hash, created_at: now }).execute();
      }
      return id;
    });
    return { entryId };
  } catch (error) {
    // Two repeats at once: the one that lost the race on the key gives the winner's entry.
    const prior = key === null ? undefined : await entryOfKey(ctx, userId, key, now);
    if (prior) return priorEntry(prior, hash);
    throw error;
  }
}

/**
 * The time a create says the user saved it (a save sent later, from the device's outbox): an ISO
 * time no later than now (a clock ahead of ours counts as now) and not before 2000; none is now.
 */
export function savedAtOf(text: string | undefined, now: number): number {
  if (text === undefined || text === '') return now;
  const ms = ISO_TIME.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(ms) || ms < startOfDayMs(EARLIEST_ENTRY_DATE)) throw ServiceError.badRequest('保存时间格式不正确');
  return Math.min(ms, now);
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

const MISSING = { missing: '这条印记不存在或已被删除' };

export async function updateEntry(ctx: MomentContext, userId: number, body: UpdateEntryBody): Promise<void> {
  const now = ctx.clock();
  const entry = await ownEntry(ctx.db, userId, body.entryId, MISSING);
  const content = checkContent(body.content);
  const identityId = body.identityId ?? entry.identity_id;
  if (identityId !== entry.identity_id) await ownIdentity(ctx.db, userId, identityId);
  const entryDate = body.entryDate === undefined ? entry.entry_date : checkEntryDate(body.entryDate, now);
  const ids = body.materialIdList === undefined ? undefined : parseMaterialIds(body.materialIdList);
  const removed = await ctx.db.transaction().execute(async (trx) => {
    // The version test and the write are one statement, so of two edits made on one version only
    // the first lands; a client that sends no version overwrites as before.
    const changed = await trx
      .updateTable('moment_entries')
      .set((eb) => ({ content, entry_date: entryDate, identity_id: identityId, updated_at: now, version: eb('version', '+', 1) }))
      .where('id', '=', entry.id)
      .$if(body.version !== undefined, (q) => q.where('version', '=', body.version!))
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) throw ServiceError.diaryVersionConflict();
    // Moving an entry to another day or role takes it out of the echoes that covered it there.
    if (entryDate !== entry.entry_date || identityId !== entry.identity_id) await addTombstone(trx, entry, now);
    if (ids !== undefined) {
      return setEntryMedia(trx, { userId, entryId: entry.id, identityId, ids, replace: true, now, ttlMs: ctx.mediaLimits.unattachedTtlMs });
    }
    await trx.updateTable('moment_media').set({ identity_id: identityId }).where('entry_id', '=', entry.id).execute();
    return [];
  });
  // The old text leaves the log as a deleted entry's does.
  if (content !== entry.content) await flushDeleted(ctx.db, ctx.dialect);
  await ctx.removeMediaFiles(removed);
}

export async function deleteEntry(ctx: MomentContext, userId: number, entryId: number): Promise<void> {
  const now = ctx.clock();
  const entry = await ownEntry(ctx.db, userId, entryId, MISSING);
  const files = await ctx.db.transaction().execute(async (trx) => {
    const media = await trx.selectFrom('moment_media').selectAll().where('entry_id', '=', entry.id).execute();
    await trx.deleteFrom('moment_media').where('entry_id', '=', entry.id).execute();
    await trx.deleteFrom('moment_messages').where('user_id', '=', userId).where('entry_id', '=', entry.id).execute();
    await trx.deleteFrom('moment_entries').where('id', '=', entry.id).execute();
    await addTombstone(trx, entry, now);
    return mediaFiles(media);
  });
  await flushDeleted(ctx.db, ctx.dialect);
  await ctx.removeMediaFiles(files);
}

export async function entryDetail(ctx: MomentContext, userId: number, entryId: number): Promise<EntryDetail> {
  const entry = await ownEntry(ctx.db, userId, entryId, MISSING);
  const [nickname, media] = await Promise.all([
    ownIdentity(ctx.db, userId, entry.identity_id),
    ctx.db.selectFrom('moment_media').selectAll().where('entry_id', '=', entry.id).orderBy('sort_order').orderBy('id').execute(),
  ]);
  const echo = entry.content_type === CONTENT_ECHO ? await echoDetailFields(ctx, userId, entry) : undefined;
  return {
    id: entry.id,
    identityId: entry.identity_id,
    identityNickname: nickname,
    entryDate: entry.entry_date,
    content: entry.content,
    ...mediaCounts(media),
    media: media.map((m) => mediaItemJson(m, ctx.urls)),
    isBackfill: isBackfill(entry.entry_date, entry.created_at),
    createdAt: isoTime(entry.created_at),
    updatedAt: isoTime(entry.updated_at),
    contentType: entry.content_type,
    entrySource: entry.entry_source,
    echoSource: entry.echo_source,
    windowType: entry.window_type,
    readAt: entry.read_at === null ? null : isoTime(entry.read_at),
    version: entry.version,
    showRegenPrompt: false,
    regenInFlight: false,
    regenJobId: null,
    changeSummary: { added: 0, edited: 0, deleted: 0 },
    regenRemaining: 0,
    ...echo,
  };
}
