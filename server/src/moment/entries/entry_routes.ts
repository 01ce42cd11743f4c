import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import type { GatewayContext } from '../../module.ts';
import type { MomentContext } from '../moment_context.ts';
import { QUICK_TAGS } from '../quick_tags.ts';
import { body, id, materialIdList, query, shortText } from '../schemas.ts';
import { createEntry, deleteEntry, entryDetail, updateEntry, type CreateEntryBody, type UpdateEntryBody } from './entry_service.ts';

// Content length is judged by the entry rules (3141001) however long it is; the body limit bounds the request.
const content = { type: 'string' } as const;

export function registerEntryRoutes(app: FastifyInstance, gw: GatewayContext, ctx: MomentContext): void {
  const auth = { onRequest: gw.auth };

  app.post<{ Body: CreateEntryBody }>(
    '/moment/entry/create',
    {
      ...auth,
      schema: {
        body: body(['identityId', 'contentMsg'], {
          identityId: id,
          contentMsg: content,
          entryDate: shortText(32),
          materialIdList,
        }),
      },
    },
    async (request) => ok(await createEntry(ctx, request.userId, request.body)),
  );

  app.post<{ Body: UpdateEntryBody }>(
    '/moment/entry/update',
    {
      ...auth,
      schema: {
        body: body(['entryId', 'content'], {
          entryId: id,
          content,
          entryDate: shortText(32),
          identityId: id,
          materialIdList,
        }),
      },
    },
    async (request) => {
      await updateEntry(ctx, request.userId, request.body);
      return ok(null);
    },
  );

  app.post<{ Body: { entryId: number } }>(
    '/moment/entry/delete',
    { ...auth, schema: { body: body(['entryId'], { entryId: id }) } },
    async (request) => {
      await deleteEntry(ctx, request.userId, request.body.entryId);
      return ok(null);
    },
  );

  app.get<{ Querystring: { entryId: number } }>(
    '/moment/entry/detail',
    { ...auth, schema: { querystring: query(['entryId'], { entryId: id }) } },
    async (request) => ok(await entryDetail(ctx, request.userId, request.query.entryId)),
  );

  app.get('/moment/compose/quick-tags', auth, async () => ok({ tags: QUICK_TAGS }));
}
