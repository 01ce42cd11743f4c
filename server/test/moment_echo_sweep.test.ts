/*
 * Checks that the automatic-echo sweep writes one echo per role for a week and a month once they
 * have closed, on a single gateway and on two sharing a PostgreSQL store. A gateway started here
 * sweeps every 10 ms and reports the end of a pass to its `Passes`. Entries are written while the
 * clock stands at `BEFORE`; the clock then jumps to `AFTER` and the calendar is polled until both
 * echoes are there. Showing that nothing is written twice takes further whole passes, which
 * `Passes` lets a test await instead of guessing a delay.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { LocalCompanion } from '../src/writers/local_companion.ts';
import { LocalEchoWriter } from '../src/writers/local_echo_writer.ts';
import { startGateway, type Gateway } from './helpers.ts';
import { eventually, momentUser } from './helpers/moment.ts';
import { needsPostgres, postgresStore, type TestStore } from './helpers/stores.ts';

// Friday 2026-11-27 and Tuesday 2026-12-01, 10:00 at UTC+8: the week of 11-23 and November close in between.
const BEFORE = Date.UTC(2026, 10, 27, 2, 0);
/**
 * `Date.UTC` counts months from zero, so 11 is December. On this Tuesday the week that began on
 * Monday 11-30 and December itself are still open.
 */
const AFTER = Date.UTC(2026, 11, 1, 2, 0);

/** The sweep passes of one gateway: their ends can be awaited, and the sweep held after one. */
class Passes {
  private listeners: (() => void)[] = [];
  /**
   * Starts out resolved, so passes run straight through until the first `hold`.
   */
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => {};
  /** Resolves when a pass ends (the one under way counts). */
  ended(): Promise<void> {
    return new Promise((resolve) => this.listeners.push(resolve));
  }
  /** Resolves once a whole pass begun after this call has ended. */
  async next(): Promise<void> {
    // The first end may belong to a pass that began before the call and worked with the older
    // clock or entries; only the second pass surely began afterwards.
    await this.ended();
    await this.ended();
  }
  /** Passes ending from now on wait there until `release`. */
  hold(): void {
    // Call `release` before holding again: `open` then belongs to the new gate, and a pass waiting
    // at the old one could no longer be let go.
    this.gate = new Promise((r) => (this.open = r));
  }
  release(): void {
    this.open();
  }
  /**
   * An arrow property keeps `this` when handed over as a bare callback. Listeners are told before
   * the gate is awaited; the other way round, `ended()` after `hold()` would not resolve until
   * `release`.
   */
  readonly passed = async () => {
    for (const l of this.listeners.splice(0)) l();
    await this.gate;
  };
}

async function sweepingGateway(passes: Passes, on?: TestStore, batch?: number): Promise<Gateway> {
  // The chosen function is called without its object, so a store's `gateway` must not depend on
  // `this`.
  const gw = await (on?.gateway ?? startGateway)({
    build: {
      moment: {
        writers: { echo: new LocalEchoWriter(), companion: new LocalCompanion(0) },
        echoSweepEveryMs: 10,
        echoSweepBatch: batch,
        echoSweepPassed: passes.passed,
      },
    },
  });
  gw.clock.now = BEFORE;
  return gw;
}

