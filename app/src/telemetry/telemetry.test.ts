/*
 * Drives the recorder from cold start to sign-out against an in-memory preference store, a clock
 * the test moves by hand and an upload target whose promises the test settles. `setup` starts a
 * use, signs in, waits until the start's own event is saved, and then attaches the target.
 * Recording calls return before anything is queued or saved, so tests wait with `persisted` for
 * the store and with `called` for uploads. Counts in the signed-in tests therefore include the
 * start's event 1.
 */
import type { TelemetryBatchBody } from '../api/diary_api';
import { MemoryPreferences } from '../platform/fakes/memory_preferences';
import { Telemetry, type TelemetryUploadTarget } from './telemetry';
import type { TelemetryRecord } from './telemetry_queue';

/**
 * The tests seed and read the store directly, so this must equal the key the recorder saves under.
 */
const key = 'telemetry_queue_v1';
const device = {
  appVersion: '0.1.0',
  versionCode: '7',
  platform: 'android' as const,
  osVersion: '14',
  deviceModel: 'Pixel',
  manufacturer: 'Google',
};

/** Uploads wait until the test settles them; each call is kept with its batch. */
class FakeTarget implements TelemetryUploadTarget {
  readonly calls: { batch: TelemetryBatchBody; settle: (error?: Error) => void }[] = [];
  private _waiters: (() => void)[] = [];
  autoSucceed = false;

  uploadTelemetryBatch(batch: TelemetryBatchBody): Promise<void> {
    return new Promise((resolve, reject) => {
      // The promise executor runs synchronously, so the call is listed before
      // `uploadTelemetryBatch` returns.
      this.calls.push({ batch, settle: (error) => (error ? reject(error) : resolve()) });
      // `splice(0)` empties the list before waking anyone, so a waiter that must wait again
      // registers in a fresh list.
      this._waiters.splice(0).forEach((w) => w());
      if (this.autoSucceed) resolve();
    });
  }

  /** Resolves once `n` uploads have been asked for. */
  async called(n: number): Promise<void> {
    // Every upload wakes all waiters, whatever count they want, so the count is checked again
    // after each wake.
    while (this.calls.length < n) await new Promise<void>((r) => this._waiters.push(r));
  }

  sizes(): number[] {
    return this.calls.map((c) => c.batch.events.length);
  }
}

const until = async (done: () => boolean) => {
  // `setImmediate` lets pending promise callbacks run between checks; a loop over microtasks alone
  // could starve other work.
  while (!done()) await new Promise((r) => setImmediate(r));
};

async function setup({ stored, signedIn = true }: { stored?: string; signedIn?: boolean } = {}) {
  const prefs = new MemoryPreferences(stored === undefined ? {} : { [key]: stored });
  let clock = 0;
  let ids = 0;
  const t = new Telemetry({
    preferences: prefs,
    deviceFields: async () => device,
    now: () => clock,
    newId: () => `id-${++ids}`,
  });
  const target = new FakeTarget();
  // The cold start: a use begins and, once signed in, its event 1 is queued after any stored records.
  t.onLifecycle('resumed');
  // The use began while signed out, so its event 1 is owed and this call queues it. With false
  // nothing changes: the recorder is already signed out, and the event stays owed.
  t.setSignedIn(signedIn);
  const storedRecords = (): TelemetryRecord[] => {
    try {
      const value = JSON.parse(prefs.entries.get(key) ?? '[]');
      return Array.isArray(value) ? value : [];
    } catch {
      // Some tests seed text that is not JSON; until the recorder overwrites it, it reads as no
      // records.
      return [];
    }
  };
  /** Waits until the persisted queue holds at least `n` records. */
  const persisted = (n: number) => until(() => t.queued.length >= n && saved());
  // Compares whole texts, not counts: the queue grows in memory before its save lands, and an
  // overlapped save writes nothing.
  const saved = () => prefs.entries.get(key) === JSON.stringify(t.queued);
  // A signed-out start queues nothing, so waiting for event 1 there would never end.
  if (signedIn) await until(() => t.queued.some((r) => r.eventDefId === 1) && saved());
  // Attached once the start has settled, so a long stored queue does not start an upload of its own.
  t.setUploadTarget(target);
  return { t, prefs, target, storedRecords, persisted, setClock: (ms: number) => (clock = ms) };
}

const record = (reportId: string, extra: Partial<TelemetryRecord> = {}): TelemetryRecord => ({
  reportId,
  eventDefId: 9,
  useId: 'u0',
  props: {},
  ...extra,
});

