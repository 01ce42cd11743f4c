import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException } from '../api/api_exception';
import { TransportError } from '../api/transport_error';
import type { DiaryApi } from '../api/diary_api';
import type { ComposeParams } from '../navigation/routes';
import { FakeIdentityApi } from '../api/testing/fake_identity_api';
import type { ComposeDraft } from '../data/compose_drafts';
import { ComposeQuickTag } from '../models/compose_quick_tag';
import { IdentityItem } from '../models/identity_item';
import { FakeLocalNotifications } from '../platform/fakes/fake_local_notifications';
import { MemoryPreferences } from '../platform/fakes/memory_preferences';
import { diaryApiProvider, identityApiProvider, preferencesProvider } from '../providers/api_providers';
import { feedProvider } from '../providers/feed_provider';
import { Holders } from '../providers/holders';
import { reminderNotificationsProvider } from '../providers/reminder_provider';
import { ReminderNotifications } from '../reminder/reminder_notifications';
import { HoldersScope } from '../providers/holders_context';
import { Telemetry } from '../telemetry/telemetry';
import { calendarDateShanghai, todayLocalCalendarDate } from '../utils/local_time';
import { A3OverlayHost } from '../widgets/a3_overlay_host';
import { dismissAllA3Modals } from '../widgets/a3_overlay_store';
import { CreateDiaryScreen } from './create_diary_screen';
import { createBodyOf } from '../providers/entry_writes';

jest.mock('../navigation/push_and_wait', () => ({ pushAndWait: jest.fn(async () => undefined) }));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const me = new IdentityItem(1, '我', true);
const work = new IdentityItem(2, '工作', false);

/** Calls held until the test lets them go, so what shows in between can be read. */
class Gate {
  private waiting: (() => void)[] = [];
  held = false;
  async pass(): Promise<void> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
  }
  async release(): Promise<void> {
    await act(async () => {
      this.waiting.splice(0).forEach((go) => go());
    });
  }
}

function fakeDiaryApi() {
  const upload = new Gate();
  let nextMaterial = 500;
  const api = {
    upload,
    uploads: [] as { filePath: string; sortOrder: number; type: number }[],
    failUploadAt: null as number | null,
    addMaterial: jest.fn(async ({ filePath, sortOrder, type }: { filePath: string; sortOrder: number; type: number }) => {
      api.uploads.push({ filePath, sortOrder, type });
      await upload.pass();
      if (api.failUploadAt === api.uploads.length) throw new ApiException(3140400, '上传失败');
      return nextMaterial++;
    }),
    createEntry: jest.fn(async (_args: Record<string, unknown>) => 42),
    updateEntry: jest.fn(async (_args: Record<string, unknown>) => undefined),
    getComposeQuickTags: jest.fn(async (): Promise<ComposeQuickTag[]> => []),
  };
  return api;
}

function draftOf(fields: Partial<ComposeDraft>): string {
  return JSON.stringify({
    text: '',
    entryDate: calendarDateShanghai(),
    entryDateChosen: false,
    identityId: null,
    clips: [],
    idempotencyKey: 'draft-key',
    savedAt: Date.UTC(2026, 2, 1, 12),
    ...fields,
  } satisfies ComposeDraft);
}

async function setup({
  params = { source: 'home' },
  roles = [me],
  stored = {},
  tags = [],
}: { params?: ComposeParams; roles?: IdentityItem[]; stored?: Record<string, string>; tags?: ComposeQuickTag[] } = {}) {
  const diary = fakeDiaryApi();
  diary.getComposeQuickTags.mockResolvedValue(tags);
  const prefs = new MemoryPreferences({ dialogueComposeGuideVersion: '1', ...stored });
  const feed = { refresh: jest.fn(async (_opts: unknown) => undefined), invalidate: jest.fn() };
  const platform = new FakeLocalNotifications();
  const navigation = { goBack: jest.fn(), canGoBack: () => true, addListener: jest.fn(() => () => undefined) };
  const holders = new Holders([
    [diaryApiProvider, diary as unknown as DiaryApi],
    [identityApiProvider, new FakeIdentityApi(roles).asApi()],
    [preferencesProvider, prefs],
    [feedProvider, feed],
    [reminderNotificationsProvider, new ReminderNotifications({ notifications: platform, badge: { setCount: async () => undefined }, preferences: prefs })],
  ]);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HoldersScope holders={holders}>
        <CreateDiaryScreen route={{ key: 'c', name: 'Compose', params } as never} navigation={navigation as never} />
        <A3OverlayHost />
      </HoldersScope>
    </SafeAreaProvider>,
  );
  // Mounted also while the dialogue guide keeps it from the screen reader.
  await screen.findByTestId('compose-text', { includeHiddenElements: true });
  await act(async () => undefined);
  return { diary, prefs, feed, navigation, platform };
}

