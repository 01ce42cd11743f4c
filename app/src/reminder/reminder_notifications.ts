import { LocalPrefs } from '../data/local_prefs';
import { appBadge } from '../platform/badge';
import type { AppBadgeApi } from '../platform/badge_types';
import { localNotifications } from '../platform/local_notifications';
import {
  NotificationsUnavailableError,
  type LocalNotificationContent,
  type LocalNotificationsApi,
  type NotificationTap,
} from '../platform/local_notifications_types';
import { preferences } from '../platform/preferences';
import type { PreferencesApi } from '../platform/preferences_types';
import { localCalendarDate } from '../utils/local_time';
import { isKnownTimeZone, zonedInstant } from '../utils/zoned_time';
import {
  ReminderNotifStatus,
  reminderNotifStatusFromSources,
  reminderNotificationId,
  reminderScheduleLocalTimes,
  reminderTimesNeedingSchedule,
  swallowBadgeWrite,
} from './reminder_logic';

export const reminderPayload = 'daily_write_reminder';

export const reminderChannel = {
  id: 'daily_write_reminder',
  name: '每日写印记提醒',
  description: '每天提醒你写印记',
} as const;

const reminderContent: LocalNotificationContent = {
  channelId: reminderChannel.id,
  title: '记录今天的进步',
  body: '每一次尝试、每一步脚印都值得被看见',
  payload: reminderPayload,
};

const fallbackZone = 'Asia/Shanghai';

// Installed by the main shell while it is shown: a tap to open the composer, and a change of the
// dismissal date or the schedule to refresh the card, the unread count and the badge.
let _tapHook: ((tap: NotificationTap) => void) | null = null;
let _changeHook: (() => void) | null = null;

export function setReminderTapHook(hook: ((tap: NotificationTap) => void) | null): void {
  _tapHook = hook;
}

export function setReminderChangeHook(hook: (() => void) | null): void {
  _changeHook = hook;
}

export function callReminderChangeHook(): void {
  _changeHook?.();
}

export interface ReminderNotificationsDeps {
  notifications: LocalNotificationsApi;
  badge: AppBadgeApi;
  preferences: PreferencesApi;
  now?: () => Date;
}

/**
 * The process-wide scheduler of the daily write reminder: one notification per day, identified by
 * the day (yyyymmdd), 60 days ahead, none for a day already written or dismissed. Background work:
 * every scheduling operation drops its own failures.
 */
export class ReminderNotifications {
  private static _instance: ReminderNotifications | null = null;

  static get instance(): ReminderNotifications {
    if (!ReminderNotifications._instance) {
      ReminderNotifications._instance = new ReminderNotifications({
        notifications: localNotifications,
        badge: appBadge,
        preferences,
      });
    }
    return ReminderNotifications._instance;
  }

  /** A reminder tap asked for the composer and it has not opened yet (read and cleared by the shell). */
  pendingReminderCompose = false;

  private readonly _platform: LocalNotificationsApi;
  private readonly _badge: AppBadgeApi;
  private readonly _prefs: PreferencesApi;
  private readonly _now: () => Date;
  private _initializing: Promise<void> | null = null;
  private _initialized = false;
  private _launchPayload: string | null = null;
  // Read when first needed: the platform's zone lookup loads its zone data, a frame's worth of work
  // that a start need not pay before the first screen.
  private _zone: string | null = null;

  constructor(deps: ReminderNotificationsDeps) {
    this._platform = deps.notifications;
    this._badge = deps.badge;
    this._prefs = deps.preferences;
    this._now = deps.now ?? (() => new Date());
  }

  /** The zone reminders are scheduled in: the device's named zone, else Asia/Shanghai. */
  get timeZone(): string {
    return (this._zone ??= this._deviceZone());
  }

  ensureInitialized(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    if (!this._initializing) {
      this._initializing = this._initialize().finally(() => {
        this._initializing = null;
      });
    }
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    try {
      await this._platform.initialize(reminderChannel);
      this._platform.onTap((tap) => this._onTap(tap));
      this._launchPayload = await this._platform.launchPayload();
    } catch (error) {
      if (!(error instanceof NotificationsUnavailableError)) throw error;
    }
    this._initialized = true;
  }

  private _captureZone(): void {
    this._zone = this._deviceZone();
  }

  private _deviceZone(): string {
    let zone: string | null = null;
    try {
      zone = this._platform.timeZone();
    } catch {
      zone = null;
    }
    return zone && isKnownTimeZone(zone) ? zone : fallbackZone;
  }

  /** Moves a reminder launch into `pendingReminderCompose`; any other payload stays. */
  consumeLaunchPayloadIfReminder(): void {
    if (this._launchPayload !== reminderPayload) return;
    this.pendingReminderCompose = true;
    this._launchPayload = null;
  }

  private _onTap(tap: NotificationTap): void {
    if (tap.payload === reminderPayload) {
      this.pendingReminderCompose = true;
      void this.dismissToday().catch(() => undefined);
    }
    _tapHook?.(tap);
  }

