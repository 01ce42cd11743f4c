import type { Db } from '../../db/schema.ts';
import { ServiceError } from '../../http/service_error.ts';
import type { EntryRow } from '../records.ts';

interface Wanted {
  /** Only rows of this kind count (an echo where an echo is asked for). */
  contentType?: number;
  /** The 404 sentence when there is none. */
  missing: string;
}

/** The user's entry row; another user's is as absent as a deleted one (404). */
export async function ownEntry(db: Db, userId: number, entryId: number, wanted: Wanted): Promise<EntryRow> {
  const row = await db
    .selectFrom('moment_entries')
    .selectAll()
    .where('id', '=', entryId)
    .where('user_id', '=', userId)
    .$if(wanted.contentType !== undefined, (q) => q.where('content_type', '=', wanted.contentType!))
    .executeTakeFirst();
  if (!row) throw ServiceError.notFound(wanted.missing);
  return row;
}
