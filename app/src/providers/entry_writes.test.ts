import { ApiException } from '../api/api_exception';
import type { DiaryApi } from '../api/diary_api';
import { TransportError } from '../api/transport_error';
import { MemoryKeptFiles } from '../platform/fakes/memory_kept_files';
import { MemoryLocalStores } from '../platform/fakes/memory_local_store';
import { MemorySecureStorage } from '../platform/fakes/memory_secure_storage';
import { diaryApiProvider, secureStorageProvider } from './api_providers';
import { deleteEntry, dialogueEntryOpened, dialogueEntryWritten, saveEntry, type EntrySave } from './entry_writes';
import { feedProvider } from './feed_provider';
import { Holders } from './holders';
import { connectivityProvider } from './connectivity_provider';
import { keptFilesProvider, localStoreProvider } from './local_store_providers';
import { outboxProvider } from './outbox';
import { reminderCardProvider, reminderNotificationsProvider } from './reminder_provider';
import { resetSessionHolders } from './session_reset';

/**
 * Every call the writes make, to the service and to the rest of the app, in one log, so a test
 * reads what happened, how often and in which order.
 */
function setup() {
  const log: string[] = [];
  const failing = new Map<string, Error>();
  let nextMaterial = 500;
  let onWrite = () => undefined as void;
  const fail = (name: string) => {
    const error = failing.get(name);
    if (error) throw error;
  };
  const api = {
    addMaterial: async ({ filePath, sortOrder, type }: { filePath: string; sortOrder: number; type: number }) => {
      log.push(`upload ${filePath} sort ${sortOrder} type ${type}`);
      fail(filePath);
      return nextMaterial++;
    },
    createEntry: async ({ content, entryDate, identityId, materialIds, idempotencyKey }: Record<string, unknown>) => {
      log.push(`create ${JSON.stringify({ content, entryDate, identityId, materialIds, idempotencyKey })}`);
      fail('create');
      onWrite();
      return 42;
    },
    updateEntry: async (args: Record<string, unknown>) => {
      log.push(`update ${JSON.stringify(args)}`);
      fail('update');
      onWrite();
    },
    deleteEntry: async (entryId: number) => {
      log.push(`delete ${entryId}`);
      fail('delete');
      onWrite();
    },
  };
  const feed = {
    refresh: async (options: unknown) => void log.push(`feed refresh ${JSON.stringify(options)}`),
    removeItemLocal: (entryId: number) => void log.push(`feed drop ${entryId}`),
    invalidate: () => undefined,
    drop: () => undefined,
  };
  const h = new Holders([
    [diaryApiProvider, api as unknown as DiaryApi],
    [feedProvider, feed],
    [reminderNotificationsProvider, { onEntrySaved: async (date: string | null) => void log.push(`reminders ${date}`) }],
    // An account's card: a session that ends drops it, to be computed for the next one.
    [reminderCardProvider, { invalidate: () => void log.push('card reload'), drop: () => undefined }],
  ]);
  const progress = (p: { step: string; done?: number; total?: number; entryId?: number }) =>
    void log.push(`progress ${[p.step, p.done, p.total, p.entryId].filter((x) => x != null).join(' ')}`);
  return {
    h,
    log,
    progress,
    failing,
    /** Ends the session while the service answers the write. */
    endSessionDuringWrite: () => (onWrite = () => resetSessionHolders(h, { sessionEnded: true })),
  };
}

const newEntry: EntrySave = { content: '今天', entryDate: null, identityId: 1, media: [], createKey: async () => 'k1' };

