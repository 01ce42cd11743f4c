import { MemoryPreferences } from '../platform/fakes/memory_preferences';
import { LocalPrefs } from './local_prefs';

describe('LocalPrefs', () => {
  it('reads a fresh installation as unknown, false, 0 and none', async () => {
    const prefs = await LocalPrefs.open(new MemoryPreferences());
    expect(prefs.reminderEnabled).toBeNull();
    expect(prefs.notifPermissionAsked).toBe(false);
    expect(prefs.dialogueGuideVersion).toBe(0);
    expect(prefs.dialogueStartsOn('2025-03-07')).toBe(0);
    expect([prefs.lastDismissLocalDate, prefs.lastSaveLocalDate, prefs.reminderTime]).toEqual([null, null, null]);
  });

  it.each([
    ['absent', {}, null],
    ['stored false', { reminderEnabled: 'false' }, false],
    ['stored true', { reminderEnabled: 'true' }, true],
    ['unreadable', { reminderEnabled: '1' }, null],
  ])('tells the reminder flag %s apart', async (_name, stored, expected) => {
    const prefs = await LocalPrefs.open(new MemoryPreferences(stored));
    expect(prefs.reminderEnabled).toBe(expected);
  });

  it('writes through to the store and reads its own writes back in a new instance', async () => {
    const store = new MemoryPreferences();
    const prefs = await LocalPrefs.open(store);
    await prefs.setReminderEnabled(false);
    await prefs.setDialogueGuideVersion();
    await prefs.setNotifPermissionAsked();
    await prefs.setReminderTime('7:5');
    await prefs.setLastDismissLocalDate('2025-03-07');
    expect(prefs.reminderEnabled).toBe(false);
    const again = await LocalPrefs.open(store);
    expect(again.reminderEnabled).toBe(false);
    expect(again.dialogueGuideVersion).toBe(1);
    expect(again.notifPermissionAsked).toBe(true);
    expect(again.reminderTime).toBe('7:5');
    await again.clearLastDismissLocalDate();
    expect(again.lastDismissLocalDate).toBeNull();
    expect(store.entries.has('lastDismissLocalDate')).toBe(false);
  });

  it('keeps the dialogue count per calendar day', async () => {
    const store = new MemoryPreferences();
    const prefs = await LocalPrefs.open(store);
    await prefs.setDialogueStartsOn('2025-03-06', 10);
    await prefs.setDialogueStartsOn('2025-03-07', 2);
    expect(store.entries.get('dialogueStarts:2025-03-07')).toBe('2');
    expect(prefs.dialogueStartsOn('2025-03-06')).toBe(10);
    expect(prefs.dialogueStartsOn('2025-03-07')).toBe(2);
    expect(prefs.dialogueStartsOn('2025-03-08')).toBe(0);
  });
});
