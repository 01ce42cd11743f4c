import { preferences } from '../platform/preferences';
import type { PreferencesApi } from '../platform/preferences_types';

// Every key the app writes to the plain preference store (the telemetry queue writes its own).
export const LocalPrefKeys = {
  dialogueStartsPrefix: 'dialogueStarts:',
  dialogueComposeGuideVersion: 'dialogueComposeGuideVersion',
  lastDismissLocalDate: 'lastDismissLocalDate',
  lastSaveLocalDate: 'lastSaveLocalDate',
  reminderTime: 'reminderTime',
  reminderEnabled: 'reminderEnabled',
  notifPermissionAsked: 'notifPermissionAsked',
  telemetryQueue: 'telemetry_queue_v1',
} as const;

// The store keeps text; integers are decimal, booleans "true" / "false".
const readInt = (text: string | undefined): number | null => {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return null;
  return Number(text.trim());
};

const readBool = (text: string | undefined): boolean | null => (text === 'true' ? true : text === 'false' ? false : null);

/**
 * Typed views of the device's small preferences. Open a fresh one whenever needed: getters read
 * the values as they were when it opened (plus its own writes); setters finish once stored.
 */
export class LocalPrefs {
  private constructor(
    private readonly store: PreferencesApi,
    private readonly values: Map<string, string>,
  ) {}

  static async open(store: PreferencesApi = preferences): Promise<LocalPrefs> {
    return new LocalPrefs(store, await store.getAll());
  }

  private async _write(key: string, value: string): Promise<void> {
    await this.store.setItem(key, value);
    this.values.set(key, value);
  }

  dialogueStartsOn(date: string): number {
    return readInt(this.values.get(LocalPrefKeys.dialogueStartsPrefix + date)) ?? 0;
  }

  setDialogueStartsOn(date: string, count: number): Promise<void> {
    return this._write(LocalPrefKeys.dialogueStartsPrefix + date, String(Math.trunc(count)));
  }

  get dialogueGuideVersion(): number {
    return readInt(this.values.get(LocalPrefKeys.dialogueComposeGuideVersion)) ?? 0;
  }

  setDialogueGuideVersion(): Promise<void> {
    return this._write(LocalPrefKeys.dialogueComposeGuideVersion, '1');
  }

  get lastDismissLocalDate(): string | null {
    return this.values.get(LocalPrefKeys.lastDismissLocalDate) ?? null;
  }

  setLastDismissLocalDate(date: string): Promise<void> {
    return this._write(LocalPrefKeys.lastDismissLocalDate, date);
  }

  async clearLastDismissLocalDate(): Promise<void> {
    await this.store.removeItem(LocalPrefKeys.lastDismissLocalDate);
    this.values.delete(LocalPrefKeys.lastDismissLocalDate);
  }

  get lastSaveLocalDate(): string | null {
    return this.values.get(LocalPrefKeys.lastSaveLocalDate) ?? null;
  }

  setLastSaveLocalDate(date: string): Promise<void> {
    return this._write(LocalPrefKeys.lastSaveLocalDate, date);
  }

  /** As stored (not normalised); readers use 20:00 when absent. */
  get reminderTime(): string | null {
    return this.values.get(LocalPrefKeys.reminderTime) ?? null;
  }

  setReminderTime(text: string): Promise<void> {
    return this._write(LocalPrefKeys.reminderTime, text);
  }

  /** null when never stored: callers treat it as not enabled, but can tell it from a stored false. */
  get reminderEnabled(): boolean | null {
    return readBool(this.values.get(LocalPrefKeys.reminderEnabled));
  }

  setReminderEnabled(enabled: boolean): Promise<void> {
    return this._write(LocalPrefKeys.reminderEnabled, String(enabled));
  }

  get notifPermissionAsked(): boolean {
    return readBool(this.values.get(LocalPrefKeys.notifPermissionAsked)) ?? false;
  }

  setNotifPermissionAsked(): Promise<void> {
    return this._write(LocalPrefKeys.notifPermissionAsked, 'true');
  }
}
