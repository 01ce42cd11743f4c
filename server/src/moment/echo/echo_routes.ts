import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { ServiceError } from '../../http/service_error.ts';
import type { GatewayContext } from '../../module.ts';
import { isCalendarDate } from '../local_date.ts';
import type { MomentContext } from '../moment_context.ts';
import { body, id, optionalId, query, shortText } from '../schemas.ts';
import { echoQuota } from './echo_quota.ts';
import {
  backfillCheck,
  declineEchoRegen,
  echoCalendar,
  echoInFlight,
  echoListByDate,
  enqueueEcho,
  getEchoJob,
  markEchoRead,
  regenerateEcho,
  windowStats,
} from './echo_service.ts';

/** 0 or absent asks for every role. */
const anyRole = (v: number | undefined) => (v ? v : undefined);

export function registerEchoRoutes(app: FastifyInstance, gw: GatewayContext, ctx: MomentContext): void {
  const auth = { onRequest: gw.auth };
  const entryBody = { schema: { body: body(['entryId'], { entryId: id }) } };
  const roleQuery = { schema: { querystring: query(['identityId'], { identityId: id }) } };

  app.post<{ Body: { identityId: number; windowType: string } }>(
    '/moment/echo/enqueue',
    { ...auth, schema: { body: body(['identityId', 'windowType'], { identityId: id, windowType: shortText(32) }) } },
    async (request) => ok(await enqueueEcho(ctx, request.userId, request.body.identityId, request.body.windowType)),
  );

  app.get<{ Querystring: { jobId: string } }>(
    '/moment/echo/job',
    { ...auth, schema: { querystring: query(['jobId'], { jobId: shortText(20) }) } },
    async (request) => {
      const jobId = Number(request.query.jobId);
      if (!Number.isSafeInteger(jobId) || jobId < 1) throw ServiceError.notFound('回响任务不存在');
      return ok(await getEchoJob(ctx, request.userId, jobId));
    },
  );

  app.get<{ Querystring: { identityId: number } }>('/moment/echo/in-flight', { ...auth, ...roleQuery }, async (request) =>
    ok(await echoInFlight(ctx, request.userId, request.query.identityId)),
  );

  app.get('/moment/echo/quota', auth, async (request) => ok(await echoQuota(ctx.db, request.userId, ctx.clock())));

  app.get<{ Querystring: { identityId: number } }>('/moment/echo/window-stats', { ...auth, ...roleQuery }, async (request) =>
    ok(await windowStats(ctx, request.userId, request.query.identityId)),
  );

  app.get<{ Querystring: { year: number; month: number; identityId?: number } }>(
    '/moment/echo/calendar',
    {
      ...auth,
      schema: {
        querystring: query(['year', 'month'], {
          year: { type: 'integer', minimum: 1900, maximum: 9999 },
          month: { type: 'integer', minimum: 1, maximum: 12 },
          identityId: optionalId,
        }),
      },
    },
    async (request) => {
      const q = request.query;
      return ok(await echoCalendar(ctx, request.userId, q.year, q.month, anyRole(q.identityId)));
    },
  );

  app.get<{ Querystring: { date: string; identityId?: number } }>(
    '/moment/echo/list-by-date',
    { ...auth, schema: { querystring: query(['date'], { date: shortText(10), identityId: optionalId }) } },
    async (request) => {
      if (!isCalendarDate(request.query.date)) throw ServiceError.badRequest('日期格式应为 YYYY-MM-DD');
      return ok(await echoListByDate(ctx, request.userId, request.query.date, anyRole(request.query.identityId)));
    },
  );

  app.post<{ Body: { entryId: number } }>('/moment/echo/mark-read', { ...auth, ...entryBody }, async (request) =>
    ok(await markEchoRead(ctx, request.userId, request.body.entryId)),
  );

  app.post<{ Body: { entryId: number } }>('/moment/echo/regenerate', { ...auth, ...entryBody }, async (request) =>
    ok(await regenerateEcho(ctx, request.userId, request.body.entryId)),
  );

  app.post<{ Body: { entryId: number } }>('/moment/echo/decline-regen', { ...auth, ...entryBody }, async (request) => {
    await declineEchoRegen(ctx, request.userId, request.body.entryId);
    return ok(null);
  });

  app.post<{ Body: { identityId: number; yearMonth: string } }>(
    '/moment/echo/backfill-check',
    { ...auth, schema: { body: body(['identityId', 'yearMonth'], { identityId: id, yearMonth: shortText(7) }) } },
    async (request) => ok(await backfillCheck(ctx, request.userId, request.body.identityId, request.body.yearMonth)),
  );
}
