/*
 * Jest tests that run the reminder scheduler against an in-memory notification platform and
 * preference store, with a clock fixed by each test. They cover day-by-day scheduling, saving and
 * dismissing, taps and launches, permission mapping and the badge. Nearly all cases start from
 * `setup`, change the fake's state, run a scheduler pass and then read back what is pending or
 * stored. The scheduler reads preferences, permission and zone again on each pass, so changing the
 * fakes between two passes is how a test plays a later change. The change and tap hooks belong to
 * the module, not to a scheduler, and are shared by all the cases.
 */
import { LocalPrefKeys } from '../data/local_prefs';
import { FakeLocalNotifications } from '../platform/fakes/fake_local_notifications';
import { MemoryPreferences } from '../platform/fakes/memory_preferences';
import { NotificationsUnavailableError } from '../platform/local_notifications_types';
import { zonedInstant } from '../utils/zoned_time';
import { ReminderNotifStatus } from './reminder_logic';
import { ReminderNotifications, reminderPayload, setReminderChangeHook, setReminderTapHook } from './reminder_notifications';

/**
 * The scheduler turns wall times into instants in the platform's zone, while `at` builds dates in
 * the zone of the test process. Giving the fake the same zone makes the two comparable on a
 * machine in another zone.
 */
const processZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * The month is 1-based here: at(2025, 3, 7, 9) is 7 March, 09:00 local time.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

/**
 * The default time of 09:00 lies before the 20:00 reminder, so today still counts unless a
 * preference says otherwise. The fake and the scheduler read the same `clock` object and so agree
 * on what is past. `prefs` is spread last, which lets a case override the enabled flag.
 */
function setup(prefs: Record<string, string> = {}, now = at(2025, 3, 7, 9)) {
  const clock = { now };
  const platform = new FakeLocalNotifications(() => clock.now);
  platform.zone = processZone;
  const store = new MemoryPreferences({ [LocalPrefKeys.reminderEnabled]: 'true', ...prefs });
  const badge = { counts: [] as number[], async setCount(n: number) { this.counts.push(n); } };
  const scheduler = new ReminderNotifications({ notifications: platform, badge, preferences: store, now: () => clock.now });
  return { clock, platform, store, badge, scheduler };
}

// A hook left installed would be called by the schedulers of later tests, since every instance
// uses the same module variables.
afterEach(() => {
  setReminderChangeHook(null);
  setReminderTapHook(null);
});

