import { ok } from '../../http/envelope.ts';
import { answer } from '../../http/schema.ts';
import type { GatewayApp, GatewayContext } from '../../module.ts';
import { ownIdentity } from '../identity_access.ts';
import type { MomentContext } from '../moment_context.ts';
import { feedAnswerSerializer } from './feed_answer.ts';
import { feedMeta } from './feed_meta.ts';
import { feedPage } from './feed_query.ts';
import { FeedMeta, FeedMetaRequest, FeedPage, FeedPageRequest } from '@dayspring/contract';

export function registerFeedRoutes(app: GatewayApp, gw: GatewayContext, ctx: MomentContext): void {
  const pageAnswer = feedAnswerSerializer();
  app.get(
    '/moment/feed/list',
    {
      schema: {
        description: 'One page of the feed (entries, and echoes when includeEcho), newest first, by an opaque cursor.',
        querystring: FeedPageRequest,
        response: answer(FeedPage),
      },
      // The framework sends a buffer as it is; its types only name the text it makes itself.
      serializerCompiler: () => pageAnswer as unknown as (data: unknown) => string,
      config: { readsBesideSessionCheck: true },
    },
    async (request) => {
      const q = request.query;
      const page = await feedPage(ctx.db, request.userId, q, ctx.urls);
      // Rows are always the caller's own; only an empty page needs to ask whose role it was.
      if (q.identityId !== undefined && page.items.length === 0) await ownIdentity(ctx.db, request.userId, q.identityId);
      return ok(page);
    },
  );

  app.get(
    '/moment/feed/meta',
    {
      schema: {
        description: "The feed's date range, months with entries, roles with entries and the newest entry.",
        querystring: FeedMetaRequest,
        response: answer(FeedMeta),
      },
    },
    async (request) => ok(await feedMeta(ctx.db, request.userId, request.query)),
  );
}
