import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';

type Result = { current: number; ttl: number };
type Done = (error: Error | null, result?: Result) => void;

const SWEEP_EVERY_MS = 10 * 60_000;

/**
 * Request limits counted in the shared database, so several gateways together hold one limit:
 * one row per route, key and window, counted by a single atomic upsert (a window that has passed
 * starts again at 1). Windows long past are deleted every few minutes.
 */
export function sharedRateStore(db: Db): { Store: FastifyRateLimitStoreCtor; stop(): void } {
  let longestWindow = 0;
  const sweep = setInterval(() => {
    if (longestWindow === 0) return;
    void db
      .deleteFrom('gateway_rate_limits')
      .where('window_start', '<', Date.now() - longestWindow)
      .execute()
      .catch(() => undefined);
  }, SWEEP_EVERY_MS);
  sweep.unref();

  class SharedRateStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = 'all|',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      longestWindow = Math.max(longestWindow, timeWindow);
      const now = Date.now();
      const name = this.prefix + key;
      sql<{ hits: number; window_start: string | number }>`
        insert into gateway_rate_limits (key, window_start, hits) values (${name}, ${now}, 1)
        on conflict (key) do update set
          hits = case when gateway_rate_limits.window_start + ${timeWindow} <= ${now} then 1 else gateway_rate_limits.hits + 1 end,
          window_start = case when gateway_rate_limits.window_start + ${timeWindow} <= ${now} then ${now} else gateway_rate_limits.window_start end
        returning hits, window_start`
        .execute(db)
        .then(
          ({ rows }) => {
            const row = rows[0]!;
            done(null, { current: Number(row.hits), ttl: Math.max(0, Number(row.window_start) + timeWindow - now) });
          },
          (err: unknown) => done(err as Error),
        );
    }

    child(routeOptions: { method?: unknown; url?: string; routeInfo?: { method?: unknown; url?: string } }): FastifyRateLimitStore {
      const route = routeOptions.routeInfo ?? routeOptions;
      const method = Array.isArray(route.method) ? route.method.join(',') : String(route.method ?? '');
      return new SharedRateStore(undefined, `${method} ${route.url ?? ''}|`);
    }
  }

  return { Store: SharedRateStore as unknown as FastifyRateLimitStoreCtor, stop: () => clearInterval(sweep) };
}
