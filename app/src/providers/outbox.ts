import { randomUUID } from 'expo-crypto';
import { createStore } from 'zustand/vanilla';

import { isUnreachable } from '../api/read_cache';

import type { AccountStore } from '../data/account_stores';
import type { DiaryDetail } from '../models/diary_detail';
import { diaryApiProvider } from './api_providers';
import { connectivityProvider } from './connectivity_provider';
import { defineHolder, type Holders } from './holders';
import { accountStoresProvider, keptFilesProvider } from './local_store_providers';
import {
  conflictCopy,
  FIRST_VERSION,
  normalItem,
  OUTBOX_PREFIX,
  outboxKey,
  outcomeOf,
  refusalText,
  type OutboxItem,
  type OutboxMedia,
} from './outbox_item';

/** A write as the app makes it; picked files are given by their local address. */
export interface OutboxWrite {
  kind: OutboxItem['kind'];
  entryId?: number | null;
  content?: string;
  entryDate?: string | null;
  identityId?: number;
  media?: readonly ({ materialId: number } | { path: string; isVideo: boolean })[] | null;
  /** Material ids an earlier try uploaded, by position (none for stored media or files not sent). */
  uploaded?: readonly (number | null)[];
  idempotencyKey?: string | null;
  baseVersion?: number | null;
  /** A create an earlier try may have written already (its answer never came): its body stays as it is. */
  sent?: boolean;
}

/** What a pass over the outbox did, for those who show or reload things after it. */
export interface FlushReport {
  sent: OutboxItem[];
  /** Edits kept as a copy because the entry had changed elsewhere. */
  conflicts: number;
  refused: number;
}

export interface OutboxListener {
  /** Items went out (or turned into copies): the feed and the reminders follow. */
  afterFlush(report: FlushReport): void;
}

/**
 * The signed-in account's writes that wait for the gateway: kept in the account's store (so they
 * survive a kill or a reload), sent one after another in the order made, media first and one at a
 * time, each new entry with its own create key. `items` is what the feed shows of them; `addresses`
 * the local addresses of their kept files, for showing them.
 */
export class Outbox {
  readonly items = createStore<readonly OutboxItem[]>(() => []);
  readonly addresses = createStore<ReadonlyMap<string, string>>(() => new Map());
  private _loaded: Promise<AccountStore | null> | null = null;
  private _flushing: Promise<FlushReport> | null = null;
  private _again = false;
  private _seq = 0;
  private _epoch = 0;
  private readonly _listeners = new Set<OutboxListener>();
  // New entries sent since start, by local id: a screen opened on one while it waited still finds it.
  private readonly _created = new Map<number, number>();

  constructor(private readonly h: Holders) {}

  /** Reads the signed-in account's items (once per account). */
  load(): Promise<AccountStore | null> {
    this._loaded ??= (async () => {
      const epoch = this._epoch;
      const at = await this.h.read(accountStoresProvider).current();
      if (!at || epoch !== this._epoch) return at;
      const rows = await at.store.list(OUTBOX_PREFIX);
      if (epoch !== this._epoch) return at;
      this.items.setState(rows.map(([, v]) => normalItem(JSON.parse(v) as OutboxItem)), true);
      void this._openFiles();
      return at;
    })().catch((e: unknown) => {
      this._loaded = null;
      throw e;
    });
    return this._loaded;
  }

  /** The id a new entry got on the gateway once its create was answered; its local id while it waits. */
  entryIdOf(id: number): number {
    return this._created.get(id) ?? id;
  }

  get pending(): number {
    return this.items.getState().length;
  }

