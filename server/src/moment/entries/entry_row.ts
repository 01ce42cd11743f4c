import type { Insertable } from 'kysely';

import type { Trx } from '../../db/schema.ts';
import { CONTENT_ENTRY, type MomentEntriesTable } from '../moment_tables.ts';
import type { EntryRow } from '../records.ts';

type Required = Pick<MomentEntriesTable, 'user_id' | 'identity_id' | 'content' | 'entry_date'>;
type EntryFields = Required & Partial<Omit<Insertable<MomentEntriesTable>, keyof Required | 'id'>>;

/** A new row of `moment_entries`: a plain entry unless `fields` say otherwise. */
export function newEntryRow(fields: EntryFields, now: number): Insertable<MomentEntriesTable> {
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

/** Inserts a new entry (or echo) and gives its id. */
export async function insertEntry(trx: Trx, fields: EntryFields, now: number): Promise<number> {
  const row = await trx.insertInto('moment_entries').values(newEntryRow(fields, now)).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Records that an entry left its day and role (deleted or moved), so the echoes that covered it
 * there count it as deleted. Echoes leave no tombstone.
 */
export async function addTombstone(trx: Trx, entry: EntryRow, now: number): Promise<void> {
  if (entry.content_type !== CONTENT_ENTRY) return;
  await trx
    .insertInto('moment_entry_tombstones')
    .values({
      user_id: entry.user_id,
      identity_id: entry.identity_id,
      entry_date: entry.entry_date,
      created_at: entry.created_at,
      deleted_at: now,
    })
    .execute();
}
