import { ApiException } from '../api/api_exception';
import type { DiaryApi } from '../api/diary_api';
import { TransportError } from '../api/transport_error';
import { MemoryKeptFiles } from '../platform/fakes/memory_kept_files';
import { MemoryLocalStores } from '../platform/fakes/memory_local_store';
import { MemorySecureStorage } from '../platform/fakes/memory_secure_storage';
import { diaryApiProvider, secureStorageProvider } from './api_providers';
import { Holders } from './holders';
import { deleteAccountData, keptFilesProvider, localStoreProvider, mediaCacheProvider } from './local_store_providers';
import { Outbox, outboxProvider, type OutboxWrite } from './outbox';
import { CONFLICT_NOTE, UPLOADS_EXPIRED } from './outbox_item';

const tokenOf = (sub: string) => `h.${btoa(JSON.stringify({ sub })).replace(/=+$/, '')}.s`;
const offline = () => new TransportError({ kind: 'connectionError', message: 'Network Error' });

type Op = 'addMaterial' | 'createEntry' | 'updateEntry' | 'deleteEntry';

/**
 * The moment service as the outbox uses it: creates remember their key (a repeat gives the first
 * entry), and `fail(op, error, { sent })` makes the next call of `op` fail, before it reached the
 * gateway or (`sent`) after the gateway did it and the answer was lost.
 */
class FakeWrites {
  calls: string[] = [];
  entries = new Map<number, { content: string; materialIds: readonly number[]; createdAt?: string | null; version: number }>();
  /** Uploads the gateway no longer keeps (past their day). */
  readonly expired = new Set<number>();
  private readonly _keys = new Map<string, { id: number; body: string }>();
  private _next = 100;
  private _material = 0;
  private readonly _fail = new Map<Op, { error: unknown; sent: boolean; after: number }>();
  private readonly _count = new Map<Op, number>();

  get uploadsMade(): number {
    return this._material;
  }

  /** The call of `op` after `after` more answered ones fails, once. */
  fail(op: Op, error: unknown, { sent = false, after = 0 } = {}): void {
    this._fail.set(op, { error, sent, after: (this._count.get(op) ?? 0) + after });
  }

  private _run<T>(op: Op, call: string, effect: () => T): T {
    this.calls.push(call);
    const n = this._count.get(op) ?? 0;
    this._count.set(op, n + 1);
    const f = this._fail.get(op);
    const failing = f !== undefined && f.after === n;
    if (failing) this._fail.delete(op);
    if (failing && !f.sent) throw f.error;
    const result = effect();
    if (failing) throw f.error;
    return result;
  }

  /** Runs while an upload is under way, before its answer (a session that ends meanwhile). */
  duringUpload: (() => Promise<void>) | null = null;

  private _usable(ids: readonly number[]): void {
    if (ids.some((id) => this.expired.has(id))) throw new ApiException(UPLOADS_EXPIRED, '图片或视频已过期，请重新上传');
  }

  api(): DiaryApi {
    return {
      addMaterial: async ({ filePath }: { filePath: string }) => {
        const id = this._run('addMaterial', `upload ${filePath}`, () => ++this._material);
        const during = this.duringUpload;
        this.duringUpload = null;
        await during?.();
        return id;
      },
      createEntry: async (a: { content: string; materialIds: readonly number[]; idempotencyKey?: string | null; createdAt?: string | null }) =>
        this._run('createEntry', `create ${a.content}`, () => {
          const body = JSON.stringify([a.content, a.materialIds]);
          const prior = a.idempotencyKey ? this._keys.get(a.idempotencyKey) : undefined;
          if (prior && prior.body !== body) throw new ApiException(3140422, '这个请求标识已用于另一份内容，请重新提交');
          if (prior) return prior.id;
          this._usable(a.materialIds);
          const id = ++this._next;
          this.entries.set(id, { content: a.content, materialIds: a.materialIds, createdAt: a.createdAt, version: 1 });
          if (a.idempotencyKey) this._keys.set(a.idempotencyKey, { id, body });
          return id;
        }),
      updateEntry: async (a: { entryId: number; content: string; materialIds?: readonly number[] | null; version?: number | null }) =>
        this._run('updateEntry', `update ${a.entryId} ${a.content} v${a.version ?? '-'}`, () => {
          const entry = this.entries.get(a.entryId);
          if (!entry) return;
          if (a.version != null && a.version !== entry.version) throw new ApiException(3141009, '这条印记已在别处修改过');
          if (a.materialIds != null) this._usable(a.materialIds.filter((id) => !entry.materialIds.includes(id)));
          this.entries.set(a.entryId, { ...entry, content: a.content, materialIds: a.materialIds ?? entry.materialIds, version: entry.version + 1 });
        }),
      deleteEntry: async (entryId: number) =>
        this._run('deleteEntry', `delete ${entryId}`, () => {
          if (!this.entries.delete(entryId)) throw new ApiException(3140404, '这条印记不存在或已被删除');
        }),
      getEntryDetail: async (entryId: number) => {
        const e = this.entries.get(entryId);
        if (!e) throw new ApiException(3140404, '这条印记不存在或已被删除');
        return { content: e.content, entryDate: '2026-12-14', identityId: 3, media: e.materialIds.map((id) => ({ id })), version: e.version };
      },
    } as unknown as DiaryApi;
  }
}