describe('saveEntry', () => {
  test.each<[string, EntrySave, string[]]>([
    [
      'a new entry without media: no date unless chosen, its key, then reminders, card and the role\'s feed once each',
      newEntry,
      [
        'progress publishing',
        'create {"content":"今天","entryDate":null,"identityId":1,"materialIds":[],"idempotencyKey":"k1"}',
        'progress written 42',
        'reminders null',
        'card reload',
        'progress refreshing',
        'feed refresh {"force":true,"identityId":1}',
      ],
    ],
    [
      'a new entry with mixed media uploads only the picks, one after another, each with its place and kind',
      {
        ...newEntry,
        entryDate: '2025-03-01',
        identityId: 2,
        media: [{ path: 'a.jpg', isVideo: false }, { materialId: 7 }, { path: 'b.mp4', isVideo: true }],
      },
      [
        'progress uploading 0 2',
        'upload a.jpg sort 0 type 1',
        'progress uploading 1 2',
        'upload b.mp4 sort 2 type 2',
        'progress uploading 2 2',
        'progress publishing',
        'create {"content":"今天","entryDate":"2025-03-01","identityId":2,"materialIds":[500,7,501],"idempotencyKey":"k1"}',
        'progress written 42',
        'reminders 2025-03-01',
        'card reload',
        'progress refreshing',
        'feed refresh {"force":true,"identityId":2}',
      ],
    ],
    [
      'an edit of the text alone sends no material list, so the service keeps the media',
      { entryId: 5, content: '新', entryDate: '2025-03-01', identityId: 1, media: null },
      [
        'progress publishing',
        'update {"content":"新","entryDate":"2025-03-01","entryId":5,"identityId":1,"materialIds":null}',
        'progress written 5',
        'reminders 2025-03-01',
        'card reload',
        'progress refreshing',
        'feed refresh {"force":true,"identityId":1}',
      ],
    ],
    [
      'an edit that kept only stored items sends their ids in order and uploads nothing',
      { entryId: 5, content: '新', entryDate: '2025-03-01', identityId: 1, media: [{ materialId: 8 }, { materialId: 3 }] },
      [
        'progress publishing',
        'update {"content":"新","entryDate":"2025-03-01","entryId":5,"identityId":1,"materialIds":[8,3]}',
        'progress written 5',
        'reminders 2025-03-01',
        'card reload',
        'progress refreshing',
        'feed refresh {"force":true,"identityId":1}',
      ],
    ],
    [
      'an edit that removed every item sends the empty list',
      { entryId: 5, content: '新', entryDate: '2025-03-01', identityId: 3, media: [] },
      [
        'progress publishing',
        'update {"content":"新","entryDate":"2025-03-01","entryId":5,"identityId":3,"materialIds":[]}',
        'progress written 5',
        'reminders 2025-03-01',
        'card reload',
        'progress refreshing',
        'feed refresh {"force":true,"identityId":3}',
      ],
    ],
  ])('%s', async (_name, save, expected) => {
    const { h, log, progress } = setup();
    await expect(saveEntry(h, save, progress)).resolves.toBe(save.entryId ?? 42);
    expect(log).toEqual(expected);
  });

  test.each<[string, string, EntrySave, string[]]>([
    [
      'a failed upload stops the rest before any entry is written',
      'b.jpg',
      { ...newEntry, media: [{ path: 'a.jpg', isVideo: false }, { path: 'b.jpg', isVideo: false }, { path: 'c.jpg', isVideo: false }] },
      ['progress uploading 0 3', 'upload a.jpg sort 0 type 1', 'progress uploading 1 3', 'upload b.jpg sort 1 type 1'],
    ],
    [
      'a refused create tells neither the reminders nor the feed',
      'create',
      newEntry,
      ['progress publishing', 'create {"content":"今天","entryDate":null,"identityId":1,"materialIds":[],"idempotencyKey":"k1"}'],
    ],
    [
      'a refused update the same',
      'update',
      { entryId: 5, content: '新', entryDate: '2025-03-01', identityId: 1, media: null },
      ['progress publishing', 'update {"content":"新","entryDate":"2025-03-01","entryId":5,"identityId":1,"materialIds":null}'],
    ],
  ])('%s', async (_name, failAt, save, expected) => {
    const { h, log, progress, failing } = setup();
    const error = new ApiException(400, 'DIARY_CONTENT_INVALID');
    failing.set(failAt, error);
    await expect(saveEntry(h, save, progress)).rejects.toBe(error);
    expect(log).toEqual(expected);
  });

  test('a session that ended during the write leaves the next session\'s feed alone', async () => {
    const { h, log, endSessionDuringWrite } = setup();
    endSessionDuringWrite();
    await saveEntry(h, newEntry);
    expect(log.filter((l) => l.startsWith('feed'))).toEqual([]);
    expect(log).toContain('reminders null');
  });
});

