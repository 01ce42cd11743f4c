import { ApiException } from '../api/api_exception';
import { isUnreachable } from '../api/read_cache';
import { diaryApiProvider } from './api_providers';
import { connectivityProvider } from './connectivity_provider';
import { invalidateEchoCalendar } from './echo_calendar_provider';
import { echoQuotaProvider } from './echo_quota_provider';
import { feedProvider } from './feed_provider';
import type { Holders } from './holders';
import { invalidateMessageUnreadCount } from './message_unread_count_provider';
import { outboxProvider } from './outbox';
import { reminderCardProvider, reminderNotificationsProvider } from './reminder_provider';
import { sessionGeneration } from './session_reset';

// The writes to the user's entries and what each one changes elsewhere in the app: screens call
// these and keep only their dialogs and toasts.

/** One item of a saved entry's media, in order: media the entry has already, or a file picked on this device. */
export type EntryMediaRef = { readonly materialId: number } | { readonly path: string; readonly isVideo: boolean };

export interface EntrySave {
  /** The entry being edited; absent for a new one. */
  entryId?: number;
  /** The text, trimmed. */
  content: string;
  /** A new entry's only when the user chose one (else the service's today); an edit always sends it. */
  entryDate: string | null;
  identityId: number;
  /** The media in order; null (edits only) keeps the entry's as they are. */
  media: readonly EntryMediaRef[] | null;
  /**
   * A new entry's create key for the body about to be sent (`createBodyOf`), so a save repeated after a
   * lost answer gets the same entry back; the service refuses one key sent with two bodies.
   */
  createKey?: (body: string) => Promise<string>;
  /** Whether a create of that body already went out under its key (before a restart, say): it may have been written. */
  createKeySent?: (body: string) => boolean;
  /**
   * Picked files an earlier try of this same save uploaded (role and path → material id), reused and filled in,
   * so a save repeated after a lost answer sends the same body. Emptied when the service answers
   * that the create failed: nothing took them then, and a new try uploads afresh.
   */
  uploaded?: Map<string, number>;
  /** An edit's base: the detail's version, so it never overwrites another device's edit unseen. */
  version?: number | null;
}

/** What a create sends, in one form: two saves with the same form send the same body. */
export function createBodyOf(body: { content: string; entryDate: string | null; identityId: number; materialIds: readonly number[] }): string {
  return JSON.stringify([body.content, body.entryDate, body.identityId, body.materialIds]);
}

/** Where a save is: uploading the picked files, writing the entry, then telling the rest of the app. */
export type SaveProgress =
  | { step: 'uploading'; done: number; total: number }
  | { step: 'publishing' }
  | { step: 'written'; entryId: number }
  | { step: 'refreshing' };

export type OnSaveProgress = (progress: SaveProgress) => void;

/**
 * The material ids of the media in order: stored ones as they are, picked files uploaded one after
 * another (never together), each with its index in the whole list as its sort order, unless an
 * earlier try of the save uploaded them (`uploaded`). A failed upload stops the rest and is passed on.
 */
async function _materialIdsForAllClips(h: Holders, save: EntrySave, media: readonly EntryMediaRef[], onProgress: OnSaveProgress) {
  const uploaded = save.uploaded ?? new Map<string, number>();
  // An upload belongs to the role it was made for.
  const memo = (path: string) => `${save.identityId}:${path}`;
  const ids = media.map((m) => ('materialId' in m ? m.materialId : (uploaded.get(memo(m.path)) ?? 0)));
  const local = media.flatMap((m, i) => ('path' in m && !uploaded.has(memo(m.path)) ? [{ file: m, index: i }] : []));
  if (local.length === 0) return ids;
  const api = h.read(diaryApiProvider);
  onProgress({ step: 'uploading', done: 0, total: local.length });
  for (const [done, { file, index }] of local.entries()) {
    ids[index] = await api.addMaterial({ filePath: file.path, identityId: save.identityId, sortOrder: index, type: file.isVideo ? 2 : 1 });
    uploaded.set(memo(file.path), ids[index]);
    onProgress({ step: 'uploading', done: done + 1, total: local.length });
  }
  return ids;
}

