import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import type { GatewayContext } from '../module.ts';
import type { MomentContext } from './moment_context.ts';
import { storeTelemetry, type TelemetryBatch } from './telemetry.ts';

export function registerTelemetryRoutes(app: FastifyInstance, gw: GatewayContext, ctx: MomentContext): void {
  app.post<{ Body: TelemetryBatch }>(
    '/moment/telemetry/batch',
    { onRequest: gw.auth, schema: { body: { type: 'object' } } },
    async (request) => ok(await storeTelemetry(ctx, request.userId, request.body)),
  );
}
