import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';
import { shapedQuery } from '../db/shaped_query.ts';
import type { AccessTokens } from './access_token.ts';
import { ServiceError } from './service_error.ts';

declare module 'fastify' {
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

/**
 * The one auth guard: a valid access token whose session is still live.
 * Use it as a route's `onRequest` hook, so nothing of the body is read before it passes.
 */
export function createAuthGuard(db: Db, tokens: AccessTokens): AuthGuard {
  return async function requireAuth(request) {
    const claims = await tokens.verifyBearer(request);
    // Checked on every request, so logout and cancellation take effect at once.
    const session = (await sessionRow(db, null, { id: claims.sessionId }))[0];
    if (!session || session.revoked_at !== null || session.user_id !== claims.userId) {
      throw ServiceError.sessionRevoked();
    }
    request.userId = claims.userId;
    request.sessionId = claims.sessionId;
  };
}