/**
 * Creates or updates an entry, uploading its picked media first, then tells the reminders (only an
 * entry of today silences today's), reloads the reminder card and the feed on the saved role.
 * Resolves with the entry's id once the feed has loaded; a refusal leaves everything as it was.
 * Without the gateway (offline, or writes already waiting, which go first) the save is kept in
 * the outbox instead and resolves with its local id: it goes out by itself once the gateway answers.
 */
export async function saveEntry(h: Holders, save: EntrySave, onProgress: OnSaveProgress = () => undefined): Promise<number> {
  const outbox = h.read(outboxProvider);
  await outbox.load().catch(() => null);
  if (_mustQueue(h, save.entryId)) return _queueSave(h, save, onProgress);
  const session = sessionGeneration(h);
  const api = h.read(diaryApiProvider);
  let entryId: number;
  // Once the write itself went out, its answer may be lost after the gateway made it.
  let sent = false;
  try {
    const ids = save.media == null ? null : await _materialIdsForAllClips(h, save, save.media, onProgress);
    onProgress({ step: 'publishing' });
    if (save.entryId == null) {
      const body = { content: save.content, entryDate: save.entryDate, identityId: save.identityId, materialIds: ids ?? [] };
      try {
        sent = true;
        entryId = await api.createEntry({ ...body, idempotencyKey: await save.createKey?.(createBodyOf(body)) });
      } catch (error) {
        if (error instanceof ApiException) save.uploaded?.clear();
        throw error;
      }
    } else {
      entryId = save.entryId;
      sent = true;
      await api.updateEntry({
        content: save.content,
        entryDate: save.entryDate!,
        entryId,
        identityId: save.identityId,
        materialIds: ids,
        version: save.version,
      });
    }
  } catch (error) {
    // No answer, or another device's edit landed first: kept, and the outbox sorts it out.
    if (isUnreachable(error)) return _queueSave(h, save, onProgress, sent);
    if (error instanceof ApiException && error.code === VERSION_CONFLICT) return _queueSave(h, save, onProgress, false);
    throw error;
  }
  onProgress({ step: 'written', entryId });
  await h.read(reminderNotificationsProvider).onEntrySaved(save.entryDate);
  h.read(reminderCardProvider).invalidate();
  // A session that ended meanwhile has dropped its feed: loading it now would fetch without a token.
  if (sessionGeneration(h) !== session) return entryId;
  onProgress({ step: 'refreshing' });
  // Forced: a refresh within two seconds of the last would otherwise be skipped and miss the entry.
  await h.read(feedProvider).refresh({ force: true, identityId: save.identityId });
  return entryId;
}

const VERSION_CONFLICT = 3141009;

/** Offline, or writes wait already (they go first, in order), or the entry itself still waits. */
function _mustQueue(h: Holders, entryId: number | null | undefined): boolean {
  return h.read(connectivityProvider).offline || h.read(outboxProvider).pending > 0 || (entryId != null && entryId < 0);
}

/**
 * Keeps the save in the outbox. Files an earlier try uploaded go with it, and when that try got as
 * far as the create (every file uploaded), so does the key of that very body: if the create landed
 * and only its answer was lost, the outbox's repeat gets that entry back instead of a second one.
 */
async function _queueSave(h: Holders, save: EntrySave, onProgress: OnSaveProgress, sent = false): Promise<number> {
  const outbox = h.read(outboxProvider);
  const memo = (path: string) => `${save.identityId}:${path}`;
  const uploaded = (save.media ?? []).map((m) => ('path' in m ? (save.uploaded?.get(memo(m.path)) ?? null) : null));
  const allUploaded = (save.media ?? []).every((m, i) => !('path' in m) || uploaded[i] != null);
  let idempotencyKey: string | null = null;
  let sentBefore = false;
  if (save.entryId == null && allUploaded && save.createKey) {
    const ids = (save.media ?? []).map((m, i) => ('materialId' in m ? m.materialId : uploaded[i]!));
    const body = createBodyOf({ content: save.content, entryDate: save.entryDate, identityId: save.identityId, materialIds: ids });
    sentBefore = save.createKeySent?.(body) ?? false;
    idempotencyKey = await save.createKey(body);
  }
  const item = await outbox.add({
    kind: save.entryId == null ? 'create' : 'update',
    entryId: save.entryId,
    content: save.content,
    entryDate: save.entryDate,
    identityId: save.identityId,
    media: save.media,
    uploaded,
    idempotencyKey,
    baseVersion: save.version,
    sent: (sent && (save.entryId != null || idempotencyKey != null)) || sentBefore,
  });
  const id = item.kind === 'create' ? item.localId : save.entryId!;
  onProgress({ step: 'written', entryId: id });
  // Saved as far as the user is concerned: today is written.
  await h.read(reminderNotificationsProvider).onEntrySaved(save.entryDate);
  h.read(reminderCardProvider).invalidate();
  onProgress({ step: 'refreshing' });
  void outbox.flush();
  return id;
}