/** One app on the device: a fresh `Holders` over the device's stores, as after a start (or a kill). */
function device(stores = new MemoryLocalStores(), files = new MemoryKeptFiles(), account = '7') {
  const writes = new FakeWrites();
  const secure = new MemorySecureStorage({ access_token: tokenOf(account), refresh_token: 'r' });
  const start = () =>
    new Holders([
      [diaryApiProvider, writes.api()],
      [localStoreProvider, stores],
      [keptFilesProvider, files],
      [secureStorageProvider, secure],
      [mediaCacheProvider, { clear: async () => undefined }],
    ]);
  const h = start();
  return { h, outbox: h.read(outboxProvider), writes, stores, files, secure, restart: () => start().read(outboxProvider) };
}

const create = (content: string, extra: object = {}) => ({ kind: 'create' as const, content, identityId: 3, entryDate: null, media: [], ...extra });

describe('the outbox', () => {
  test('sends in the order written, photos first and one at a time, with the time the user saved', async () => {
    const { outbox, writes } = device();
    await outbox.add(create('一', { media: [{ path: 'a.jpg', isVideo: false }, { path: 'b.mp4', isVideo: true }] }), Date.UTC(2026, 11, 15, 1));
    await outbox.add({ kind: 'update', entryId: 9, content: '二', identityId: 3, entryDate: '2026-12-14', media: null, baseVersion: 4 });
    await outbox.add({ kind: 'delete', entryId: 8 });
    const report = await outbox.flush();
    expect(writes.calls).toEqual([
      expect.stringMatching(/^upload opened:a\.jpg$/),
      expect.stringMatching(/^upload opened:b\.mp4$/),
      'create 一',
      'update 9 二 v4',
      'delete 8',
    ]);
    expect([...writes.entries.values()][0]).toEqual({ content: '一', materialIds: [1, 2], createdAt: '2026-12-15T01:00:00.000Z', version: 1 });
    expect(report.sent).toHaveLength(3);
    expect(outbox.pending).toBe(0);
  });

  test.each<[string, (w: FakeWrites) => void, string[], number]>([
    ['no network on the upload', (w) => w.fail('addMaterial', offline()), ['upload opened:a.jpg'], 2],
    ['no network on the create', (w) => w.fail('createEntry', offline()), ['upload opened:a.jpg', 'create 一'], 1],
    ['a busy gateway', (w) => w.fail('createEntry', new ApiException(503, 'HTTP_503')), ['upload opened:a.jpg', 'create 一'], 1],
    ['too many requests', (w) => w.fail('createEntry', new ApiException(3140429, '请求太频繁，请稍后再试')), ['upload opened:a.jpg', 'create 一'], 1],
  ])('%s: nothing after it goes, and the next pass sends it', async (_name, failing, firstPass, uploads) => {
    const { outbox, writes } = device();
    await outbox.add(create('一', { media: [{ path: 'a.jpg', isVideo: false }] }));
    await outbox.add(create('二'));
    failing(writes);
    await outbox.flush();
    expect(writes.calls).toEqual(firstPass);
    expect(outbox.pending).toBe(2);
    await outbox.flush();
    expect([...writes.entries.values()].map((e) => e.content)).toEqual(['一', '二']);
    // An upload that got its answer is never sent again.
    expect(writes.calls.filter((c) => c.startsWith('upload'))).toHaveLength(uploads);
    expect(outbox.pending).toBe(0);
  });

  test.each<[string, ((w: FakeWrites) => void) | null]>([
    ['killed before anything went out', null],
    ['killed after the first upload was answered', (w) => w.fail('addMaterial', offline(), { after: 1 })],
    ['killed after the gateway made the entry, its answer lost', (w) => w.fail('createEntry', offline(), { sent: true })],
    ['killed after the gateway deleted, its answer lost', (w) => w.fail('deleteEntry', offline(), { sent: true })],
  ])('%s: the app started again makes exactly one entry, deletes once, uploads each photo once', async (_name, failing) => {
    const { outbox, writes, restart } = device();
    writes.entries.set(55, { content: '旧的', materialIds: [], version: 1 });
    await outbox.add(create('地铁里写的', { media: [{ path: 'a.jpg', isVideo: false }, { path: 'b.jpg', isVideo: false }] }));
    await outbox.add({ kind: 'delete', entryId: 55 });
    if (failing) {
      failing(writes);
      await outbox.flush();
    }

    const again = restart();
    await again.load();
    await again.flush();
    expect([...writes.entries.values()].map((e) => [e.content, e.materialIds])).toEqual([['地铁里写的', [1, 2]]]);
    // Each photo reached the gateway once (a material id per upload made there).
    expect(writes.uploadsMade).toBe(2);
    expect(again.pending).toBe(0);
  });

  test('a refusal for good stays with its reason, the rest goes on; deleting it forgets it and its files', async () => {
    const { outbox, writes, files } = device();
    await outbox.add(create('   ', { media: [{ path: 'a.jpg', isVideo: false }] }));
    await outbox.add(create('二'));
    writes.fail('createEntry', new ApiException(3141001, 'DIARY_CONTENT_INVALID'));
    const report = await outbox.flush();
    expect(report.refused).toBe(1);
    expect([...writes.entries.values()].map((e) => e.content)).toEqual(['二']);
    const [failed] = outbox.items.getState();
    expect(failed.failure).toBe('日记内容不合法');
    // Passes later leave it waiting for the user.
    await outbox.flush();
    expect(writes.calls.filter((c) => c.startsWith('create'))).toHaveLength(2);
    await outbox.remove(failed.key);
    expect(outbox.pending).toBe(0);
    expect(files.kept.size).toBe(0);
  });

  test('an edit another device beat is saved as a copy of the same day, its words whole', async () => {
    const { outbox, writes } = device();
    await outbox.add({ kind: 'update', entryId: 9, content: '我改的第一行\n第二行', identityId: 3, entryDate: '2026-12-14', media: [{ materialId: 40 }, { path: 'new.jpg', isVideo: false }], baseVersion: 2 });
    writes.fail('updateEntry', new ApiException(3141009, '这条印记已在别处修改过'));
    const report = await outbox.flush();
    expect(report.conflicts).toBe(1);
    const copy = [...writes.entries.values()];
    expect(copy).toHaveLength(1);
    expect(copy[0].content).toBe(`我改的第一行${CONFLICT_NOTE}\n第二行`);
    // The new photo (uploaded once, for the edit) goes with the copy; the entry keeps its own.
    expect(copy[0].materialIds).toEqual([1]);
    expect(writes.calls.filter((c) => c.startsWith('upload'))).toHaveLength(1);
    expect(outbox.pending).toBe(0);
  });

  test('changing or deleting a new entry still waiting changes its own item', async () => {
    const { outbox, writes, files } = device();
    const first = await outbox.add(create('草稿', { media: [{ path: 'a.jpg', isVideo: false }] }));
    await outbox.add({ kind: 'update', entryId: first.localId, content: '定稿', identityId: 3, entryDate: '2026-12-14', media: null });
    const second = await outbox.add(create('写错了'));
    await outbox.add({ kind: 'delete', entryId: second.localId });
    expect(outbox.items.getState().map((i) => [i.kind, i.content])).toEqual([['create', '定稿']]);
    await outbox.flush();
    expect([...writes.entries.values()].map((e) => [e.content, e.materialIds])).toEqual([['定稿', [1]]]);
    expect(files.kept.size).toBe(0);
  });

  const edit = (localId: number, content: string, media: OutboxWrite['media'] = null) => ({
    kind: 'update' as const,
    entryId: localId,
    content,
    identityId: 3,
    entryDate: '2026-12-14',
    media,
  });

  test.each<[string, ((w: FakeWrites) => void) | null, { restart?: boolean; creates: number }]>([
    ['edited before anything went out: merged into the create', null, { creates: 1 }],
    ['edited after its photo was uploaded: merged, the photo not sent again', (w) => w.fail('createEntry', offline()), { creates: 2 }],
    ['edited after the gateway made it and its answer was lost', (w) => w.fail('createEntry', offline(), { sent: true }), { creates: 2 }],
    ['the same, with the app killed before the edit', (w) => w.fail('createEntry', offline(), { sent: true }), { restart: true, creates: 2 }],
    ['edited again after the first edit landed with its answer lost', (w) => w.fail('createEntry', offline(), { sent: true }), { creates: 2 }],
  ])('%s: exactly one entry, with the edit', async (name, failing, { restart: kill, creates }) => {
    const d = device();
    let outbox = d.outbox;
    const { writes } = d;
    const first = await outbox.add(create('草稿', { media: [{ path: 'a.jpg', isVideo: false }] }));
    if (failing) {
      failing(writes);
      await outbox.flush();
    }
    if (kill) {
      outbox = d.restart();
      await outbox.load();
    }
    if (name.includes('edited again')) {
      await outbox.add(edit(first.localId, '中稿'));
      // The edit that follows the create lands, its answer lost: the next try finds it there.
      writes.fail('updateEntry', offline(), { sent: true });
      await outbox.flush();
      expect(outbox.pending).toBe(1);
    }
    await outbox.add(edit(first.localId, '定稿'));
    await outbox.flush();
    expect([...writes.entries.values()].map((e) => [e.content, e.materialIds])).toEqual([['定稿', [1]]]);
    expect(writes.calls.filter((c) => c.startsWith('create'))).toHaveLength(creates);
    expect(writes.uploadsMade).toBe(1);
    expect(outbox.pending).toBe(0);
    expect(d.files.kept.size).toBe(0);
  });

  test('a create that may have landed keeps its body: the change of photos follows it as an edit of the entry', async () => {
    const { outbox, writes, files } = device();
    const first = await outbox.add(create('草稿', { media: [{ path: 'a.jpg', isVideo: false }] }));
    writes.fail('createEntry', offline(), { sent: true });
    await outbox.flush();
    // The compose screen shows the kept photo by its local address and gives it back as it was.
    const [kept] = [...outbox.addresses.getState().values()];
    expect(kept).toMatch(/^opened:/);
    await outbox.add(edit(first.localId, '加了一张', [{ path: kept, isVideo: false }, { path: 'b.jpg', isVideo: false }]));
    await outbox.add({ kind: 'delete', entryId: 55 });
    await outbox.flush();
    expect(writes.calls).toEqual([
      'upload opened:a.jpg',
      'create 草稿',
      'create 草稿',
      'upload opened:b.jpg',
      'update 101 加了一张 v1',
      'delete 55',
    ]);
    expect(writes.entries.get(101)).toMatchObject({ content: '加了一张', materialIds: [1, 2] });
    expect(files.kept.size).toBe(0);
  });

  test('deleting a waiting entry: forgotten while it never went out, deleted on the gateway once it may be there', async () => {
    const { outbox, writes } = device();
    const never = await outbox.add(create('没发出去'));
    await outbox.add({ kind: 'delete', entryId: never.localId });
    expect(outbox.pending).toBe(0);
    const maybe = await outbox.add(create('也许到了'));
    writes.fail('createEntry', offline(), { sent: true });
    await outbox.flush();
    await outbox.add({ kind: 'delete', entryId: maybe.localId });
    await outbox.flush();
    expect(writes.entries.size).toBe(0);
    expect(writes.calls).toEqual(['create 也许到了', 'create 也许到了', 'delete 101']);
  });

  test.each<[string, 'create' | 'update']>([
    ['a new entry', 'create'],
    ['an edit of an entry', 'update'],
  ])('%s whose uploads expired while it waited uploads its kept files again, once', async (_name, kind) => {
    const { outbox, writes } = device();
    writes.entries.set(9, { content: '旧的', materialIds: [], version: 1 });
    const photo = { media: [{ path: 'a.jpg', isVideo: false }] };
    await outbox.add(kind === 'create' ? create('隔了两天', photo) : { ...edit(9, '隔了两天', photo.media), baseVersion: 1 });
    writes.fail(kind === 'create' ? 'createEntry' : 'updateEntry', offline());
    await outbox.flush();
    // Two days on, the gateway has let the upload go.
    writes.expired.add(1);
    await outbox.flush();
    expect(writes.calls.filter((c) => c.startsWith('upload'))).toEqual(['upload opened:a.jpg', 'upload opened:a.jpg']);
    expect([...writes.entries.values()].filter((e) => e.content === '隔了两天').map((e) => e.materialIds)).toEqual([[2]]);
    expect(outbox.pending).toBe(0);
  });

  test('uploads refused as expired again are a refusal for good, not a loop', async () => {
    const { outbox, writes } = device();
    await outbox.add(create('一直过期', { media: [{ path: 'a.jpg', isVideo: false }] }));
    for (let id = 1; id < 10; id += 1) writes.expired.add(id);
    const report = await outbox.flush();
    expect(report.refused).toBe(1);
    expect(writes.uploadsMade).toBe(2);
    expect(outbox.items.getState()[0].failure).toBe('图片或视频已过期，请重新上传');
  });

  test('each account has its own; a sign-out deletes it with its files, and the next account sees none', async () => {
    const stores = new MemoryLocalStores();
    const files = new MemoryKeptFiles();
    const mine = device(stores, files, '7');
    await mine.outbox.add(create('我的', { media: [{ path: 'a.jpg', isVideo: false }] }));
    const theirs = device(stores, files, '8');
    expect(await theirs.outbox.load().then(() => theirs.outbox.pending)).toBe(0);

    await deleteAccountData(mine.h);
    expect(files.kept.size).toBe(0);
    const back = device(stores, files, '7');
    await back.outbox.load();
    expect(back.outbox.pending).toBe(0);
  });

  test('a forced logout mid-upload: nothing more goes with the next account, whose outbox is empty; the account finds its item at its next sign-in', async () => {
    const { outbox, writes, secure } = device();
    await outbox.add(create('我的', { media: [{ path: 'a.jpg', isVideo: false }, { path: 'b.jpg', isVideo: false }] }));
    // The refresh is refused while the first photo uploads (the session resets), and account 8 signs in.
    writes.duringUpload = async () => {
      await secure.setItem('access_token', tokenOf('8'));
      outbox.invalidate();
    };
    await outbox.flush();
    expect(writes.calls).toEqual(['upload opened:a.jpg']);
    await outbox.load();
    expect(outbox.pending).toBe(0);
    await outbox.flush();
    expect(writes.calls).toHaveLength(1);

    // Account 7 signs in again: its item is there, its first photo not uploaded twice.
    await secure.setItem('access_token', tokenOf('7'));
    outbox.invalidate();
    await outbox.load();
    expect(outbox.items.getState().map((i) => i.content)).toEqual(['我的']);
    await outbox.flush();
    expect(writes.calls).toEqual(['upload opened:a.jpg', 'upload opened:b.jpg', 'create 我的']);
    expect([...writes.entries.values()].map((e) => e.materialIds)).toEqual([[1, 2]]);
  });

  test('a session reset shows none of the last account’s items', async () => {
    const { outbox, secure } = device();
    await outbox.add(create('我的'));
    await secure.setItem('access_token', tokenOf('8'));
    outbox.invalidate();
    expect(outbox.pending).toBe(0);
    await outbox.load();
    expect(outbox.pending).toBe(0);
    expect(outbox).toBeInstanceOf(Outbox);
  });
});
