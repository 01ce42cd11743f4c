import { appBadge } from '../platform/badge';

/**
 * The process-wide local-notification scheduler. Scheduling arrives with the
 * reminder work; start-up already awaits its initialisation at the fixed point.
 */
export class ReminderNotifications {
  private static _instance: ReminderNotifications | null = null;

  static get instance(): ReminderNotifications {
    if (!ReminderNotifications._instance) ReminderNotifications._instance = new ReminderNotifications();
    return ReminderNotifications._instance;
  }

  private _initialized: Promise<void> | null = null;

  ensureInitialized(): Promise<void> {
    // TODO(reminders): set up the notification channel and the scheduler here.
    if (!this._initialized) this._initialized = Promise.resolve();
    return this._initialized;
  }

  /** An entry was saved: today needs no reminder any more. */
  async onEntrySaved(): Promise<void> {
    // TODO(reminders): store today as the last save day, cancel today's reminder, refill the schedule.
  }

  /** Sets the launcher-icon badge (0 removes it); a failed write is dropped. */
  async updateAppBadge(count: number): Promise<void> {
    try {
      await appBadge.setCount(count > 0 ? count : 0);
    } catch {
      // The badge is a hint only; nothing to tell the user.
    }
  }
}