describe('the automatic-echo sweep', () => {
  let gw: Gateway | undefined;
  afterEach(async () => {
    await gw?.close();
    gw = undefined;
  });

  test('writes the closed week and month once per role that wrote in them, each with its message', async () => {
    const passes = new Passes();
    gw = await sweepingGateway(passes);
    let user = await momentUser(gw);
    const quiet = await user.createRole('安静');
    // 11-05 counts for November only, as its own week closed long before; 11-25 counts for both
    // November and the week 11-23 to 11-29.
    await user.write('十一月初去爬山', { entryDate: '2026-11-05' });
    await user.write('这周读完一本书', { entryDate: '2026-11-25' });
    await passes.next();
    assert.deepEqual((await user.get('/moment/echo/calendar', { year: 2026, month: 11, identityId: user.identityId })).days, [], 'nothing closed yet');

    gw.clock.now = AFTER;
    user = await momentUser(gw, user.phone);
    // This week's entry only: nothing of this role closes.
    await user.write('十二月第一天', { entryDate: '2026-12-01', identityId: quiet });
    // An empty `generatingDays` is part of the condition, so the checks below do not start while
    // an echo is still being made.
    const cal = await eventually(async () => {
      const c = await user.get('/moment/echo/calendar', { year: 2026, month: 11, identityId: user.identityId });
      return c.days.length === 2 && c.generatingDays.length === 0 ? c : undefined;
    });
    // An echo is filed under the last day of its period: Sunday 11-29 for the week, Monday 11-30
    // for the month.
    assert.deepEqual(cal.days, ['2026-11-29', '2026-11-30']);
    const week = (await user.get('/moment/echo/list-by-date', { date: '2026-11-29', identityId: user.identityId })).items;
    const month = (await user.get('/moment/echo/list-by-date', { date: '2026-11-30', identityId: user.identityId })).items;
    assert.deepEqual([...week, ...month].map((i: any) => [i.windowType, i.source]), [['auto_week', 'auto_week'], ['auto_month', 'auto_month']]);
    const messages = (await user.get('/moment/messages', { identityId: user.identityId })).items;
    assert.deepEqual(messages.map((m: any) => m.msgType).sort(), ['echo_ready', 'echo_ready']);

    // Later passes leave it at that; the backfill check finds only the earlier week the sweep never covers.
    await passes.next();
    await passes.next();
    assert.deepEqual((await user.get('/moment/echo/calendar', { year: 2026, month: 11, identityId: user.identityId })).days, ['2026-11-29', '2026-11-30']);
    assert.equal((await user.get('/moment/echo/list-by-date', { date: '2026-11-30', identityId: user.identityId })).items.length, 1);
    // Asked after the counts above because it enqueues one more echo, for the week 11-02 to 11-08
    // around the entry of 11-05.
    assert.deepEqual(await user.post('/moment/echo/backfill-check', { identityId: user.identityId, yearMonth: '2026-11' }), { enqueued: 1 });
    for (const month of [11, 12]) {
      assert.deepEqual((await user.get('/moment/echo/calendar', { year: 2026, month, identityId: quiet })).days, [], 'a role without entries in a closed period gets none');
    }
  });

  test('a period the backfill check wrote is not written again', async () => {
    const passes = new Passes();
    gw = await sweepingGateway(passes);
    let user = await momentUser(gw);
    await user.write('这周读完一本书', { entryDate: '2026-11-25' });
    // The sweep waits after its next pass while the week and month close and the app asks first.
    passes.hold();
    // Once this resolves, the sweep is parked at the gate after a pass that still saw `BEFORE`, so
    // it cannot get to the closed periods ahead of the backfill check.
    await passes.ended();
    gw.clock.now = AFTER;
    user = await momentUser(gw, user.phone);
    // The single entry of 11-25 yields two periods, its week and November.
    assert.deepEqual(await user.post('/moment/echo/backfill-check', { identityId: user.identityId, yearMonth: '2026-11' }), { enqueued: 2 });
    await eventually(async () => {
      const c = await user.get('/moment/echo/calendar', { year: 2026, month: 11, identityId: user.identityId });
      return c.days.length === 2 && c.generatingDays.length === 0;
    });
    passes.release();
    await passes.next();
    await passes.next();
    for (const date of ['2026-11-29', '2026-11-30']) {
      assert.equal((await user.get('/moment/echo/list-by-date', { date, identityId: user.identityId })).items.length, 1, date);
    }
    assert.equal((await user.get('/moment/messages', { identityId: user.identityId })).items.length, 2);
  });

  test('a pass takes a bounded number of roles and the next pass goes on at once', async () => {
    const passes = new Passes();
    // With a batch of 1, three users with entries cannot be served by one pass, so each of them
    // getting both echoes shows that later passes carry on where earlier ones stopped.
    gw = await sweepingGateway(passes, undefined, 1);
    const before = [await momentUser(gw), await momentUser(gw), await momentUser(gw)];
    for (const u of before) await u.write('这周读完一本书', { entryDate: '2026-11-25' });
    await passes.next();
    gw.clock.now = AFTER;
    for (const b of before) {
      const u = await momentUser(gw, b.phone);
      await eventually(async () => {
        const c = await u.get('/moment/echo/calendar', { year: 2026, month: 11, identityId: u.identityId });
        return c.days.length === 2 && c.generatingDays.length === 0;
      });
    }
  });
});

test(
  'PostgreSQL: two sweeping gateways write each closed period once per role',
  { skip: needsPostgres('PostgreSQL sweep test') },
  async () => {
    const db = await postgresStore('sweep');
    const gateways: Gateway[] = [];
    const passes = [new Passes(), new Passes()];
    try {
      for (const p of passes) gateways.push(await sweepingGateway(p, db, 2));
      const phones = [];
      for (let i = 0; i < 5; i += 1) {
        // Users 0, 2 and 4 write through the first gateway, 1 and 3 through the second; below,
        // each is read through the other one, so the echoes must come from the shared store.
        const u = await momentUser(gateways[i % 2]);
        await u.write('十一月初去爬山', { entryDate: '2026-11-05' });
        await u.write('这周读完一本书', { entryDate: '2026-11-25' });
        phones.push(u.phone);
      }
      await Promise.all(passes.map((p) => p.next()));
      // There is no await between the two assignments, so both clocks cross the week and month end
      // together and the sweeps compete for the same periods.
      for (const g of gateways) g.clock.now = AFTER;
      for (const [i, phone] of phones.entries()) {
        const u = await momentUser(gateways[(i + 1) % 2], phone);
        await eventually(async () => {
          const c = await u.get('/moment/echo/calendar', { year: 2026, month: 11, identityId: u.identityId });
          return c.days.length === 2 && c.generatingDays.length === 0;
        }, 20_000);
      }
      await Promise.all(passes.map((p) => p.next()));
      const echoes = await db.query(
        'select identity_id, window_type, count(*)::int as n from moment_entries where content_type = 3 group by identity_id, window_type',
      );
      // Ten groups mean nothing is missing, but a duplicate would only raise `n` within its group,
      // hence the separate check that each `n` is 1. The week of 11-05 adds no group, since the
      // sweep does not cover it.
      assert.equal(echoes.length, 10, 'a week and a month echo for each of five roles');
      assert.ok(echoes.every((r) => r.n === 1), 'none written twice');
      const jobs = await db.query("select count(*)::int as n from jobs where kind = 'echo_auto'");
      assert.equal(jobs[0].n, 10, 'one job per role and period');
      const messages = await db.query("select count(*)::int as n from moment_messages where msg_type = 'echo_ready'");
      assert.equal(messages[0].n, 10);
    } finally {
      await db.drop();
    }
  },
);