const fill = async (s: Awaited<ReturnType<typeof setup>>, n: number) => {
  // Counts what is already stored: after a plain signed-in setup `start` is 1, so `fill(s, 3)`
  // waits for 4 records.
  const start = s.storedRecords().length;
  for (let i = 0; i < n; i++) s.t.track(9, { identityId: 3, props: { type: 'echo' } });
  await s.persisted(start + n);
};

describe('the persisted queue', () => {
  test('loads once for concurrent callers, drops repeated report ids, and keeps the stored ones first', async () => {
    const s = await setup({ stored: JSON.stringify([record('a'), record('a', { eventDefId: 2 }), record('b')]), signedIn: false });
    // The signed-out setup has not touched the queue, so the spy still sees the first read.
    const getItem = jest.spyOn(s.prefs, 'getItem');
    // Three recordings before the queue was ever read: the owed event 1 and two tracks.
    s.t.setSignedIn(true);
    s.t.track(10, { identityId: 5 });
    s.t.track(11);
    // Two distinct stored records plus the three new ones make 5.
    await s.persisted(5);
    expect(getItem).toHaveBeenCalledTimes(1);
    const queued = s.storedRecords();
    // Generated ids such as `id-1` are longer than one character, which tells them from the stored
    // 'a' and 'b'.
    expect(queued.map((r) => [r.reportId.length > 1 ? 'new' : r.reportId, r.eventDefId])).toEqual([['a', 9], ['b', 9], ['new', 1], ['new', 10], ['new', 11]]);
    // A role is written when given and left out when not; the event belongs to the current use.
    expect(queued[3]).toEqual({ reportId: queued[3].reportId, eventDefId: 10, useId: s.t.currentUseId, identityId: 5, props: {} });
    // Tests for the key itself, since `toEqual` treats a missing property and an undefined one
    // alike.
    expect('identityId' in queued[4]).toBe(false);
  });

  test.each([
    ['text that is not JSON', '{oops'],
    ['a JSON object', '{"reportId":"a"}'],
    ['elements that are no records', '[1, "x", null, [], {"eventDefId": 3}]'],
  ])('%s is abandoned: the queue starts empty and the next save overwrites it', async (_name, stored) => {
    const s = await setup({ stored });
    s.t.track(11, { identityId: 1 });
    await s.persisted(2);
    expect(s.storedRecords().map((r) => r.eventDefId)).toEqual([1, 11]);
  });

  test('an event recorded with no use yet is dropped', async () => {
    const prefs = new MemoryPreferences();
    // No lifecycle state is reported here, so there is no use id and `_enqueue` returns before
    // building a record.
    const t = new Telemetry({ preferences: prefs, deviceFields: async () => device });
    t.setSignedIn(true);
    t.track(9);
    await t.flushThenDrop(null);
    expect(t.queued).toEqual([]);
  });
});

