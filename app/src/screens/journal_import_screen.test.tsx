import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DiaryApi } from '../api/diary_api';
import { FakeIdentityApi } from '../api/testing/fake_identity_api';
import { IdentityItem } from '../models/identity_item';
import { ImportStatus } from '../models/import_status';
import type { ImportStatusWire, WireJson } from '../models/wire';
import { FakeDocumentPicker } from '../platform/fakes/fake_document_picker';
import { diaryApiProvider, identityApiProvider } from '../providers/api_providers';
import { feedProvider } from '../providers/feed_provider';
import { Holders } from '../providers/holders';
import { HoldersScope } from '../providers/holders_context';
import { a3OverlayStore } from '../widgets/a3_overlay_store';
import { JournalImportScreen } from './journal_import_screen';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const done = ImportStatus.fromJson({
  id: 3,
  status: 'done',
  kind: 'files',
  processed: 2,
  total: 2,
  message: '',
  summary: { imported: 1, skipped: 0, media: 0, rolesCreated: [], refused: [{ file: 'future.md', reason: '日期不在 2000-01-01 到今天之间' }], refusedMore: 0 },
} as unknown as WireJson<ImportStatusWire>);

const statusOf = (status: string, message = '') =>
  ImportStatus.fromJson({
    id: 4,
    status,
    kind: 'export',
    processed: 5,
    total: 9,
    message,
    summary: { imported: 5, skipped: 0, media: 0, rolesCreated: [], refused: [], refusedMore: 0 },
  } as unknown as WireJson<ImportStatusWire>);

function setup(answer: () => Promise<ImportStatus>, progress?: () => Promise<ImportStatus>) {
  const picker = new FakeDocumentPicker();
  const diary = { startImport: jest.fn(answer), getImportStatus: jest.fn(progress) };
  const feed = { invalidate: jest.fn() };
  const holders = new Holders([
    [diaryApiProvider, diary as unknown as DiaryApi],
    [identityApiProvider, new FakeIdentityApi([new IdentityItem(1, '我', true), new IdentityItem(2, '旧日记', false)]).asApi()],
    [feedProvider, feed],
  ]);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HoldersScope holders={holders}>
        <JournalImportScreen navigation={{ goBack: jest.fn() }} picker={picker} />
      </HoldersScope>
    </SafeAreaProvider>,
  );
  return { picker, diary, feed };
}

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

it('sends the picked zip for the chosen role, shows the summary with each refused file, and reloads the feed', async () => {
  const { picker, diary, feed } = setup(async () => done);
  const part = new Blob(['zip']);
  picker.next({ name: 'notes.zip', size: 3, part });
  await screen.findByTestId('journal-import-role-2');
  await press('journal-import-role-2');
  await press('journal-import-pick');
  expect(diary.startImport).toHaveBeenCalledWith(part, 'notes.zip', 2, expect.any(Function));
  expect(await screen.findByText('导入完成')).toBeTruthy();
  expect(screen.getByText('新增 1 条印记')).toBeTruthy();
  expect(screen.getByText('future.md')).toBeTruthy();
  expect(screen.getByText('日期不在 2000-01-01 到今天之间')).toBeTruthy();
  expect(feed.invalidate).toHaveBeenCalled();
});

it('a cancelled pick sends nothing; a refused archive says what happened', async () => {
  const { picker, diary } = setup(async () => {
    throw new Error('offline');
  });
  await press('journal-import-pick');
  expect(picker.picks).toBe(1);
  expect(diary.startImport).not.toHaveBeenCalled();

  picker.next({ name: 'x.zip', size: null, part: new Blob(['x']) });
  await press('journal-import-pick');
  expect(await screen.findByText('导入失败')).toBeTruthy();
  expect(screen.getByText('压缩包没有传上去，请稍后重试')).toBeTruthy();
});

it.each([
  ['done', '', '导入完成：5 条'],
  ['failed', '压缩包里的文件读不出来，导入已停止', '压缩包里的文件读不出来，导入已停止'],
])('an import that ends (%s) after its screen is left reloads the feed and says how it ended', async (end, message, toast) => {
  jest.useFakeTimers();
  const running = statusOf('running');
  const { picker, diary, feed } = setup(async () => running, async () => statusOf(end, message));
  picker.next({ name: 'old.zip', size: 3, part: new Blob(['zip']) });
  await press('journal-import-pick');
  expect(await screen.findByTestId('journal-import-progress')).toBeOnTheScreen();
  screen.unmount();

  await act(async () => jest.runOnlyPendingTimers());
  await waitFor(() => expect(a3OverlayStore.getState().toast?.message).toBe(toast));
  expect(diary.getImportStatus).toHaveBeenCalledWith(running.id);
  // Five entries landed either way: the feed reads them.
  expect(feed.invalidate).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});
