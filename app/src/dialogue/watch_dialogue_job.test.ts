import { ApiException } from '../api/api_exception';
import { TransportError } from '../api/transport_error';
import { DialogueJob } from '../models/dialogue';
import { diaryApiProvider } from '../providers/api_providers';
import { feedProvider } from '../providers/feed_provider';
import { Holders } from '../providers/holders';
import { dialogueJobWatchProvider, WATCH_TOTAL_MS, watchDialogueJob } from './watch_dialogue_job';

/** Status calls that wait until the test answers them. */
class HeldJobs {
  calls: { jobId: number; answer: (r: DialogueJob | Error) => void }[] = [];

  getDialogueJob = (jobId: number) =>
    new Promise<DialogueJob>((resolve, reject) => {
      this.calls.push({ jobId, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
    });

  async answer(r: DialogueJob | Error) {
    this.calls.at(-1)!.answer(r);
    await jest.advanceTimersByTimeAsync(0);
  }
}

const running = new DialogueJob(7, 'running', null, null);
const ready = new DialogueJob(7, 'ready', 40, null);

function setup(feedRole: number | null = 3) {
  const jobs = new HeldJobs();
  const feed = { state: { value: { identityIdFilter: feedRole } }, refresh: jest.fn(async () => undefined), invalidate: jest.fn() };
  const holders = new Holders([
    [diaryApiProvider, jobs],
    [feedProvider, feed],
  ]);
  return { jobs, feed, holders };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

test.each([3, null])('one call at a time, through passing failures, until the entry is ready; then the feed showing role %s refreshes', async (feedRole) => {
  const { jobs, feed, holders } = setup(feedRole);
  watchDialogueJob(holders, 7, 3);
  await jest.advanceTimersByTimeAsync(2_000);
  expect(jobs.calls).toHaveLength(1);
  // A slow answer: no second call while the first is out.
  await jest.advanceTimersByTimeAsync(9_000);
  expect(jobs.calls).toHaveLength(1);
  await jobs.answer(new TransportError({ kind: 'receiveTimeout' }));
  // It took longer than a tick, so the next call goes at once.
  expect(jobs.calls).toHaveLength(2);
  await jobs.answer(new ApiException(503, 'HTTP_503'));
  await jest.advanceTimersByTimeAsync(2_000);
  expect(jobs.calls).toHaveLength(3);
  await jobs.answer(running);
  await jest.advanceTimersByTimeAsync(1_999);
  expect(jobs.calls).toHaveLength(3);
  await jest.advanceTimersByTimeAsync(1);
  await jobs.answer(ready);
  expect(feed.refresh).toHaveBeenCalledWith({ identityId: 3, force: true });
  await jest.advanceTimersByTimeAsync(10_000);
  expect(jobs.calls).toHaveLength(4);
  expect(jobs.calls.every((c) => c.jobId === 7)).toBe(true);
});

test.each<[string, DialogueJob | Error, number | null]>([
  ['ready while the feed shows another role', ready, 5],
  ['failed', new DialogueJob(7, 'failed', null, 'system'), 3],
  ['the job is not found', new ApiException(3140404, '整理任务不存在'), 3],
  ['a malformed answer', new Error('缺少或类型错误: status'), 3],
])('stops for good, the feed untouched: %s', async (_name, answer, feedRole) => {
  const { jobs, feed, holders } = setup(feedRole);
  watchDialogueJob(holders, 7, 3);
  await jest.advanceTimersByTimeAsync(2_000);
  await jobs.answer(answer);
  await jest.advanceTimersByTimeAsync(20_000);
  expect(jobs.calls).toHaveLength(1);
  expect(feed.refresh).not.toHaveBeenCalled();
});

test('a running job is followed for the total time, not longer', async () => {
  const getDialogueJob = jest.fn(async () => running);
  const holders = new Holders([[diaryApiProvider, { getDialogueJob }]]);
  watchDialogueJob(holders, 7, 3);
  await jest.advanceTimersByTimeAsync(WATCH_TOTAL_MS);
  const made = getDialogueJob.mock.calls.length;
  expect(made).toBeGreaterThanOrEqual(WATCH_TOTAL_MS / 2_000 - 1);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(getDialogueJob).toHaveBeenCalledTimes(made);
});

test('a new watch replaces the old one; a session reset stops it', async () => {
  const { jobs, holders } = setup();
  watchDialogueJob(holders, 7, 3);
  watchDialogueJob(holders, 8, 3);
  await jest.advanceTimersByTimeAsync(2_000);
  expect(jobs.calls.map((c) => c.jobId)).toEqual([8]);
  await jobs.answer(running);
  holders.read(dialogueJobWatchProvider).invalidate();
  await jest.advanceTimersByTimeAsync(10_000);
  expect(jobs.calls).toHaveLength(1);
});
