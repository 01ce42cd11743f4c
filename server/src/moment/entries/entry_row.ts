import type { Insertable } from 'kysely';

import { CONTENT_ENTRY, type MomentEntriesTable } from '../moment_tables.ts';

type Required = Pick<MomentEntriesTable, 'user_id' | 'identity_id' | 'content' | 'entry_date'>;

/** A new row of `moment_entries`: a plain entry unless `fields` say otherwise. */
export function newEntryRow(
  fields: Required & Partial<Omit<Insertable<MomentEntriesTable>, keyof Required | 'id'>>,
  now: number,
): Insertable<MomentEntriesTable> {
  return {
    content_type: CONTENT_ENTRY,
    entry_source: null,
    echo_source: null,
    window_type: null,
    window_start: null,
    window_end: null,
    read_at: null,
    written_at: null,
    regen_declined_at: null,
    version: 1,
    created_at: now,
    updated_at: now,
    ...fields,
  };
}
