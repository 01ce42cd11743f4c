import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import type { GatewayContext } from '../../module.ts';
import type { MomentContext } from '../moment_context.ts';
import { body, id, query } from '../schemas.ts';
import { listMessages, markAllMessagesRead, markMessageRead, unreadCount } from './message_service.ts';

export function registerMessageRoutes(app: FastifyInstance, gw: GatewayContext, ctx: MomentContext): void {
  const auth = { onRequest: gw.auth };

  app.get<{ Querystring: { identityId: number; page: number } }>(
    '/moment/messages',
    {
      ...auth,
      schema: { querystring: query(['identityId'], { identityId: id, page: { type: 'integer', minimum: 1, maximum: 1000, default: 1 } }) },
    },
    async (request) => ok(await listMessages(ctx, request.userId, request.query.identityId, request.query.page)),
  );

  app.get<{ Querystring: { identityId: number } }>(
    '/moment/messages/unread-count',
    { ...auth, schema: { querystring: query(['identityId'], { identityId: id }) } },
    async (request) => ok(await unreadCount(ctx, request.userId, request.query.identityId)),
  );

  app.post<{ Body: { messageId: number } }>(
    '/moment/messages/read',
    { ...auth, schema: { body: body(['messageId'], { messageId: id }) } },
    async (request) => {
      await markMessageRead(ctx, request.userId, request.body.messageId);
      return ok(null);
    },
  );

  app.post<{ Body: { identityId: number } }>(
    '/moment/messages/read-all',
    { ...auth, schema: { body: body(['identityId'], { identityId: id }) } },
    async (request) => {
      await markAllMessagesRead(ctx, request.userId, request.body.identityId);
      return ok(null);
    },
  );
}
