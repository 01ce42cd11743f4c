import type { DiaryApi } from '../api/diary_api';
import { fakeDetailOf } from '../api/testing/fake_detail_api';
import { fakeFeedItem } from '../api/testing/fake_feed_api';
import { EchoChangeSummary } from '../models/diary_detail';
import { EchoJob } from '../models/echo_records';
import { diaryApiProvider } from './api_providers';
import { echoCalendarKeys } from './echo_calendar_provider';
import { echoQuotaProvider } from './echo_quota_provider';
import {
  echoRegenCompletedEntryIdProvider,
  echoRegenInFlightProvider,
  formatEchoChangeSummary,
  shouldShowEchoRegenPrompt,
  startEchoRegenBackgroundPoll,
} from './echo_regen_provider';
import { feedProvider } from './feed_provider';
import { Holders } from './holders';
import { resetSessionHolders } from './session_reset';
import { queryClientProvider } from './query_client';

const echoDetail = (patch: Parameters<typeof fakeDetailOf>[1] = {}) => fakeDetailOf(fakeFeedItem({ id: 40, contentType: 3 }), patch);

test.each([
  ['an offer', new Map(), { showRegenPrompt: true }, true],
  ['no offer', new Map(), { showRegenPrompt: false }, false],
  ['a regeneration the service runs', new Map(), { showRegenPrompt: true, regenInFlight: true }, false],
  ['a regeneration this app polls', new Map([[40, 'j']]), { showRegenPrompt: true }, false],
  ['another entry polled', new Map([[41, 'j']]), { showRegenPrompt: true }, true],
])('shouldShowEchoRegenPrompt with %s', (_n, map, patch, shown) => {
  expect(shouldShowEchoRegenPrompt(map, echoDetail(patch))).toBe(shown);
});

test.each([
  [[1, 2, 3], '新增 1 条 · 修改 2 条 · 删除 3 条'],
  [[0, 0, 4], '删除 4 条'],
  [[2, 0, 1], '新增 2 条 · 删除 1 条'],
  [[0, 0, 0], ''],
])('formatEchoChangeSummary(%j)', ([a, e, d], text) => {
  expect(formatEchoChangeSummary(new EchoChangeSummary(a, e, d))).toBe(text);
});

describe('the background poll', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  function setUp(statuses: (string | Error)[]) {
    const getEchoJob = jest.fn(async (jobId: string) => {
      const s = statuses.shift() ?? 'running';
      if (s instanceof Error) throw s;
      return new EchoJob({ jobId, status: s, entryId: 40, resumed: false, windowType: null, source: 'regen' });
    });
    const feed = { refresh: jest.fn(async (_o?: object) => undefined), invalidate: jest.fn() };
    const quota = { invalidate: jest.fn() };
    const h = new Holders([
      [diaryApiProvider, { getEchoJob } as unknown as DiaryApi],
      [feedProvider, feed],
      [echoQuotaProvider, quota],
    ]);
    return { h, getEchoJob, feed, quota, inFlight: () => h.read(echoRegenInFlightProvider).getState() };
  }

  it('waits 2, 3, 5, 8, 13, then 21 seconds and reloads everything when ready', async () => {
    const { h, getEchoJob, feed, quota, inFlight } = setUp(['running', 'pending', new Error('offline'), 'running', 'running', 'running', 'ready']);
    const invalidate = jest.spyOn(h.read(queryClientProvider), 'invalidateQueries');
    startEchoRegenBackgroundPoll(h, 40, '77');
    // A second start for the same entry is the same poll.
    startEchoRegenBackgroundPoll(h, 40, '78');
    expect(inFlight()).toEqual(new Map([[40, '77']]));
    for (const [i, wait] of [2_000, 3_000, 5_000, 8_000, 13_000, 21_000, 21_000].entries()) {
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(getEchoJob).toHaveBeenCalledTimes(i);
      await jest.advanceTimersByTimeAsync(1);
      expect(getEchoJob).toHaveBeenCalledTimes(i + 1);
    }
    expect(getEchoJob.mock.calls.every(([id]) => id === '77')).toBe(true);
    expect(inFlight().size).toBe(0);
    expect(quota.invalidate).toHaveBeenCalled();
    expect(invalidate).toHaveBeenCalledWith({ queryKey: echoCalendarKeys.all });
    expect(feed.refresh).toHaveBeenCalledWith({ force: true });
    expect(h.read(echoRegenCompletedEntryIdProvider).getState()).toBe(40);
  });

  it.each([
    ['a failed job', ['failed']],
    ['three minutes of running', []],
  ])('%s ends without a word and clears the entry', async (_n, statuses) => {
    const timesOut = statuses.length === 0;
    const { h, feed, inFlight, getEchoJob } = setUp(statuses);
    startEchoRegenBackgroundPoll(h, 40, '77');
    await jest.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(inFlight().size).toBe(0);
    expect(feed.refresh).not.toHaveBeenCalled();
    expect(h.read(echoRegenCompletedEntryIdProvider).getState()).toBeNull();
    // The last poll follows the last wait begun before the 3-minute mark (at 178 s, polled at 199 s).
    expect(getEchoJob).toHaveBeenCalledTimes(timesOut ? 13 : 1);
  });

  it('a session reset drops a poll of the old account', async () => {
    const { h, feed, inFlight, getEchoJob } = setUp(['running', 'ready']);
    startEchoRegenBackgroundPoll(h, 40, '77');
    await jest.advanceTimersByTimeAsync(2_000);
    resetSessionHolders(h, { sessionEnded: true });
    expect(inFlight().size).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(getEchoJob).toHaveBeenCalledTimes(1);
    expect(feed.refresh).not.toHaveBeenCalled();
    expect(h.read(echoRegenCompletedEntryIdProvider).getState()).toBeNull();
  });
});
