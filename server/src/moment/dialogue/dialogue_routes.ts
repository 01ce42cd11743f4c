import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import type { GatewayContext } from '../../module.ts';
import type { MomentContext } from '../moment_context.ts';
import { body, dialogueTurns, id, query, shortText } from '../schemas.ts';
import {
  getDialogueJob,
  retryDialogueJob,
  startDialogue,
  streamChat,
  submitCompose,
  type ChatBody,
  type ComposeBody,
} from './dialogue_service.ts';

const context = { echoSummaries: shortText(4000), markHints: shortText(4000) };

export function registerDialogueRoutes(app: FastifyInstance, gw: GatewayContext, ctx: MomentContext): void {
  const auth = { onRequest: gw.auth };

  app.post<{ Body: { identityId: number; localDate?: string } }>(
    '/moment/dialogue/start',
    {
      ...auth,
      schema: { body: body(['identityId'], { identityId: id, localDate: shortText(10), cluesOnly: { type: 'boolean' } }) },
    },
    async (request) => ok(await startDialogue(ctx, request.userId, request.body.identityId, request.body.localDate)),
  );

  app.post<{ Body: ChatBody }>(
    '/moment/dialogue/chat',
    {
      ...auth,
      config: gw.rateLimit(60, 60_000),
      schema: {
        body: body(['identityId', 'messages'], {
          identityId: id,
          n: { type: 'integer', minimum: 0, maximum: 1000, default: 0 },
          messages: { ...dialogueTurns, maxItems: 100 },
          countOpening: { type: 'boolean' },
          localDate: shortText(10),
          ...context,
        }),
      },
    },
    (request, reply) => streamChat(ctx, request, reply, request.body),
  );

  app.post<{ Body: ComposeBody }>(
    '/moment/dialogue/compose',
    {
      ...auth,
      schema: {
        body: body(['identityId', 'messages'], {
          identityId: id,
          entryDate: { ...shortText(10), default: '' },
          messages: dialogueTurns,
          ...context,
        }),
      },
    },
    async (request) => ok(await submitCompose(ctx, request.userId, request.body)),
  );

  app.get<{ Querystring: { jobId: number } }>(
    '/moment/dialogue/job',
    { ...auth, schema: { querystring: query(['jobId'], { jobId: id }) } },
    async (request) => ok(await getDialogueJob(ctx, request.userId, request.query.jobId)),
  );

  app.post<{ Body: { jobId: number } }>(
    '/moment/dialogue/retry',
    { ...auth, schema: { body: body(['jobId'], { jobId: id }) } },
    async (request) => ok(await retryDialogueJob(ctx, request.userId, request.body.jobId)),
  );
}
