import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '../api/api_exception';
import type { DiaryApi } from '../api/diary_api';
import { EchoChangeSummary } from '../models/diary_detail';
import { EchoJob } from '../models/echo_records';
import { diaryApiProvider } from '../providers/api_providers';
import { echoRegenInFlightProvider } from '../providers/echo_regen_provider';
import { Holders } from '../providers/holders';
import { HoldersScope } from '../providers/holders_context';
import { A3OverlayHost } from './a3_overlay_host';
import { dismissAllA3Modals } from './a3_overlay_store';
import { showEchoRegenDialog } from './echo_regen_dialog';

function setUp(regenerate: () => Promise<EchoJob> = async () => new EchoJob({ jobId: '91', status: 'pending', entryId: 40, resumed: false, windowType: null, source: 'regen' })) {
  const api = {
    declineEchoRegen: jest.fn(async () => undefined),
    regenerateEcho: jest.fn(regenerate),
    getEchoJob: jest.fn(() => new Promise(() => undefined)),
  };
  const h = new Holders([[diaryApiProvider, api as unknown as DiaryApi]]);
  render(
    <HoldersScope holders={h}>
      <A3OverlayHost />
    </HoldersScope>,
  );
  let done = false;
  const open = (remaining: number, summary = new EchoChangeSummary(1, 0, 2)) =>
    act(() => {
      void showEchoRegenDialog(summary, () => true, 40, h, remaining).then(() => {
        done = true;
      });
    });
  return { h, api, open, done: () => done };
}

const tap = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

afterEach(() => act(() => dismissAllA3Modals()));

test('the offer shows the change and the regenerations left', async () => {
  const { open } = setUp();
  await open(3);
  expect(screen.getByText('印记有变动')).toBeTruthy();
  expect(screen.getByText('这段时期的印记有变动，要生成一版新的回响吗？新回响会替换当前这一版')).toBeTruthy();
  expect(screen.getByTestId('echo-regen-summary')).toHaveTextContent('新增 1 条 · 删除 2 条');
  expect(screen.getByText('本周还可更新自动回响 3 次')).toBeTruthy();
  expect(screen.getByTestId('echo-regen-confirm').props.accessibilityState.disabled).toBe(false);
});

test('"下次再说" only closes', async () => {
  const { api, open, done } = setUp();
  await open(3, EchoChangeSummary.none);
  expect(screen.queryByTestId('echo-regen-summary')).toBeNull();
  await tap('echo-regen-later');
  expect(done()).toBe(true);
  expect(api.declineEchoRegen).not.toHaveBeenCalled();
  expect(api.regenerateEcho).not.toHaveBeenCalled();
});

test('with none left "生成新版" cannot be pressed, and "保持当前" still declines', async () => {
  const { api, open, done } = setUp();
  await open(0);
  expect(screen.getByText('本周自动回响更新次数已用完（5 次），下周一 0 点恢复')).toBeTruthy();
  await tap('echo-regen-confirm');
  expect(api.regenerateEcho).not.toHaveBeenCalled();
  await tap('echo-regen-keep');
  expect(done()).toBe(true);
  expect(api.declineEchoRegen).toHaveBeenCalledWith(40);
});

test('"生成新版" starts the job, follows it in the background and says so', async () => {
  const { h, api, open, done } = setUp();
  await open(2);
  await tap('echo-regen-confirm');
  expect(api.regenerateEcho).toHaveBeenCalledWith(40);
  expect(done()).toBe(true);
  expect(h.read(echoRegenInFlightProvider).getState()).toEqual(new Map([[40, '91']]));
  expect(await screen.findByText('回响更新中，完成后将自动刷新')).toBeTruthy();
});

test.each([
  ['3141027', new ApiException(3141027, ''), '印记还不够', '这段时期的印记还不够，暂时无法更新回响'],
  ['3141029', new ApiException(3141029, ''), '本周次数已用完', '本周自动回响更新次数已用完，下周一 0 点恢复'],
  ['another code', new ApiException(3141099, '回响暂时不能更新'), '更新失败', '回响暂时不能更新'],
  ['a network failure', new Error('offline'), '更新失败', '请检查网络后重试'],
])('a regeneration refused with %s alerts', async (_n, error, title, message) => {
  const { h, open } = setUp(async () => Promise.reject(error));
  await open(2);
  await tap('echo-regen-confirm');
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  expect(h.read(echoRegenInFlightProvider).getState().size).toBe(0);
});