/**
 * Deletes an entry and takes it out of the feed at once (a throttled or earlier refresh would bring
 * it back), then reloads the feed in full. Resolves once the feed has loaded. Without the gateway
 * the delete waits in the outbox (the feed hides the entry meanwhile); a new entry that still
 * waits there is simply forgotten.
 */
export async function deleteEntry(h: Holders, entryId: number): Promise<void> {
  const outbox = h.read(outboxProvider);
  await outbox.load().catch(() => null);
  const queue = async () => {
    await outbox.add({ kind: 'delete', entryId });
    void outbox.flush();
  };
  if (_mustQueue(h, entryId)) return queue();
  const session = sessionGeneration(h);
  try {
    await h.read(diaryApiProvider).deleteEntry(entryId);
  } catch (error) {
    if (isUnreachable(error)) return queue();
    throw error;
  }
  if (sessionGeneration(h) !== session) return;
  const feed = h.read(feedProvider);
  feed.removeItemLocal(entryId);
  await feed.refresh({ force: true });
}

/**
 * Tells the service an echo was read and, while the view that opened it is still shown, marks it
 * read in the loaded feed and reloads the role's unread count. Failures are dropped: the echo simply
 * stays unread.
 */
export async function markEchoRead(h: Holders, entryId: number, identityId: number | null, stillShown: () => boolean): Promise<void> {
  try {
    const readAt = await h.read(diaryApiProvider).markEchoRead(entryId);
    if (!stillShown()) return;
    h.read(feedProvider).markEchoReadLocal(entryId, readAt);
    if (identityId != null && identityId > 0) void invalidateMessageUnreadCount(h, identityId);
  } catch {
    // Reading an echo never fails for the user.
  }
}

/**
 * An echo the user asked for is written: the calendar and the role's messages load again, and the
 * feed (forced: it may have refreshed a moment ago) and the quota show it. Resolves once both have loaded.
 */
export async function echoWritten(h: Holders, identityId: number | null): Promise<void> {
  void invalidateEchoCalendar(h);
  if (identityId != null) void invalidateMessageUnreadCount(h, identityId);
  await Promise.all([h.read(feedProvider).refresh({ force: true }).catch(() => undefined), h.read(echoQuotaProvider).refresh()]);
}

/** A new version of an echo is written: the quota and the calendar load again, and the feed shows it. */
export async function echoRewritten(h: Holders): Promise<void> {
  h.read(echoQuotaProvider).invalidate();
  void invalidateEchoCalendar(h);
  await h.read(feedProvider).refresh({ force: true }).catch(() => undefined);
}

/** The dialogue's job wrote an entry that its screen opens now: the feed switches to that role. */
export function dialogueEntryOpened(h: Holders, identityId: number): Promise<void> {
  return h.read(feedProvider).refresh({ identityId });
}

/**
 * The dialogue's job wrote an entry for `identityId` while its screen was gone: a feed showing that role (or none yet, as on
 * a new user's empty home) loads it, forced so a recent refresh does not hide it.
 */
export async function dialogueEntryWritten(h: Holders, identityId: number): Promise<void> {
  const feed = h.read(feedProvider);
  const shown = feed.state.value?.identityIdFilter;
  if (feed.state.value && (shown == null || shown === identityId)) await feed.refresh({ identityId, force: true });
}