  async isNotificationGranted(): Promise<boolean> {
    try {
      await this.ensureInitialized();
      const enabled = await this._platform.areNotificationsEnabled();
      if (enabled === true || enabled === false) return enabled;
    } catch {
      // No answer: the runtime permission decides.
    }
    try {
      const status = await this._platform.permissionStatus();
      return status === 'granted' || status === 'limited' || status === 'provisional';
    } catch {
      return false;
    }
  }

  async requestPermissions(): Promise<boolean> {
    try {
      await this.ensureInitialized();
      if ((await this._platform.requestPermission()) === true) return true;
    } catch {
      // Answered below.
    }
    return this.isNotificationGranted();
  }

  async queryNotifStatus(): Promise<ReminderNotifStatus> {
    const pluginGranted = await this.isNotificationGranted();
    try {
      const status = await this._platform.permissionStatus();
      const grantedLike = status === 'granted' || status === 'limited' || status === 'provisional';
      const blocked = status === 'permanentlyDenied' || status === 'restricted';
      return reminderNotifStatusFromSources(grantedLike, blocked, pluginGranted);
    } catch {
      return pluginGranted ? ReminderNotifStatus.granted : ReminderNotifStatus.notDetermined;
    }
  }

  private async _zonedScheduleOne(id: number, local: Date): Promise<void> {
    const at = zonedInstant(this.timeZone, local.getFullYear(), local.getMonth() + 1, local.getDate(), local.getHours(), local.getMinutes());
    await this._platform.scheduleAt(id, at, reminderContent);
  }

  /** The prefs when reminders are on and permitted; null otherwise. */
  private async _schedulablePrefs(): Promise<LocalPrefs | null> {
    const prefs = await LocalPrefs.open(this._prefs);
    if (prefs.reminderEnabled !== true) return null;
    if (!(await this.isNotificationGranted())) return null;
    // A zone change (travel) takes effect from the next pass on.
    this._captureZone();
    return prefs;
  }

  private _times(prefs: LocalPrefs): Date[] {
    return reminderScheduleLocalTimes(prefs.lastDismissLocalDate, prefs.lastSaveLocalDate, this._now(), prefs.reminderTime);
  }

  /** Schedules the days of the next 60 that are not pending yet; removes nothing. */
  async refillFromPrefs(): Promise<void> {
    try {
      await this.ensureInitialized();
      const prefs = await this._schedulablePrefs();
      if (!prefs) return;
      const pending = new Set(await this._platform.pendingIds());
      // A failure (a moment already past) ends the pass; the days scheduled so far stay.
      for (const t of reminderTimesNeedingSchedule(this._times(prefs), pending)) {
        await this._zonedScheduleOne(reminderNotificationId(t), t);
      }
    } catch {
      // Background work: the next refill fills the rest.
    }
  }

  /** Cancels everything, then schedules the next 60 days again. */
  async rescheduleFromPrefs(): Promise<void> {
    try {
      await this.ensureInitialized();
      await this._platform.cancelAll();
      const prefs = await this._schedulablePrefs();
      if (!prefs) return;
      for (const t of this._times(prefs)) await this._zonedScheduleOne(reminderNotificationId(t), t);
      _changeHook?.();
    } catch {
      // Background work: the next refill fills the rest.
    }
  }

  async cancelAll(): Promise<void> {
    try {
      await this.ensureInitialized();
      await this._platform.cancelAll();
    } catch {
      // Nothing to tell the user.
    }
  }

  /**
   * An entry was saved with `entryDate` (null: a new entry on the default date, today). Only an
   * entry of today means today is written: editing an older entry leaves today's reminder alone.
   */
  async onEntrySaved(entryDate: string | null): Promise<void> {
    try {
      const today = localCalendarDate(this._now());
      if (entryDate != null && entryDate !== today) return;
      const prefs = await LocalPrefs.open(this._prefs);
      await prefs.setLastSaveLocalDate(today);
      await this._cancelToday();
      _changeHook?.();
    } catch {
      // Background work.
    }
  }

  /**
   * The reminder card is dismissed for today: today's notification goes with it, so a card
   * dismissed in the morning does not come back as a notification in the evening.
   */
  async dismissToday(): Promise<void> {
    const prefs = await LocalPrefs.open(this._prefs);
    await prefs.setLastDismissLocalDate(localCalendarDate(this._now()));
    await this._cancelToday().catch(() => undefined);
    _changeHook?.();
  }

  private async _cancelToday(): Promise<void> {
    await this.ensureInitialized();
    await this._platform.cancel(reminderNotificationId(this._now()));
  }

  /** Whether a refused permission can be granted on a settings page the app opens (not on the web). */
  get opensAppSettings(): boolean {
    return this._platform.opensAppSettings;
  }

  /** The app's page in the system settings, where a refused permission can be granted. */
  async openAppSettings(): Promise<void> {
    try {
      await this._platform.openAppSettings();
    } catch {
      // Nothing more the app can do.
    }
  }

  /** Sets the launcher-icon badge (0 removes it); a failed write is dropped. */
  updateAppBadge(count: number): Promise<void> {
    return swallowBadgeWrite(() => this._badge.setCount(count > 0 ? count : 0));
  }
}