describe('flush', () => {
  test('an event recorded during an upload stays queued and goes in the next batch', async () => {
    const s = await setup();
    await fill(s, 3);
    const first = s.t.flush();
    await s.target.called(1);
    s.t.track(11, { identityId: 2 });
    await s.persisted(5);
    // Success removes just the report ids of the batch taken earlier. Clearing the whole queue
    // here would lose event 11, added while the upload was pending.
    s.target.calls[0].settle();
    await first;
    expect(s.t.queued.map((r) => r.eventDefId)).toEqual([11]);
    s.target.autoSucceed = true;
    await s.t.flush();
    expect(s.target.calls[1].batch.events).toEqual([expect.objectContaining({ eventDefId: 11, identityId: 2 })]);
    expect(s.storedRecords()).toEqual([]);
  });

  test('is single-flight: a flush while one runs returns at once without a second upload', async () => {
    const s = await setup();
    await fill(s, 2);
    const first = s.t.flush();
    await s.target.called(1);
    // The running flag is set before the first await, so this call returns although the first
    // upload is still unsettled.
    await s.t.flush();
    expect(s.target.calls).toHaveLength(1);
    s.target.calls[0].settle();
    await first;
  });

  // With the cold start's event 1, `stored(n)` makes n + 1 queued records.
  const stored = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => record(`r${i}`)));

  test('sends 250 records in batches of 100, 100 and 50, oldest first, with the device fields in front', async () => {
    const s = await setup({ stored: stored(249) });
    s.target.autoSucceed = true;
    await s.t.flush();
    expect(s.target.sizes()).toEqual([100, 100, 50]);
    const body = s.target.calls[0].batch;
    // `toEqual` on the objects would ignore key order, so the key list is compared instead.
    expect(Object.keys(body)).toEqual(['platform', 'osVersion', 'versionName', 'versionCode', 'events']);
    expect(body).toMatchObject({ platform: 'android', osVersion: '14', versionName: '0.1.0', versionCode: '7' });
    // The batches start at r0, r100 and r200; event 1 was queued after the stored records and goes
    // last.
    expect(s.target.calls[2].batch.events[0]).toMatchObject({ reportId: 'r200' });
  });

  test('a failed second batch of 250 leaves 150 queued for the next pass', async () => {
    const s = await setup({ stored: stored(249) });
    const pass = s.t.flush();
    await s.target.called(1);
    s.target.calls[0].settle();
    await s.target.called(2);
    // `flush` catches the rejection and stops its loop, so `pass` still resolves. The first batch
    // was already removed and saved: 250 - 100 = 150, starting at r100.
    s.target.calls[1].settle(new Error('offline'));
    await pass;
    expect(s.target.calls).toHaveLength(2);
    expect(s.storedRecords()).toHaveLength(150);
    expect(s.storedRecords()[0].reportId).toBe('r100');
  });

  test('exactly 100 queued records make one request', async () => {
    const s = await setup({ stored: stored(99) });
    s.target.autoSucceed = true;
    await s.t.flush();
    // A full batch does not end the loop by its size; the empty queue does, so no empty second
    // request follows.
    expect(s.target.sizes()).toEqual([100]);
  });

  test('the twentieth queued record starts an upload without waiting for the timer', async () => {
    const s = await setup();
    // Event 1 plus 18 makes 19, one below the threshold of 20.
    await fill(s, 18);
    expect(s.target.calls).toHaveLength(0);
    s.t.track(9);
    await s.target.called(1);
    expect(s.target.sizes()).toEqual([20]);
    s.target.calls[0].settle();
  });

  test('the periodic timer flushes every 30 seconds until stopped', async () => {
    const s = await setup();
    // Switched on after `setup`, whose waiting needs the real `setImmediate`.
    jest.useFakeTimers();
    try {
      // The timer callback chains `.catch` on the result, so the mock has to return a promise.
      const flush = jest.spyOn(s.t, 'flush').mockResolvedValue();
      s.t.startPeriodic();
      // A second start is ignored while a timer exists; two timers would give four flushes in the
      // 60 seconds instead of two.
      s.t.startPeriodic();
      jest.advanceTimersByTime(60_000);
      expect(flush).toHaveBeenCalledTimes(2);
      s.t.stopPeriodic();
      jest.advanceTimersByTime(60_000);
      expect(flush).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('sessions', () => {
  test('nothing is uploaded while signed out, and events of a signed-out app are not queued', async () => {
    const s = await setup({ stored: JSON.stringify([record('a')]), signedIn: false });
    s.target.autoSucceed = true;
    s.t.track(9);
    await s.t.flush();
    expect(s.target.calls).toEqual([]);
    s.t.setSignedIn(true);
    // Sign-in and flush wait on the same load, and the sign-in waited first, so event 1 is in the
    // queue before the batch is taken.
    await s.t.flush();
    // The stored record and the owed event 1 of the cold start; the signed-out track is gone.
    expect(s.target.calls[0].batch.events.map((e) => (e as TelemetryRecord).eventDefId)).toEqual([9, 1]);
  });

  test('a session that ends drops its queue: the next account starts empty and nothing goes out meanwhile', async () => {
    const s = await setup();
    await fill(s, 3);
    s.target.autoSucceed = true;
    await s.t.endSession();
    expect(s.storedRecords()).toEqual([]);
    await s.t.flush();
    expect(s.target.calls).toEqual([]);
    // No use is owed an event 1 after `endSession`, so the track below is the new session's single
    // record.
    s.t.setSignedIn(true);
    s.t.track(10);
    await s.persisted(1);
    await s.t.flush();
    expect(s.target.sizes()).toEqual([1]);
  });

  test('sign-out uploads what it can, then discards what failed', async () => {
    // With event 1 this makes 150 records: a batch of 100 that succeeds and one of 50 that fails
    // and is then dropped.
    const s = await setup({ stored: JSON.stringify(Array.from({ length: 149 }, (_, i) => record(`r${i}`))) });
    const done = s.t.flushThenDrop(s.target);
    await s.target.called(1);
    s.target.calls[0].settle();
    await s.target.called(2);
    s.target.calls[1].settle(new Error('offline'));
    await done;
    expect(s.storedRecords()).toEqual([]);
    expect(s.t.signedIn).toBe(false);
  });
});

describe('uses and event 1', () => {
  const opens = (s: Awaited<ReturnType<typeof setup>>) => s.t.queued.filter((r) => r.eventDefId === 1);

  test('a return from the background starts one new use with one event 1; inactive and back changes nothing', async () => {
    const s = await setup();
    await s.persisted(1);
    const firstUse = s.t.currentUseId;
    s.t.onLifecycle('inactive');
    s.t.onLifecycle('resumed');
    expect(s.t.currentUseId).toBe(firstUse);
    expect(opens(s)).toHaveLength(1);
    s.t.onLifecycle('paused');
    s.t.onLifecycle('resumed');
    await s.persisted(2);
    expect(s.t.currentUseId).not.toBe(firstUse);
    // The tracker moves to the new use before event 1 is recorded, so the second event carries the
    // new id.
    expect(opens(s).map((r) => r.useId)).toEqual([firstUse, s.t.currentUseId]);
    expect(opens(s)[1].props).toEqual({});
  });

  test('a cold start while signed out owes event 1 until sign-in, then records exactly one', async () => {
    const s = await setup({ signedIn: false });
    s.t.setSignedIn(true);
    // Repeating the current state returns early, and the owed flag was cleared by the first call.
    s.t.setSignedIn(true);
    await s.persisted(1);
    expect(opens(s)).toHaveLength(1);
  });
});

describe('spans', () => {
  const leaveOf = (s: Awaited<ReturnType<typeof setup>>) => s.t.queued.find((r) => r.props.phase === 'leave');

  test('visible time leaves out the background and whole milliseconds are kept per stretch', async () => {
    const s = await setup();
    const span = s.t.beginSpan(8, 4, { from: 'x' });
    s.setClock(1000.7);
    s.t.onLifecycle('paused');
    s.setClock(601_000);
    s.t.onLifecycle('resumed');
    s.setClock(601_500.6);
    s.t.endSpan(span);
    await s.persisted(3);
    const enter = s.t.queued.find((r) => r.props.phase === 'enter');
    expect(enter).toMatchObject({ eventDefId: 8, identityId: 4, props: { from: 'x', segment_id: span.segmentId, phase: 'enter' } });
    // The stretches are 1000.7 and 500.6 ms, kept as 1000 + 500 = 1500. Cutting the fraction off
    // the total alone would give 1501.
    expect(leaveOf(s)?.props).toEqual({ from: 'x', segment_id: span.segmentId, phase: 'leave', visible_ms: 1500 });
  });

  test('a covered span stays paused through background and foreground until uncovered', async () => {
    const s = await setup();
    const span = s.t.beginSpan(8, 4);
    s.setClock(100);
    s.t.cover(span);
    s.setClock(200);
    s.t.onLifecycle('paused');
    s.setClock(300);
    // Coming back resumes just the spans that are not covered; otherwise this one would count time
    // from 300 while still hidden.
    s.t.onLifecycle('resumed');
    s.setClock(400);
    s.t.uncover(span);
    s.setClock(450);
    s.t.endSpan(span);
    // The first call took the span off the active list, so this one finds nothing and records no
    // second leave.
    s.t.endSpan(span);
    await s.persisted(3);
    expect(s.t.queued.filter((r) => r.props.phase === 'leave')).toHaveLength(1);
    // Visible from 0 to 100 and from 400 to 450, so 100 + 50 = 150.
    expect(leaveOf(s)?.props.visible_ms).toBe(150);
  });

  test('compose events of an edit are not recorded; a saved entry keeps the use it began in', async () => {
    const s = await setup();
    s.t.trackCompose(2, 1, true, { source: 'home' });
    s.t.trackCompose(4, 1, false, { entry_id: 9, source: 'home' }, { useId: 'earlier-use' });
    await s.persisted(2);
    // `slice(1)` skips the start's event 1; the explicit use id wins over the current one.
    expect(s.t.queued.slice(1)).toEqual([expect.objectContaining({ eventDefId: 4, useId: 'earlier-use', props: { entry_id: 9, source: 'home' } })]);
  });
});
