import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startGateway, type Gateway, type GatewayOptions } from '../helpers.ts';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;

/** The `skip` of a test that needs a PostgreSQL server: the reason when none is configured. */
export function needsPostgres(what: string): string | false {
  return TEST_DATABASE_URL ? false : `TEST_DATABASE_URL is not set: ${what} skipped`;
}

/** Where one test's gateways keep their data; `drop` closes them and removes everything. */
export interface TestStore {
  name: 'SQLite' | 'PostgreSQL';
  /** The settings that open its database directly (`openDatabase`). */
  settings: { dataDir: string; databaseUrl: string | undefined };
  /** A gateway on this store; `drop` closes it unless it was closed before. */
  gateway(opts?: Omit<GatewayOptions, 'dataDir'>): Promise<Gateway>;
  drop(): Promise<void>;
}

export interface PostgresStore extends TestStore {
  url: string;
  query<R extends pg.QueryResultRow = any>(text: string, params?: unknown[]): Promise<R[]>;
}

/** Gateways started for a store, each forgotten when closed, so teardown closes what is left once. */
function gatewaySet(start: (opts: GatewayOptions) => Promise<Gateway>) {
  const open = new Set<Gateway>();
  return {
    async start(opts: GatewayOptions): Promise<Gateway> {
      const gw = await start(opts);
      const close = gw.close;
      gw.close = async () => {
        open.delete(gw);
        await close();
      };
      open.add(gw);
      return gw;
    },
    /** Closes every open one; the first failure is given back after all were tried. */
    async closeAll(): Promise<unknown> {
      const results = await Promise.allSettled([...open].map((g) => g.close()));
      return results.find((r) => r.status === 'rejected')?.reason;
    },
  };
}

/** A gateway data directory of its own: its SQLite file is the database, kept across gateways. */
export async function sqliteStore(): Promise<TestStore> {
  const dataDir = await mkdtemp(join(tmpdir(), 'gw-store-'));
  const gateways = gatewaySet((opts) => startGateway({ ...opts, dataDir }));
  return {
    name: 'SQLite',
    settings: { dataDir, databaseUrl: undefined },
    gateway: (opts = {}) => gateways.start(opts),
    async drop() {
      const failure = await gateways.closeAll();
      await rm(dataDir, { recursive: true, force: true });
      if (failure) throw failure;
    },
  };
}

/**
 * A PostgreSQL database of its own (`prefix_<random>`), so migrations, extensions and jobs of
 * tests running beside it never meet. Gateways each get their own data directory. Teardown
 * closes the gateways and connections first and waits for their sessions to end; the forced
 * drop only cuts what is left after that.
 */
export async function postgresStore(prefix: string): Promise<PostgresStore> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
  const name = `${prefix}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const u = new URL(TEST_DATABASE_URL);
  u.pathname = `/${name}`;
  const url = u.toString();
  const scratch = await mkdtemp(join(tmpdir(), 'gw-store-'));
  let checks: Promise<pg.Client> | undefined;
  const gateways = gatewaySet((opts) => startGateway({ ...opts, env: { DATABASE_URL: url, ...opts.env } }));
  return {
    name: 'PostgreSQL',
    url,
    settings: { dataDir: scratch, databaseUrl: url },
    gateway: (opts = {}) => gateways.start(opts),
    async query(text, params) {
      checks ??= (async () => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        return client;
      })();
      return (await (await checks).query(text, params)).rows;
    },
    async drop() {
      const failure = await gateways.closeAll();
      await (await checks)?.end();
      try {
        // A closed pool has said goodbye before the server has ended its sessions: cut then, a
        // connection still ending would hear of it as an error.
        await leftBy(admin, name);
        await admin.query(`drop database ${name} with (force)`);
      } finally {
        await admin.end();
        await rm(scratch, { recursive: true, force: true });
      }
      if (failure) throw failure;
    },
  };
}

/** Waits (a few seconds at most) until no session is left on the database. */
async function leftBy(admin: pg.Client, name: string): Promise<void> {
  const until = Date.now() + 5000;
  while (Date.now() < until) {
    const { rows } = await admin.query('select count(*)::int as n from pg_stat_activity where datname = $1', [name]);
    if (rows[0].n === 0) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Both databases a gateway runs on, for suites that run one table of cases against each. */
export const STORES = [
  { name: 'SQLite', skip: false as const, open: (_prefix: string): Promise<TestStore> => sqliteStore() },
  { name: 'PostgreSQL', skip: needsPostgres('PostgreSQL run'), open: (prefix: string): Promise<TestStore> => postgresStore(prefix) },
] as const;
