import type { IdentityItem } from '../../models/identity_item';
import { calendarDateShanghai, matchesCreatedCalendarDateShanghai } from '../../utils/local_time';

/**
 * Whether the entry counts as written later than its day: against today at UTC+8 for a new entry,
 * against the UTC+8 day it was created on for an edited one.
 */
export function _willBeBackdated(entryDate: string, createdAt?: string | null, now: Date = new Date()): boolean {
  if (createdAt == null) return entryDate !== calendarDateShanghai(now);
  return !matchesCreatedCalendarDateShanghai(entryDate, createdAt);
}

/** A new entry with some text or at least one attached item: leaving it asks first. */
export function _hasCreateDraft(isEdit: boolean, text: string, clipCount: number): boolean {
  return !isEdit && (text.trim() !== '' || clipCount > 0);
}

/** The role a save or a dialogue uses: the chosen one, else the initial role, else the first. */
export function composeRoleId(identities: readonly IdentityItem[], selectedId: number | null): number | null {
  if (selectedId != null) return selectedId;
  return (identities.find((i) => i.isInitial) ?? identities[0])?.identityId ?? null;
}