describe('deleteEntry', () => {
  test('the entry leaves the loaded feed at once, then the feed reloads once, forced', async () => {
    const { h, log } = setup();
    await deleteEntry(h, 9);
    expect(log).toEqual(['delete 9', 'feed drop 9', 'feed refresh {"force":true}']);
  });

  test('a refused delete is passed on and the feed keeps the entry', async () => {
    const { h, log, failing } = setup();
    const error = new ApiException(3140404, '印记不存在');
    failing.set('delete', error);
    await expect(deleteEntry(h, 9)).rejects.toBe(error);
    expect(log).toEqual(['delete 9']);
  });

  test('a session that ended during the delete leaves the next session\'s feed alone', async () => {
    const { h, log, endSessionDuringWrite } = setup();
    endSessionDuringWrite();
    await deleteEntry(h, 9);
    expect(log).toEqual(['delete 9']);
  });
});

describe('an entry the dialogue wrote', () => {
  const feedShowing = (state: { value?: { identityIdFilter: number | null } }) => {
    const refreshed: unknown[] = [];
    const h = new Holders([[feedProvider, { state, refresh: async (options: unknown) => void refreshed.push(options) }]]);
    return { h, refreshed };
  };

  test.each<[string, { value?: { identityIdFilter: number | null } }, unknown[]]>([
    ['a feed on that role loads it, forced', { value: { identityIdFilter: 4 } }, [{ identityId: 4, force: true }]],
    ['a feed with no role yet (an empty home) switches to it', { value: { identityIdFilter: null } }, [{ identityId: 4, force: true }]],
    ['a feed on another role stays as it is', { value: { identityIdFilter: 7 } }, []],
    ['a feed never loaded is left to its first load', {}, []],
  ])('while its screen was gone: %s', async (_name, state, expected) => {
    const { h, refreshed } = feedShowing(state);
    await dialogueEntryWritten(h, 4);
    expect(refreshed).toEqual(expected);
  });

  test('opened by its screen: the feed switches to its role', async () => {
    const { h, refreshed } = feedShowing({ value: { identityIdFilter: 7 } });
    await dialogueEntryOpened(h, 4);
    expect(refreshed).toEqual([{ identityId: 4 }]);
  });
});

describe('a save that finds no gateway', () => {
  const offline = () => new TransportError({ kind: 'connectionError', message: 'Network Error' });
  const tokenOf = (sub: string) => `h.${btoa(JSON.stringify({ sub })).replace(/=+$/, '')}.s`;

  test.each<[string, 'upload' | 'create' | 'offline', boolean, { key: string | null; sent: boolean }]>([
    // The create may have been written and only its answer lost: its body never changes again.
    ['on the create: kept with the key of that body, as maybe written', 'create', false, { key: 'k1', sent: true }],
    ['on an upload: kept as never sent, so an edit may still change it', 'upload', false, { key: null, sent: false }],
    ['known to be offline: kept as never sent', 'offline', false, { key: 'k1', sent: false }],
    ['known to be offline, a body that went out before a restart: as maybe written', 'offline', true, { key: 'k1', sent: true }],
  ])('%s', async (_name, failAt, keySent, expected) => {
    const api = {
      addMaterial: async () => {
        if (failAt === 'upload') throw offline();
        return 500;
      },
      createEntry: async () => {
        throw offline();
      },
    };
    const h = new Holders([
      [diaryApiProvider, api as unknown as DiaryApi],
      [localStoreProvider, new MemoryLocalStores()],
      [keptFilesProvider, new MemoryKeptFiles()],
      [secureStorageProvider, new MemorySecureStorage({ access_token: tokenOf('7'), refresh_token: 'r' })],
      [reminderNotificationsProvider, { onEntrySaved: async () => undefined }],
      [reminderCardProvider, { invalidate: () => undefined, drop: () => undefined }],
    ]);
    if (failAt === 'offline') h.read(connectivityProvider).unreachable();
    const id = await saveEntry(h, { ...newEntry, media: failAt === 'offline' ? [] : [{ path: 'a.jpg', isVideo: false }], uploaded: new Map(), createKeySent: () => keySent });
    expect(id).toBeLessThan(0);
    const [item] = h.read(outboxProvider).items.getState();
    expect({ key: item.idempotencyKey === 'k1' ? 'k1' : null, sent: item.sent }).toEqual(expected);
  });
});
