import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '../../api/api_exception';
import type { DiaryApi } from '../../api/diary_api';
import { EchoJob, EchoQuota, EchoWindowStats } from '../../models/echo_records';
import { diaryApiProvider } from '../../providers/api_providers';
import { echoInFlightProvider } from '../../providers/echo_in_flight_provider';
import { feedProvider } from '../../providers/feed_provider';
import { Holders } from '../../providers/holders';
import { HoldersScope } from '../../providers/holders_context';
import { A3OverlayHost } from '../../widgets/a3_overlay_host';
import { dismissAllA3Modals } from '../../widgets/a3_overlay_store';
import { EchoActionBar } from './echo_action_bar';

const job = (status: string) => new EchoJob({ jobId: 'j1', status, entryId: null, resumed: false, windowType: null, source: null });

function setUp(quota: () => Promise<EchoQuota>, api: Partial<Record<keyof DiaryApi, jest.Mock>> = {}) {
  const fake = {
    getEchoQuota: jest.fn(quota),
    getEchoInFlight: jest.fn(async () => null),
    getEchoWindowStats: jest.fn(async () => new EchoWindowStats(5, 12)),
    enqueueEcho: jest.fn(async () => job('pending')),
    getEchoJob: jest.fn(async () => job('running')),
    getMessageUnreadCount: jest.fn(async () => 0),
    ...api,
  };
  const feed = { store: { subscribe: () => () => undefined }, refresh: jest.fn(async () => undefined), invalidate: jest.fn() };
  const h = new Holders([
    [diaryApiProvider, fake as unknown as DiaryApi],
    [feedProvider, feed],
  ]);
  const onWrite = jest.fn();
  render(
    <HoldersScope holders={h}>
      <EchoActionBar identityId={7} onWrite={onWrite} />
      <A3OverlayHost />
    </HoldersScope>,
  );
  return { h, fake, onWrite };
}

const card = () => [screen.getByTestId('echo-bar-generate-title').props.children, screen.getByTestId('echo-bar-generate-line').props.children];

async function chooseSevenDays() {
  await act(async () => fireEvent.press(screen.getByTestId('echo-bar-generate')));
  fireEvent.press(await screen.findByTestId('echo-window-7d'));
}

afterEach(() => act(() => dismissAllA3Modals()));

test('without a quota answer the card allows, and the choice shows the counts', async () => {
  const { fake, onWrite } = setUp(async () => Promise.reject(new Error('offline')));
  await act(async () => undefined);
  expect(card()).toEqual(['生成回响', '本周还可生成 — 条']);
  fireEvent.press(screen.getByTestId('echo-bar-write'));
  expect(onWrite).toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByTestId('echo-bar-generate')));
  expect(await screen.findByTestId('a3-dialog-title')).toHaveTextContent('生成回响');
  expect(screen.getByText('已有 5 条印记')).toBeTruthy();
  expect(screen.getByText('已有 12 条印记')).toBeTruthy();
  fireEvent.press(screen.getByTestId('echo-window-30d'));
  await act(async () => undefined);
  expect(fake.enqueueEcho).toHaveBeenCalledWith(7, 'manual_30d');
});

test('a used-up quota reads so and alerts instead of choosing', async () => {
  const { fake } = setUp(async () => new EchoQuota(5, 0));
  expect(await screen.findByText('本周次数已用完')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('echo-bar-generate')));
  expect(await screen.findByText('本周回响生成次数已用完（5 次），下周一 0 点恢复')).toBeTruthy();
  expect(fake.getEchoWindowStats).not.toHaveBeenCalled();
});

test('too few entries: the service refusal is shown and the card stays as it was', async () => {
  setUp(async () => new EchoQuota(5, 3), { enqueueEcho: jest.fn(async () => Promise.reject(new ApiException(3141021, ''))) });
  expect(await screen.findByText('本周还可生成 3 条')).toBeTruthy();
  await chooseSevenDays();
  expect(await screen.findByText('印记还不够')).toBeTruthy();
  expect(screen.getByText('近 7 天还差几条印记，再写几条就可以生成回响了')).toBeTruthy();
  expect(card()).toEqual(['生成回响', '本周还可生成 3 条']);
});

test('generating, then done', async () => {
  let answer: (j: EchoJob) => void = () => undefined;
  const { h } = setUp(async () => new EchoQuota(5, 3), {
    getEchoJob: jest.fn(() => new Promise<EchoJob>((resolve) => (answer = resolve))),
  });
  await screen.findByText('本周还可生成 3 条');
  await chooseSevenDays();
  await screen.findByText('正在为你整理回响…');
  expect(card()).toEqual(['生成中', '正在为你整理回响…']);
  expect(screen.getByTestId('echo-bar-generate').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  expect(h.read(echoInFlightProvider).getState()?.identityId).toBe(7);
  await act(async () => answer(job('ready')));
  expect(await screen.findByText('回响生成成功，快去看看吧')).toBeTruthy();
  expect(card()[0]).toBe('生成回响');
  expect(h.read(echoInFlightProvider).getState()).toBeNull();
});
