import type { DiaryApi } from '../api/diary_api';
import { EchoQuota } from '../models/echo_records';
import { diaryApiProvider } from './api_providers';
import { echoQuotaProvider } from './echo_quota_provider';
import { Holders } from './holders';
import { resetSessionHolders } from './session_reset';

function setUp() {
  const answers: ((q: EchoQuota | Error) => void)[] = [];
  const getEchoQuota = jest.fn(
    () => new Promise<EchoQuota>((resolve, reject) => answers.push((q) => (q instanceof Error ? reject(q) : resolve(q)))),
  );
  const h = new Holders([[diaryApiProvider, { getEchoQuota } as unknown as DiaryApi]]);
  return { h, quota: h.read(echoQuotaProvider), getEchoQuota, answer: (q: EchoQuota | Error) => answers.shift()!(q) };
}

describe('EchoQuotaNotifier.refresh', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('joins a running refresh and loads again only 2 seconds after the last start', async () => {
    const { quota, getEchoQuota, answer } = setUp();
    const first = quota.refresh();
    expect(quota.refresh()).toBe(first);
    answer(new EchoQuota(5, 4));
    await first;
    expect(getEchoQuota).toHaveBeenCalledTimes(1);
    expect(quota.state).toEqual({ status: 'data', value: new EchoQuota(5, 4) });

    jest.setSystemTime(new Date('2026-03-02T10:00:01.999Z'));
    await quota.refresh();
    expect(getEchoQuota).toHaveBeenCalledTimes(1);

    jest.setSystemTime(new Date('2026-03-02T10:00:02Z'));
    const third = quota.refresh();
    expect(getEchoQuota).toHaveBeenCalledTimes(2);
    answer(new Error('offline'));
    await third;
    // A failure keeps the last quota beside the error, never a loading state in between.
    expect(quota.state.status).toBe('error');
    expect(quota.state.value).toEqual(new EchoQuota(5, 4));
  });

  it('a session reset forgets the quota, the throttle and a refresh in flight', async () => {
    const { h, quota, getEchoQuota, answer } = setUp();
    const first = quota.refresh();
    answer(new EchoQuota(5, 0));
    await first;
    jest.setSystemTime(new Date('2026-03-02T10:00:03Z'));
    const late = quota.refresh();
    resetSessionHolders(h, { sessionEnded: true });
    expect(quota.state.value).toBeUndefined();
    answer(new EchoQuota(5, 1));
    await late;
    expect(quota.state.value).toBeUndefined();
    // The next account refreshes at once, without waiting out the old throttle.
    const next = quota.refresh();
    expect(getEchoQuota).toHaveBeenCalledTimes(3);
    answer(new EchoQuota(5, 5));
    await next;
    expect(quota.state.value).toEqual(new EchoQuota(5, 5));
  });
});