describe('ReminderNotifications scheduling', () => {
  test('60 days from today at the reminder time, the first strictly after now', async () => {
    const { platform, scheduler, clock } = setup({ [LocalPrefKeys.reminderTime]: '20:00' });
    await scheduler.refillFromPrefs();
    const ids = platform.pendingIdList;
    expect(ids).toHaveLength(60);
    expect(ids[0]).toBe(20250307);
    // Today is day one: 25 days from 7 to 31 March, 30 in April and 5 in May make 60.
    expect(ids[59]).toBe(20250505);
    const first = platform.pending.get(20250307)!;
    expect(first.at.getTime()).toBeGreaterThan(clock.now.getTime());
    expect(first.at).toEqual(at(2025, 3, 7, 20));
    expect(first.content).toMatchObject({ channelId: 'daily_write_reminder', title: '记录今天的进步', payload: reminderPayload });
    expect(platform.channels[0]).toEqual({ id: 'daily_write_reminder', name: '每日写印记提醒', description: '每天提醒你写印记' });
  });

  // Each case alone is enough to skip today. In the last one the clock stands exactly at 09:00,
  // and the reminder counts as passed from that minute on. The window moves rather than shrinks,
  // so there are still 60 days.
  test.each([
    ['written today', { [LocalPrefKeys.lastSaveLocalDate]: '2025-03-07' }],
    ['dismissed today', { [LocalPrefKeys.lastDismissLocalDate]: '2025-03-07' }],
    ['the reminder minute has come', { [LocalPrefKeys.reminderTime]: '09:00' }],
  ])('%s: from tomorrow', async (_name, prefs) => {
    const { platform, scheduler } = setup(prefs);
    await scheduler.refillFromPrefs();
    expect(platform.pendingIdList[0]).toBe(20250308);
    expect(platform.pendingIdList).toHaveLength(60);
  });

  test.each([
    ['reminders never switched on', { [LocalPrefKeys.reminderEnabled]: '' }, 'granted' as const],
    ['reminders switched off', { [LocalPrefKeys.reminderEnabled]: 'false' }, 'granted' as const],
    ['permission refused', {}, 'permanentlyDenied' as const],
  ])('%s: nothing scheduled', async (_name, prefs, status) => {
    const { platform, scheduler } = setup(prefs);
    // With null the platform gives no yes or no, so the runtime status below decides. The first
    // two cases are granted, which leaves the preference as the only thing that can stop them.
    platform.enabled = null;
    platform.status = status;
    await scheduler.refillFromPrefs();
    await scheduler.rescheduleFromPrefs();
    expect(platform.scheduleCalls).toEqual([]);
  });

  test('a refill adds only the missing days', async () => {
    const { platform, scheduler } = setup();
    await scheduler.refillFromPrefs();
    platform.pending.delete(20250310);
    platform.pending.delete(20250401);
    // Cleared so that only the calls of the second refill are compared.
    platform.scheduleCalls.length = 0;
    await scheduler.refillFromPrefs();
    expect(platform.scheduleCalls.map((c) => c.id)).toEqual([20250310, 20250401]);
    expect(platform.pendingIdList).toHaveLength(60);
  });

  test('a reschedule after a time change cancels first and moves every day', async () => {
    const { platform, scheduler, store } = setup({ [LocalPrefKeys.reminderTime]: '20:00' });
    await scheduler.refillFromPrefs();
    await store.setItem(LocalPrefKeys.reminderTime, '7:30');
    const changes = jest.fn();
    setReminderChangeHook(changes);
    // Ids hold the day but not the time, so a refill would take the 20:00 entries for already
    // scheduled and keep them. Cancelling first is what lets the new time reach every day.
    await scheduler.rescheduleFromPrefs();
    // 07:30 has passed at 09:00: tomorrow on, and no 20:00 moment is left.
    expect(platform.pendingIdList[0]).toBe(20250308);
    expect(platform.pendingIdList).toHaveLength(60);
    expect([...platform.pending.values()].every((p) => p.at.getHours() === 7 && p.at.getMinutes() === 30)).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('a moment already past ends the pass and keeps what was scheduled', async () => {
    const { platform, scheduler, store } = setup({ [LocalPrefKeys.lastDismissLocalDate]: '2025-03-07' }, at(2025, 3, 7, 19));
    await scheduler.rescheduleFromPrefs();
    expect(platform.pendingIdList[0]).toBe(20250308);
    platform.pending.delete(20250312);
    // With the dismissal gone, today is a candidate again and comes before the missing 12 March.
    // Its failure ends the loop, so the 12th is not reached either, and 59 of the first 60 days
    // remain.
    await store.removeItem(LocalPrefKeys.lastDismissLocalDate);
    // Today's 20:00 on a clock 14 hours ahead of UTC was hours ago.
    platform.zone = 'Etc/GMT-14';
    platform.scheduleCalls.length = 0;
    await scheduler.refillFromPrefs();
    expect(platform.scheduleCalls).toEqual([]);
    expect(platform.pending.has(20250307)).toBe(false);
    expect(platform.pending.has(20250312)).toBe(false);
    expect(platform.pending.size).toBe(59);
  });

  // The zone is read again in each pass, not just at initialisation. 20:00 on 1 April is 12:00 UTC
  // in Shanghai but 11:00 UTC in Tokyo, so the same day id must get a different instant.
  test('a zone change between passes schedules the wall time in the new zone', async () => {
    const { platform, scheduler } = setup();
    platform.zone = 'Asia/Shanghai';
    await scheduler.rescheduleFromPrefs();
    expect(platform.pending.get(20250401)!.at).toEqual(zonedInstant('Asia/Shanghai', 2025, 4, 1, 20, 0));
    platform.zone = 'Asia/Tokyo';
    await scheduler.rescheduleFromPrefs();
    expect(scheduler.timeZone).toBe('Asia/Tokyo');
    expect(platform.pending.get(20250401)!.at).toEqual(zonedInstant('Asia/Tokyo', 2025, 4, 1, 20, 0));
    // Without a zone from the device the scheduler uses its fallback instead of keeping Tokyo from
    // the last pass.
    platform.zone = null;
    await scheduler.rescheduleFromPrefs();
    expect(scheduler.timeZone).toBe('Asia/Shanghai');
  });
});

describe('ReminderNotifications saving and dismissing', () => {
  // A null date stands for today. Only the last case leaves both the stored save date and today's
  // notification untouched.
  test.each([
    ['a new entry on the default date', null, true],
    ['an entry dated today', '2025-03-07', true],
    ['an edit of last week\'s entry', '2025-02-28', false],
  ])('%s', async (_name, entryDate, countsToday) => {
    const { platform, scheduler, store } = setup();
    await scheduler.refillFromPrefs();
    await scheduler.onEntrySaved(entryDate);
    expect(platform.pending.has(20250307)).toBe(!countsToday);
    expect(store.entries.get(LocalPrefKeys.lastSaveLocalDate)).toBe(countsToday ? '2025-03-07' : undefined);
    // The next refill leaves a written today out.
    await scheduler.refillFromPrefs();
    expect(platform.pending.has(20250307)).toBe(!countsToday);
  });

  test('dismissing today cancels today\'s notification and tells the shell', async () => {
    const { platform, scheduler, store } = setup();
    await scheduler.refillFromPrefs();
    const changes = jest.fn();
    setReminderChangeHook(changes);
    await scheduler.dismissToday();
    expect(store.entries.get(LocalPrefKeys.lastDismissLocalDate)).toBe('2025-03-07');
    expect(platform.pending.has(20250307)).toBe(false);
    expect(platform.pending.has(20250308)).toBe(true);
    expect(changes).toHaveBeenCalled();
  });
});

describe('ReminderNotifications taps, launch and permission', () => {
  test.each([
    [reminderPayload, true],
    ['something_else', false],
    [null, false],
  ])('launch payload %p → pending %p', async (payload, pending) => {
    const { platform, scheduler } = setup();
    platform.launch = payload;
    // The launch payload is read once, during initialisation, so the fake must hold it before this
    // call.
    await scheduler.ensureInitialized();
    scheduler.consumeLaunchPayloadIfReminder();
    expect(scheduler.pendingReminderCompose).toBe(pending);
    // Consumed once: a second look finds nothing new.
    scheduler.pendingReminderCompose = false;
    scheduler.consumeLaunchPayloadIfReminder();
    expect(scheduler.pendingReminderCompose).toBe(false);
  });

  test('a tap sets the pending composer, dismisses today and calls the tap hook for any payload', async () => {
    const { platform, scheduler, store } = setup();
    await scheduler.ensureInitialized();
    const taps: (string | null)[] = [];
    // The tap handler does not wait for the dismissal it starts. The change hook is the
    // dismissal's last step, so it signals that the date has been stored.
    const dismissed = new Promise<void>((resolve) => setReminderChangeHook(resolve));
    setReminderTapHook((t) => taps.push(t.payload));
    platform.tap('other');
    expect(scheduler.pendingReminderCompose).toBe(false);
    platform.tap(reminderPayload);
    expect(scheduler.pendingReminderCompose).toBe(true);
    await dismissed;
    expect(store.entries.get(LocalPrefKeys.lastDismissLocalDate)).toBe('2025-03-07');
    expect(taps).toEqual(['other', reminderPayload]);
  });

  test('a missing facility still initialises; another failure is passed on and tried again', async () => {
    const { platform, scheduler } = setup();
    platform.initError = new NotificationsUnavailableError();
    await expect(scheduler.ensureInitialized()).resolves.toBeUndefined();
    // A fresh scheduler is needed, because the first now counts as initialised and would return
    // early without meeting the new error. After a failure the running attempt is forgotten, so
    // the next call starts another.
    const second = setup();
    second.platform.initError = new Error('boom');
    await expect(second.scheduler.ensureInitialized()).rejects.toThrow('boom');
    second.platform.initError = null;
    await expect(second.scheduler.ensureInitialized()).resolves.toBeUndefined();
  });

  // A yes from the platform wins over the status; null leaves it to the status, where provisional
  // counts as granted. Only permanentlyDenied and restricted map to denied, while a plain denied
  // is reported as notDetermined.
  test.each<[boolean | null, string, ReminderNotifStatus]>([
    [true, 'notDetermined', ReminderNotifStatus.granted],
    [null, 'provisional', ReminderNotifStatus.granted],
    [false, 'permanentlyDenied', ReminderNotifStatus.denied],
    [false, 'restricted', ReminderNotifStatus.denied],
    [false, 'denied', ReminderNotifStatus.notDetermined],
    [null, 'notDetermined', ReminderNotifStatus.notDetermined],
  ])('enabled %p, status %s → %s', async (enabled, status, expected) => {
    const { platform, scheduler } = setup();
    platform.enabled = enabled;
    platform.status = status as never;
    expect(await scheduler.queryNotifStatus()).toBe(expected);
  });

  test('a refused request answers from the current permission', async () => {
    const { platform, scheduler } = setup();
    platform.enabled = null;
    platform.status = 'notDetermined';
    platform.requestAnswer = false;
    expect(await scheduler.requestPermissions()).toBe(false);
    platform.requestAnswer = true;
    // A granted request is believed at once, although the fake's status still says notDetermined.
    expect(await scheduler.requestPermissions()).toBe(true);
    expect(platform.requests).toBe(2);
  });

  // Negative counts are raised to zero before they reach the badge.
  test.each([
    [4, 4],
    [0, 0],
    [-2, 0],
  ])('badge %d writes %d', async (n, written) => {
    const { scheduler, badge } = setup();
    await scheduler.updateAppBadge(n);
    expect(badge.counts).toEqual([written]);
  });

  test('a failing badge write is dropped', async () => {
    // Built by hand because the badge from `setup` always succeeds.
    const scheduler = new ReminderNotifications({
      notifications: new FakeLocalNotifications(),
      badge: { setCount: () => Promise.reject(new Error('no badge')) },
      preferences: new MemoryPreferences(),
    });
    await expect(scheduler.updateAppBadge(3)).resolves.toBeUndefined();
  });
});
