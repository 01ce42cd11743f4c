import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';
import { shapedQuery } from '../db/shaped_query.ts';
import { idleSqliteFile } from '../db/statement_cache.ts';
import type { AccessTokens } from './access_token.ts';
import { ServiceError } from './service_error.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route only reads: its statements run while the session is checked (a round trip
     * less on PostgreSQL), and its answer waits for the check. Its handler returns the answer.
     */
    readsBesideSessionCheck?: boolean;
  }
  interface FastifyRequest {
    /** Set by the auth guard: the signed-in user and the session of the access token. */
    userId: number;
    sessionId: string;
  }
}

interface SessionRow {
  user_id: number;
  revoked_at: number | null;
}

export type AuthGuard = (request: FastifyRequest) => Promise<void>;

// A primary-key seek on every request, compiled once: building the query would cost more than running it.
const sessionRow = shapedQuery<SessionRow, null, { id: string }>(
  () => 0,
  (_shape, v) => sql<SessionRow>`SELECT user_id, revoked_at FROM sessions WHERE id = ${v('id')}`,
);

/** Session checks still under way, of requests whose route reads beside them. */
const pendingChecks = new WeakMap<FastifyRequest, Promise<void>>();

/**
 * The one auth guard: a valid access token whose session is still live.
 * Use it as a route's `onRequest` hook, so nothing of the body is read before it passes.
 */
export function createAuthGuard(db: Db, tokens: AccessTokens): AuthGuard {
  return async function requireAuth(request) {
    const claims = await tokens.verifyBearer(request);
    // Checked on every request, so logout and cancellation take effect at once.
    const check = sessionRow(db, null, { id: claims.sessionId }).then((rows) => {
      const session = rows[0];
      if (!session || session.revoked_at !== null || session.user_id !== claims.userId) throw ServiceError.sessionRevoked();
    });
    // On SQLite the statement has run by now: there is nothing to overlap.
    if (!request.routeOptions.config.readsBesideSessionCheck || idleSqliteFile(db)) await check;
    else {
      // The token's signature already names the user; only whether the session still lives is awaited later.
      check.catch(() => undefined);
      pendingChecks.set(request, check);
    }
    request.userId = claims.userId;
    request.sessionId = claims.sessionId;
  };
}

type Handler = (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) => unknown;

/**
 * The handler of a route that reads beside the session check: whatever it answers or throws
 * waits for the check, and a session that has ended answers as such instead.
 */
export function afterSessionCheck(handler: Handler): Handler {
  return function (request, reply) {
    const check = pendingChecks.get(request);
    if (!check) return handler.call(this, request, reply);
    return (async () => {
      let answer: unknown;
      try {
        answer = await handler.call(this, request, reply);
      } catch (err) {
        await check;
        throw err;
      }
      await check;
      return answer;
    })();
  };
}