const press = async (node: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(node);
  });
};
const pressText = (text: string) => press(screen.getByText(text));
const type = async (text: string) => {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('compose-text'), text);
  });
};
const dialogMessage = () => screen.getByTestId('a3-dialog-message').props.children;

let compose: jest.SpyInstance;
beforeEach(() => {
  compose = jest.spyOn(Telemetry.instance, 'trackCompose');
});
afterEach(() => {
  compose.mockRestore();
  act(() => dismissAllA3Modals());
});

describe('closing', () => {
  test('an empty page closes at once and records an empty abandonment', async () => {
    const { navigation } = await setup();
    await press(screen.getByTestId('compose-cancel'));
    expect(screen.queryByText('内容未保存')).toBeNull();
    expect(navigation.goBack).toHaveBeenCalled();
    expect(compose).toHaveBeenCalledWith(5, null, false, { filled: 'empty' });
  });

  test('typed text asks first; "继续编辑" keeps it, "确认退出" leaves and forgets the draft', async () => {
    const { navigation, prefs } = await setup();
    await type('半句话');
    await press(screen.getByTestId('compose-cancel'));
    expect(screen.getByText('内容未保存')).toBeTruthy();
    expect(dialogMessage()).toBe('退出后已输入的内容和图片将不会保存。');
    await pressText('继续编辑');
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('compose-text').props.value).toBe('半句话');

    await waitFor(() => expect(prefs.entries.has('composeDraft:1')).toBe(true));
    await press(screen.getByTestId('compose-cancel'));
    await pressText('确认退出');
    expect(navigation.goBack).toHaveBeenCalled();
    expect(prefs.entries.has('composeDraft:1')).toBe(false);
  });
});

describe('drafts', () => {
  test('a draft of an earlier screen is offered; 恢复 brings back its text, date and items and keeps its key', async () => {
    const stored = {
      'composeDraft:1': draftOf({
        text: '没写完的',
        entryDate: '2025-03-01',
        entryDateChosen: true,
        clips: [{ path: 'file:///a.jpg', isVideo: false }],
      }),
    };
    const { diary } = await setup({ stored });
    expect(screen.getByTestId('compose-draft-line')).toBeTruthy();
    await press(screen.getByTestId('compose-draft-restore'));
    expect(screen.getByTestId('compose-text').props.value).toBe('没写完的');
    expect(screen.getByText(/补记/)).toBeTruthy();
    await press(screen.getByTestId('compose-save'));
    expect(diary.uploads).toEqual([{ filePath: 'file:///a.jpg', sortOrder: 0, type: 1 }]);
    expect(diary.createEntry).toHaveBeenCalledWith(
      expect.objectContaining({ content: '没写完的', entryDate: '2025-03-01', idempotencyKey: 'draft-key', materialIds: [500] }),
    );
  });

  test.each([
    ['never sent', null, 'draft-key'],
    ['sent with the same body', createBodyOf({ content: '没写完的', entryDate: null, identityId: 1, materialIds: [] }), 'draft-key'],
    ['sent with another body', createBodyOf({ content: '没写完', entryDate: null, identityId: 1, materialIds: [] }), 'new'],
  ])('a restored key %s: kept only for the body it was sent with', async (_name, keyBody, expected) => {
    const { diary } = await setup({ stored: { 'composeDraft:1': draftOf({ text: '没写完的', keyBody }) } });
    await press(screen.getByTestId('compose-draft-restore'));
    await press(screen.getByTestId('compose-save'));
    const key = diary.createEntry.mock.calls[0][0].idempotencyKey;
    if (expected === 'draft-key') expect(key).toBe('draft-key');
    else expect(key).not.toBe('draft-key');
  });

  test('while the offer stands, typing does not overwrite the offered draft; once declined, the new words are kept', async () => {
    jest.useFakeTimers();
    try {
      const stored = { 'composeDraft:1': draftOf({ text: '旧的' }) };
      const { prefs } = await setup({ stored });
      await type('新的一句');
      await act(async () => {
        jest.advanceTimersByTime(5_000);
      });
      expect(prefs.entries.get('composeDraft:1')).toContain('旧的');
      await press(screen.getByTestId('compose-draft-discard'));
      await act(async () => {
        jest.advanceTimersByTime(5_000);
      });
      expect(prefs.entries.get('composeDraft:1')).toContain('新的一句');
    } finally {
      jest.useRealTimers();
    }
  });

  test('丢弃 removes it, and another account never sees it', async () => {
    const stored = { 'composeDraft:9': draftOf({ text: '别人的' }), 'composeDraft:1': draftOf({ text: '我的' }) };
    const { prefs } = await setup({ stored });
    await press(screen.getByTestId('compose-draft-discard'));
    expect(screen.queryByTestId('compose-draft-line')).toBeNull();
    expect(screen.getByTestId('compose-text').props.value).toBe('');
    expect(prefs.entries.has('composeDraft:1')).toBe(false);
    expect(prefs.entries.has('composeDraft:9')).toBe(true);
  });
});