  listen(listener: OutboxListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Keeps a write and its picked files on the device; resolves once it would survive a kill. An edit
   * or delete of a new entry still waiting here follows that entry's create: merged into it while it
   * has never gone out, else queued after it for the id it gets.
   */
  async add(given: OutboxWrite, now = Date.now()): Promise<OutboxItem> {
    const at = await this._store();
    const write = given.entryId == null ? given : { ...given, entryId: this.entryIdOf(given.entryId) };
    const media = write.media == null ? null : await this._keep(at, write.media);
    // From here to the state change nothing waits, so a pass cannot send the create meanwhile.
    const state = this.items.getState();
    const own = write.entryId != null && write.entryId < 0 ? state.find((i) => i.kind === 'create' && i.localId === write.entryId) : undefined;
    const last = [...state].reverse().find((i) => i.kind !== 'create' && i.entryId === write.entryId);
    let changed: OutboxItem;
    let dropped: OutboxItem[] = [];
    if (own && !own.sent) {
      // Never out: the create itself takes the change (and goes, for a delete), with the edits that followed it.
      dropped = state.filter((i) => i.kind !== 'create' && i.entryId === own.localId);
      if (write.kind === 'delete') {
        changed = own;
        dropped.push(own);
      } else {
        changed = { ...this._edited(own, write, media), idempotencyKey: newKey(), failure: null };
      }
    } else if (write.kind === 'update' && last?.kind === 'update' && !last.sent) {
      // An earlier edit of the entry still waits: it takes the new words, on its own base.
      changed = { ...this._edited(last, write, media), failure: null };
    } else {
      // After every kept one, even when the clock went back or an app started again within its millisecond.
      const lastKey = state.at(-1)?.key;
      const fresh = outboxKey(now, this._seq++);
      const key = lastKey !== undefined && fresh <= lastKey ? `${lastKey}+` : fresh;
      let localId = -now * 1000 - (this._seq % 1000);
      while (state.some((i) => i.localId === localId)) localId -= 1;
      if (write.kind === 'delete') dropped = state.filter((i) => i.kind === 'update' && i.entryId === write.entryId && !i.sent);
      changed = {
        key,
        kind: write.kind,
        localId: write.kind === 'create' ? localId : 0,
        entryId: write.entryId ?? null,
        content: write.content ?? '',
        entryDate: write.entryDate ?? null,
        identityId: write.identityId ?? 0,
        media,
        uploaded: (media ?? []).map((m, i) => ('file' in m ? (write.uploaded?.[i] ?? null) : null)),
        idempotencyKey: write.kind === 'create' ? (write.idempotencyKey ?? newKey()) : null,
        baseVersion: write.kind === 'update' ? baseAfter(last, own, write.baseVersion) : null,
        savedAt: new Date(now).toISOString(),
        failure: null,
        sent: write.sent ?? false,
      };
    }
    const gone = new Set(dropped.map((i) => i.key));
    const kept = gone.has(changed.key) ? null : changed;
    const rest = state.filter((i) => !gone.has(i.key));
    this.items.setState(kept == null ? rest : rest.some((i) => i.key === kept.key) ? rest.map((i) => (i.key === kept.key ? kept : i)) : [...rest, kept], true);
    for (const i of dropped) await at.store.delete(i.key);
    if (kept) await at.store.put(kept.key, JSON.stringify(kept));
    await this._dropUnused([...dropped, ...state.filter((i) => i.key === changed.key)]);
    // Shown at once: the feed and the detail find the new files' addresses.
    await this._openFiles();
    return changed;
  }

  /** Forgets a waiting write and its kept files (nothing of it ever reached the gateway, or it was refused). */
  async remove(key: string): Promise<void> {
    const at = await this._store();
    const item = this.items.getState().find((i) => i.key === key);
    this.items.setState(
      this.items.getState().filter((i) => i.key !== key),
      true,
    );
    await at.store.delete(key);
    if (item) await this._dropUnused([item]);
  }

  /** Sends what waits, in order; joins a pass under way (and runs once more after it when asked meanwhile). */
  flush(): Promise<FlushReport> {
    if (this._flushing) {
      this._again = true;
      return this._flushing;
    }
    const run = (async () => {
      const report: FlushReport = { sent: [], conflicts: 0, refused: 0 };
      try {
        do {
          this._again = false;
          await this._pass(report);
        } while (this._again);
      } finally {
        this._flushing = null;
      }
      if (report.sent.length + report.conflicts + report.refused > 0) for (const l of [...this._listeners]) l.afterFlush(report);
      return report;
    })();
    this._flushing = run;
    return run;
  }

  /** A new session: the next account's items are read afresh, the last one's never shown. */
  invalidate(): void {
    this._epoch += 1;
    this._loaded = null;
    this._created.clear();
    this.items.setState([], true);
    this.addresses.setState(new Map(), true);
  }

  private async _store(): Promise<AccountStore> {
    const at = await this.load();
    if (!at) throw new Error('没有登录，无法保存');
    return at;
  }

  /** `base` with the words, day, role and media of an edit; uploads already made for kept files stay. */
  private _edited(base: OutboxItem, write: OutboxWrite, media: OutboxMedia[] | null): OutboxItem {
    const next = media ?? base.media;
    const uploadedOf = new Map((base.media ?? []).flatMap((m, i) => ('file' in m && base.uploaded[i] != null ? [[m.file, base.uploaded[i]]] : [])));
    return {
      ...base,
      content: write.content ?? base.content,
      entryDate: write.entryDate ?? base.entryDate,
      identityId: write.identityId ?? base.identityId,
      media: next,
      // An upload belongs to the role it was made for.
      uploaded: (next ?? []).map((m) => ('file' in m && (write.identityId ?? base.identityId) === base.identityId ? (uploadedOf.get(m.file) ?? null) : null)),
    };
  }

  /** Copies picked files onto the device; a kept file shown again (an edit of a waiting entry) stays as it is. */
  private async _keep(at: AccountStore, media: NonNullable<OutboxWrite['media']>): Promise<OutboxMedia[]> {
    const files = this.h.read(keptFilesProvider);
    const byAddress = new Map([...this.addresses.getState()].map(([ref, address]) => [address, ref]));
    const out: OutboxMedia[] = [];
    for (const m of media) {
      if (!('path' in m)) out.push(m);
      else out.push({ file: byAddress.get(m.path) ?? (await files.keep(at.account, m.path)), isVideo: m.isVideo });
    }
    return out;
  }

  /** Finds the local addresses of kept files not opened yet. */
  private async _openFiles(): Promise<void> {
    const files = this.h.read(keptFilesProvider);
    const epoch = this._epoch;
    const refs = new Set(this.items.getState().flatMap((i) => (i.media ?? []).flatMap((m) => ('file' in m ? [m.file] : []))));
    const known = this.addresses.getState();
    const found = new Map<string, string>();
    for (const ref of refs) {
      if (known.has(ref)) continue;
      const address = await files.open(ref).catch(() => null);
      if (address != null) found.set(ref, address);
    }
    if (found.size > 0 && epoch === this._epoch) this.addresses.setState(new Map([...this.addresses.getState(), ...found]), true);
  }

  private async _pass(report: FlushReport): Promise<void> {
    // Known to be away: nothing goes out (the gateway's return flushes), so a waiting entry stays
    // unsent and an edit of it may still change it.
    if (this.h.read(connectivityProvider).offline) return;
    const at = await this.load();
    if (!at) return;
    const epoch = this._epoch;
    const reuploaded = new Set<string>();
    for (;;) {
      if (epoch !== this._epoch) return;
      // Edits of a new entry wait for its id.
      const item = this.items.getState().find((i) => i.failure == null && !(i.kind !== 'create' && i.entryId != null && i.entryId < 0));
      if (!item) return;
      try {
        const entryId = await this._send(at, item.key, epoch);
        if (epoch !== this._epoch) return;
        if (entryId == null) continue;
        await this._done(at, item, entryId);
        report.sent.push({ ...item, entryId });
      } catch (error) {
        if (epoch !== this._epoch) return;
        const current = this._current(item.key);
        if (!current) continue;
        let outcome = outcomeOf(error, item.kind);
        if (outcome === 'reupload' && reuploaded.has(item.key)) outcome = 'refused';
        if (outcome === 'retry') return;
        if (outcome === 'reupload') {
          // The gateway no longer keeps the uploads, and (as it would have answered a create's key
          // that wrote an entry with that entry) nothing took them: the kept files go up again.
          reuploaded.add(item.key);
          await this._replace(at, { ...current, uploaded: current.uploaded.map(() => null) });
        } else if (outcome === 'conflict') {
          const landed = await this._landedAlready(current);
          if (landed === 'unknown' || epoch !== this._epoch) return;
          if (landed) {
            await this._done(at, current, current.entryId!);
            report.sent.push(current);
            continue;
          }
          report.conflicts += 1;
          await this._replace(at, { ...conflictCopy(current, newKey()), localId: -Date.now() * 1000 - 999 });
        } else {
          report.refused += 1;
          // Refused, so nothing was written: a later change may take a new key.
          await this._replace(at, { ...current, failure: refusalText(error), sent: false });
        }
      }
    }
  }

  /** The item as stored now (its uploads may have moved on while it was sent); none once the user dropped it. */
  private _current(key: string): OutboxItem | undefined {
    return this.items.getState().find((i) => i.key === key);
  }

  /**
   * Sends the item; gives the entry's id, or none when the user dropped the item meanwhile or the
   * session ended (another account's token must never carry this account's writes).
   */
  private async _send(at: AccountStore, key: string, epoch: number): Promise<number | null> {
    const api = this.h.read(diaryApiProvider);
    const start = this._current(key);
    if (!start) return null;
    if (start.kind === 'delete') {
      try {
        await api.deleteEntry(start.entryId!);
      } catch (error) {
        // Gone already (deleted on another device, or by an earlier try whose answer was lost).
        if (!(error instanceof Error && 'code' in error && error.code === 3140404)) throw error;
      }
      return start.entryId!;
    }
    if (!(await this._upload(at, key, epoch))) return null;
    const item = this._current(key);
    if (!item || epoch !== this._epoch) return null;
    // Noted before it goes: from now on an edit follows this body instead of changing it.
    await this._replace(at, { ...item, sent: true });
    const ids = item.media == null ? null : item.media.map((m, i) => ('materialId' in m ? m.materialId : item.uploaded[i]!));
    if (item.kind === 'create') {
      return api.createEntry({
        content: item.content,
        entryDate: item.entryDate,
        identityId: item.identityId,
        materialIds: ids ?? [],
        idempotencyKey: item.idempotencyKey,
        createdAt: item.savedAt,
      });
    }
    await api.updateEntry({
      content: item.content,
      entryDate: item.entryDate!,
      entryId: item.entryId!,
      identityId: item.identityId,
      materialIds: ids,
      version: item.baseVersion,
    });
    return item.entryId!;
  }

  /**
   * Uploads the item's kept files not uploaded yet, one after another, noting each id as it comes
   * (the user may change the item meanwhile: it is read again after each). False once the item is gone.
   */
  private async _upload(at: AccountStore, key: string, epoch: number): Promise<boolean> {
    const api = this.h.read(diaryApiProvider);
    const files = this.h.read(keptFilesProvider);
    for (;;) {
      const item = this._current(key);
      if (!item || epoch !== this._epoch) return false;
      const index = (item.media ?? []).findIndex((m, i) => 'file' in m && item.uploaded[i] == null);
      if (index < 0) return true;
      const m = item.media![index] as Extract<OutboxMedia, { file: string }>;
      const id = await api.addMaterial({ filePath: await files.open(m.file), identityId: item.identityId, sortOrder: index, type: m.isVideo ? 2 : 1 });
      // The session ended meanwhile: the upload is noted in the account's own store only, and nothing more goes.
      if (epoch !== this._epoch) {
        await at.store.put(key, JSON.stringify({ ...item, uploaded: item.uploaded.map((u, i) => (i === index ? id : u)) }));
        return false;
      }
      const now = this._current(key);
      if (!now) return false;
      const at2 = (now.media ?? []).findIndex((x) => 'file' in x && x.file === m.file);
      if (at2 >= 0 && now.identityId === item.identityId) {
        const uploaded = [...now.uploaded];
        uploaded[at2] = id;
        await this._replace(at, { ...now, uploaded });
      }
    }
  }

  /**
   * An edit refused as based on an old version may be this very edit, landed by a try whose answer
   * was lost: then the entry reads as it says, one version on. Unknown when the gateway went away.
   */
  private async _landedAlready(item: OutboxItem): Promise<boolean | 'unknown'> {
    if (item.kind !== 'update' || !item.sent || item.entryId == null) return false;
    let detail: DiaryDetail;
    try {
      detail = await this.h.read(diaryApiProvider).getEntryDetail(item.entryId);
    } catch (error) {
      return isUnreachable(error) ? 'unknown' : false;
    }
    const ids = item.media?.map((m, i) => ('materialId' in m ? m.materialId : item.uploaded[i]));
    return (
      detail.content === item.content &&
      detail.entryDate === item.entryDate &&
      detail.identityId === item.identityId &&
      (ids == null || JSON.stringify(detail.media.map((m) => m.id)) === JSON.stringify(ids)) &&
      // A kept copy read while the gateway went away again is older than the edit.
      (item.baseVersion == null || detail.version == null || detail.version > item.baseVersion)
    );
  }

  private async _done(at: AccountStore, item: OutboxItem, entryId: number): Promise<void> {
    if (item.kind === 'create') this._created.set(item.localId, entryId);
    const rest = this.items.getState().filter((i) => i.key !== item.key);
    const follow = (i: OutboxItem) => item.kind === 'create' && i.kind !== 'create' && i.entryId === item.localId;
    // Later edits of this new entry now know its id, and the files it uploaded are its media.
    const uploadedOf = new Map((item.media ?? []).flatMap((m, n) => ('file' in m && item.uploaded[n] != null ? [[m.file, item.uploaded[n]!]] : [])));
    const mapped = rest.map((i) => {
      if (!follow(i)) return i;
      const media = i.media?.map((m, n) => ('file' in m && i.uploaded[n] == null && uploadedOf.has(m.file) ? { materialId: uploadedOf.get(m.file)! } : m)) ?? null;
      return { ...i, entryId, media };
    });
    this.items.setState(mapped, true);
    await at.store.delete(item.key);
    for (const [n, i] of mapped.entries()) if (i !== rest[n]) await at.store.put(i.key, JSON.stringify(i));
    await this._dropUnused([item]);
  }

  private async _replace(at: AccountStore, item: OutboxItem): Promise<void> {
    this.items.setState(
      this.items.getState().map((i) => (i.key === item.key ? item : i)),
      true,
    );
    await at.store.put(item.key, JSON.stringify(item));
  }

  /** Deletes the kept files of `items` that no waiting item names any more. */
  private async _dropUnused(items: readonly OutboxItem[]): Promise<void> {
    const files = this.h.read(keptFilesProvider);
    const refs = (list: readonly OutboxItem[]) => list.flatMap((i) => (i.media ?? []).flatMap((m) => ('file' in m ? [m.file] : [])));
    const still = new Set(refs(this.items.getState()));
    const addresses = new Map(this.addresses.getState());
    for (const ref of new Set(refs(items))) {
      if (still.has(ref)) continue;
      addresses.delete(ref);
      await files.remove(ref).catch(() => undefined);
    }
    if (addresses.size !== this.addresses.getState().size) this.addresses.setState(addresses, true);
  }
}

/**
 * The version an edit is based on: an earlier edit of the entry that went out moved it on by one,
 * and a new entry's first edit (made before it was answered) is based on its first version.
 */
function baseAfter(last: OutboxItem | undefined, own: OutboxItem | undefined, given: number | null | undefined): number | null {
  if (last?.kind === 'update') return last.baseVersion == null ? null : last.baseVersion + 1;
  if (own) return FIRST_VERSION;
  return given ?? null;
}

/** A fresh create key (as the compose screen makes one for its draft). */
function newKey(): string {
  return randomUUID();
}

export const outboxProvider = defineHolder('outboxProvider', 'account', (h) => new Outbox(h));
