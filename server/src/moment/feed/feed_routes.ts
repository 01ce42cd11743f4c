import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import type { GatewayContext } from '../../module.ts';
import { ownIdentity } from '../identity_access.ts';
import type { MomentContext } from '../moment_context.ts';
import { id, query, shortText } from '../schemas.ts';
import { feedMeta } from './feed_meta.ts';
import { feedPage } from './feed_query.ts';

export const FEED_PAGE_SIZE = 20;

interface ListQuery {
  identityId?: number;
  year?: number;
  month?: number;
  cursor?: string;
  limit: number;
  includeEcho: boolean;
}

export function registerFeedRoutes(app: FastifyInstance, gw: GatewayContext, ctx: MomentContext): void {
  app.get<{ Querystring: ListQuery }>(
    '/moment/feed/list',
    {
      onRequest: gw.auth,
      schema: {
        querystring: query([], {
          identityId: id,
          year: { type: 'integer', minimum: 1900, maximum: 9999 },
          month: { type: 'integer', minimum: 1, maximum: 12 },
          cursor: shortText(200),
          limit: { type: 'integer', minimum: 1, maximum: 50, default: FEED_PAGE_SIZE },
          includeEcho: { type: 'boolean', default: false },
        }),
      },
    },
    async (request) => {
      const q = request.query;
      const page = await feedPage(ctx.db, request.userId, q, ctx.urls);
      // Rows are always the caller's own; only an empty page needs to ask whose role it was.
      if (q.identityId !== undefined && page.items.length === 0) await ownIdentity(ctx.db, request.userId, q.identityId);
      return ok(page);
    },
  );

  app.get<{ Querystring: { identityId?: number; includeEcho: boolean } }>(
    '/moment/feed/meta',
    {
      onRequest: gw.auth,
      schema: { querystring: query([], { identityId: id, includeEcho: { type: 'boolean', default: false } }) },
    },
    async (request) => ok(await feedMeta(ctx.db, request.userId, request.query)),
  );
}