describe('the dialogue', () => {
  test('typed text asks before it is cleared; declining keeps it and saving stays possible', async () => {
    const { pushAndWait } = jest.requireMock('../navigation/push_and_wait') as { pushAndWait: jest.Mock };
    pushAndWait.mockClear();
    await setup();
    await type('写了几句');
    await press(screen.getByTestId('dialogue-assist'));
    expect(screen.getByText('继续将清空当前已写内容')).toBeTruthy();
    await pressText('放弃');
    expect(screen.getByTestId('compose-text').props.value).toBe('写了几句');
    expect(screen.getByTestId('compose-save').props.accessibilityState.disabled).toBe(false);
    expect(pushAndWait).not.toHaveBeenCalled();

    await press(screen.getByTestId('dialogue-assist'));
    await pressText('继续');
    expect(screen.getByTestId('compose-text').props.value).toBe('');
    expect(pushAndWait).toHaveBeenCalledWith('DialogueChat', { identityId: 1, identityNickname: '我', entryDate: calendarDateShanghai() });
  });

  test("with ten starts today the assist button only says the day's dialogues are used up", async () => {
    const { pushAndWait } = jest.requireMock('../navigation/push_and_wait') as { pushAndWait: jest.Mock };
    pushAndWait.mockClear();
    const today = new Date();
    const key = `dialogueStarts:${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await setup({ stored: { [key]: '10' } });
    await press(screen.getByTestId('dialogue-assist'));
    expect(screen.getByText('今天的对话次数已用完，明天再来吧')).toBeTruthy();
    expect(pushAndWait).not.toHaveBeenCalled();
  });

  test('the guide shows until seen; closing it marks it seen', async () => {
    const { prefs } = await setup({ stored: { dialogueComposeGuideVersion: '0' } });
    expect(screen.getByTestId('dialogue-guide-overlay')).toBeTruthy();
    // The writing area under the scrim is out of the screen reader's reach while the guide shows.
    expect(screen.getByTestId('compose-writing-area', { includeHiddenElements: true }).props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.queryByTestId('compose-text')).toBeNull();
    await press(screen.getByTestId('dialogue-guide-close'));
    expect(screen.queryByTestId('dialogue-guide-overlay')).toBeNull();
    expect(screen.getByTestId('compose-writing-area').props.importantForAccessibility).toBe('auto');
    expect(screen.getByTestId('compose-text')).toBeTruthy();
    expect(prefs.entries.get('dialogueComposeGuideVersion')).toBe('1');
  });
});

describe('quick tags', () => {
  test('a tag swaps the placeholder and stays highlighted through typing and clearing', async () => {
    await setup();
    const chip = () => within(screen.getByTestId('compose-quick-tags')).getByLabelText('小确幸');
    await press(chip());
    expect(screen.getByTestId('compose-text').props.placeholder).toBe('写一件今天让你觉得挺暖的小事…');
    expect(chip().props.accessibilityState.selected).toBe(true);
    expect(compose).toHaveBeenCalledWith(3, null, false, { tag_id: '4' });
    await type('暖');
    expect(screen.getByTestId('compose-quick-tags', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
    await type('');
    expect(screen.getByTestId('compose-quick-tags').props.pointerEvents).toBe('auto');
    expect(chip().props.accessibilityState.selected).toBe(true);
  });

  test('a tag without an id changes the placeholder but records nothing and sends no tag id', async () => {
    const { diary } = await setup({ tags: [new ComposeQuickTag('', '随便', '随便写写…', false)] });
    const chip = await screen.findByLabelText('随便');
    expect(screen.queryByLabelText('小确幸')).toBeNull();
    await press(chip);
    expect(screen.getByTestId('compose-text').props.placeholder).toBe('随便写写…');
    expect(compose.mock.calls.filter(([kind]) => kind === 3)).toEqual([]);
    await type('写了');
    await press(screen.getByTestId('compose-save'));
    expect(diary.createEntry).toHaveBeenCalled();
  });
});

describe('roles', () => {
  test.each([
    ['one active role', [me], false],
    ['two active roles', [me, work], true],
  ])('%s: the role picker shows only with two or more', async (_name, roles, shown) => {
    await setup({ roles });
    expect(screen.queryByTestId('a3-identity-picker') !== null).toBe(shown);
  });
});

describe('saving', () => {
  test('text of only blanks asks for content and sends nothing', async () => {
    const { diary } = await setup();
    await type('  \n ');
    await press(screen.getByTestId('compose-save'));
    expect(dialogMessage()).toBe('请输入日记内容');
    expect(diary.createEntry).not.toHaveBeenCalled();
  });

  test('a new entry without media: no dialog, no date unless picked, the key, a forced refresh for the role, closed', async () => {
    const { diary, feed, navigation } = await setup({ params: { source: 'empty', initialIdentityId: 1 } });
    await type('今天');
    await press(screen.getByTestId('compose-save'));
    expect(screen.queryByTestId('publish-loading-dialog')).toBeNull();
    const args = diary.createEntry.mock.calls[0][0];
    expect(args).toMatchObject({ content: '今天', entryDate: null, identityId: 1, materialIds: [] });
    expect(typeof args.idempotencyKey).toBe('string');
    expect(feed.refresh).toHaveBeenCalledWith({ force: true, identityId: 1 });
    expect(navigation.goBack).toHaveBeenCalled();
  });

  test('the publish dialog counts the uploads; a failed upload keeps everything and a retry uploads only what is missing', async () => {
    const clips = [
      { path: 'file:///1.jpg', isVideo: false },
      { path: 'file:///2.mp4', isVideo: true },
    ];
    const { diary, navigation } = await setup({ stored: { 'composeDraft:1': draftOf({ text: '两件', clips }) } });
    await press(screen.getByTestId('compose-draft-restore'));
    diary.upload.held = true;
    diary.failUploadAt = 2;
    await press(screen.getByTestId('compose-save'));
    const dialogText = () => within(screen.getByTestId('publish-loading-dialog')).getByText(/正在/).props.children;
    expect(dialogText()).toBe('正在上传 (0/2)');
    await diary.upload.release();
    expect(dialogText()).toBe('正在上传 (1/2)');
    await diary.upload.release();
    expect(screen.queryByTestId('publish-loading-dialog')).toBeNull();
    expect(screen.getByText('保存失败')).toBeTruthy();
    await pressText('知道了');
    expect(diary.createEntry).not.toHaveBeenCalled();
    expect(screen.getByTestId('compose-text').props.value).toBe('两件');
    expect(screen.getByTestId('a3-media-thumb-1')).toBeTruthy();

    diary.upload.held = false;
    diary.failUploadAt = null;
    await press(screen.getByTestId('compose-save'));
    expect(diary.uploads.map((u) => [u.filePath, u.sortOrder, u.type])).toEqual([
      ['file:///1.jpg', 0, 1],
      ['file:///2.mp4', 1, 2],
      ['file:///2.mp4', 1, 2],
    ]);
    expect(diary.createEntry).toHaveBeenCalledWith(expect.objectContaining({ materialIds: [500, 501] }));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  test('a save whose answer was lost goes again with the same uploads and key; a refusal or other words get a new key', async () => {
    const clips = [{ path: 'file:///1.jpg', isVideo: false }];
    const { diary, prefs } = await setup({ stored: { 'composeDraft:1': draftOf({ text: '第一版', clips }) } });
    await press(screen.getByTestId('compose-draft-restore'));
    diary.createEntry
      .mockRejectedValueOnce(new TransportError({ kind: 'connectionError' }))
      .mockRejectedValueOnce(new ApiException(3140500, '服务繁忙，请稍后重试'))
      .mockRejectedValueOnce(new ApiException(3140500, '服务繁忙，请稍后重试'));
    const save = async () => {
      await press(screen.getByTestId('compose-save'));
      await pressText('知道了');
    };
    await save();
    // The draft knows what its key went out with, for a restart.
    const kept = JSON.parse((await prefs.getItem('composeDraft:1'))!) as ComposeDraft;
    expect(kept.keyBody).toBe(createBodyOf({ content: '第一版', entryDate: null, identityId: 1, materialIds: [500] }));
    // The answer was lost: the same upload, the same body, the same key.
    await save();
    // The service said no: nothing took the upload, so the next try uploads afresh.
    await save();
    await type('第二版');
    await press(screen.getByTestId('compose-save'));
    const calls = diary.createEntry.mock.calls.map(([args]) => args as { idempotencyKey: string; content: string; materialIds: number[] });
    expect(calls.map((c) => [c.content, c.materialIds])).toEqual([
      ['第一版', [500]],
      ['第一版', [500]],
      ['第一版', [501]],
      ['第二版', [502]],
    ]);
    const keys = calls.map((c) => c.idempotencyKey);
    expect(keys[1]).toBe(keys[0]);
    expect(new Set(keys).size).toBe(3);
    // No key ever went out with two bodies.
    const bodies = new Map<string, Set<string>>();
    for (const c of calls) bodies.set(c.idempotencyKey, (bodies.get(c.idempotencyKey) ?? new Set()).add(JSON.stringify([c.content, c.materialIds])));
    expect([...bodies.values()].every((b) => b.size === 1)).toBe(true);
    expect(kept.idempotencyKey).toBe(keys[0]);
  });

  test('a save without uploads that failed goes again with the same key and body', async () => {
    const { diary } = await setup();
    diary.createEntry.mockRejectedValueOnce(new ApiException(3140500, '服务繁忙，请稍后重试'));
    await type('只有字');
    await press(screen.getByTestId('compose-save'));
    await pressText('知道了');
    await press(screen.getByTestId('compose-save'));
    const [first, second] = diary.createEntry.mock.calls.map(([args]) => args as { idempotencyKey: string; content: string });
    expect(second).toEqual(first);
  });

  test('a refused date shows its message with the code line under "保存失败"', async () => {
    const { diary, navigation } = await setup();
    diary.createEntry.mockRejectedValueOnce(new ApiException(400, 'DIARY_DATE_INVALID'));
    await type('x');
    await press(screen.getByTestId('compose-save'));
    expect(screen.getByText('保存失败')).toBeTruthy();
    expect(dialogMessage()).toBe('日期格式无效\n（错误码：400）');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('editing only the text sends no material list and always sends the date', async () => {
    const { diary } = await setup({
      params: { source: 'detail', editEntryId: 5, initialContent: '旧', initialEntryDate: '2025-03-01', createdAt: '2025-03-04T10:00:00+08:00' },
    });
    expect(screen.queryByTestId('compose-quick-tags')).toBeNull();
    expect(screen.queryByTestId('dialogue-assist')).toBeNull();
    expect(screen.getByText(/补记/)).toBeTruthy();
    await type('新');
    await press(screen.getByTestId('compose-save'));
    expect(diary.updateEntry).toHaveBeenCalledWith({ content: '新', entryDate: '2025-03-01', entryId: 5, identityId: 1, materialIds: null });
  });
});

describe('the daily reminder after a save', () => {
  const today = todayLocalCalendarDate();
  const todayId = Number(today.replaceAll('-', ''));
  test.each<[string, ComposeParams, boolean]>([
    ['a new entry on the default date counts for today', { source: 'home' }, true],
    ['an edit of an entry of today counts', { source: 'detail', editEntryId: 5, initialContent: '旧', initialEntryDate: today, createdAt: `${today}T08:00:00` }, true],
    ['an edit of last week\'s entry leaves today\'s reminder alone', { source: 'detail', editEntryId: 5, initialContent: '旧', initialEntryDate: '2025-03-01', createdAt: '2025-03-04T10:00:00+08:00' }, false],
  ])('%s', async (_name, params, counts) => {
    const { prefs, platform } = await setup({ params });
    platform.pending.set(todayId, { at: new Date(), content: { channelId: '', title: '', body: '', payload: '' } });
    await type('新的一句');
    await press(screen.getByTestId('compose-save'));
    expect(await prefs.getItem('lastSaveLocalDate')).toBe(counts ? today : null);
    expect(platform.pending.has(todayId)).toBe(!counts);
  });
});

describe('attachments', () => {
  test('with nine items the add button says so before anything opens', async () => {
    const clips = Array.from({ length: 9 }, (_, i) => ({ path: `file:///${i}.jpg`, isVideo: false }));
    await setup({ stored: { 'composeDraft:1': draftOf({ text: '九张', clips }) } });
    await press(screen.getByTestId('compose-draft-restore'));
    await press(screen.getByLabelText('添加图片或视频'));
    expect(screen.getByText('无法继续添加')).toBeTruthy();
    expect(dialogMessage()).toBe('最多只能添加 9 个图片或视频。');
  });
});
