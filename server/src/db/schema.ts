import type { Kysely, Transaction } from 'kysely';
import type { UserTables } from './user_tables.ts';

/** Every table of the gateway; each module adds its own table interface here. */
export interface Database extends UserTables {}

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
