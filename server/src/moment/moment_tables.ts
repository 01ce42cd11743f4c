import type { Generated } from 'kysely';

// Times are epoch milliseconds; calendar dates are "YYYY-MM-DD" texts (UTC+8 days).

export const CONTENT_ENTRY = 1;
export const CONTENT_ECHO = 3;

export interface MomentEntriesTable {
  id: Generated<number>;
  user_id: number;
  identity_id: number;
  content: string;
  entry_date: string;
  /** 1 an entry, 3 an echo. */
  content_type: number;
  entry_source: string | null;
  echo_source: string | null;
  window_type: string | null;
  /** The days an echo covers (inclusive). */
  window_start: string | null;
  window_end: string | null;
  read_at: number | null;
  /** When the echo's current text was written; changes in its window after this offer a regeneration. */
  written_at: number | null;
  /** The user chose to keep this version; only later changes offer a regeneration again. */
  regen_declined_at: number | null;
  version: number;
  created_at: number;
  updated_at: number;
}

export interface MomentMediaTable {
  id: Generated<number>;
  user_id: number;
  identity_id: number;
  /** None until an entry takes it; unattached media expire after a day. */
  entry_id: number | null;
  media_type: 'image' | 'video';
  mime: string;
  /** The client's file name: a label only, never a path. */
  file_name: string;
  /** Paths relative to the media folder, all generated. */
  stored_path: string;
  thumb_path: string | null;
  poster_path: string | null;
  size: number;
  width: number | null;
  height: number | null;
  duration_ms: number | null;
  sort_order: number;
  created_at: number;
}

/** Deleted entries, kept so an echo can tell how many entries of its window went away. */
export interface MomentEntryTombstonesTable {
  id: Generated<number>;
  user_id: number;
  identity_id: number;
  entry_date: string;
  created_at: number;
  deleted_at: number;
}

export interface MomentMessagesTable {
  id: Generated<number>;
  user_id: number;
  identity_id: number;
  entry_id: number | null;
  job_id: number | null;
  msg_type: string;
  title: string;
  echo_source: string | null;
  read_at: number | null;
  created_at: number;
}

export interface MomentDialogueDaysTable {
  user_id: number;
  /** UTC+8 calendar day. */
  day: string;
  starts: number;
}

export interface MomentTelemetryTable {
  user_id: number;
  report_id: string;
  event_def_id: number;
  use_id: string;
  identity_id: number | null;
  props: string;
  platform: string;
  os_version: string;
  version_name: string;
  version_code: string;
  received_at: number;
}

/** A create's idempotency key, per user, remembered for a day. */
export interface MomentCreateKeysTable {
  user_id: number;
  key: string;
  entry_id: number;
  /** SHA-256 of the first body's normalised form; null for keys kept before it was. */
  body_hash: string | null;
  created_at: number;
}

/** An upload under way: what it takes of its user's media limits until it is stored or fails. */
export interface MomentUploadReservationsTable {
  id: Generated<number>;
  user_id: number;
  bytes: number;
  created_at: number;
}

/** A closed week or month the automatic-echo sweep has handled for a role. */
export interface MomentEchoSweepsTable {
  user_id: number;
  identity_id: number;
  window_type: string;
  period_start: string;
  created_at: number;
}

/**
 * An import of an archive: "receiving" while its body arrives, "running" while entries are
 * written, then "done" or "failed". `updated_at` is its heartbeat: a live import whose heartbeat
 * stopped (its process ended) is failed when read.
 */
export interface MomentImportsTable {
  id: Generated<number>;
  user_id: number;
  status: 'receiving' | 'running' | 'done' | 'failed';
  kind: 'export' | 'files';
  processed: number;
  total: number;
  /** The summary as JSON (`ImportSummary`). */
  summary: string;
  message: string;
  created_at: number;
  updated_at: number;
}

export interface MomentTables {
  moment_entries: MomentEntriesTable;
  moment_media: MomentMediaTable;
  moment_entry_tombstones: MomentEntryTombstonesTable;
  moment_messages: MomentMessagesTable;
  moment_dialogue_days: MomentDialogueDaysTable;
  moment_telemetry: MomentTelemetryTable;
  moment_create_keys: MomentCreateKeysTable;
  moment_upload_reservations: MomentUploadReservationsTable;
  moment_echo_sweeps: MomentEchoSweepsTable;
  moment_imports: MomentImportsTable;
}
