import type { Kysely, Transaction } from 'kysely';
import type { JobTables } from '../jobs/job_tables.ts';
import type { MomentTables } from '../moment/moment_tables.ts';
import type { SharedTables } from './shared_tables.ts';
import type { UserTables } from './user_tables.ts';

/** Every table of the gateway; each module adds its own table interface here. */
export interface Database extends UserTables, MomentTables, JobTables, SharedTables {}

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
