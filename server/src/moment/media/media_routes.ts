import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok } from '../../http/envelope.ts';
import type { GatewayContext } from '../../module.ts';
import type { MomentContext } from '../moment_context.ts';
import { id, query, shortText } from '../schemas.ts';
import { addMaterial } from './material_upload.ts';
import { serveMedia } from './media_serve.ts';
import type { MediaVariant } from './media_urls.ts';

type MediaRoute = { Params: { mediaId: number }; Querystring: { exp?: string; sig?: string } };

const mediaSchema = {
  params: { type: 'object', required: ['mediaId'], properties: { mediaId: id } },
  querystring: query([], { exp: shortText(16), sig: shortText(64) }),
};

export function registerMediaRoutes(app: FastifyInstance, gw: GatewayContext, ctx: MomentContext): void {
  app.post(
    '/moment/entry/addmaterial',
    { onRequest: gw.auth, config: gw.rateLimit(120, 60_000) },
    async (request, reply) => ok(await addMaterial(ctx, request, reply)),
  );

  // No bearer token here: image and video views cannot send one. The signed address is the permission.
  const serve = (variant: MediaVariant) => async (request: FastifyRequest<MediaRoute>, reply: FastifyReply) =>
    serveMedia(ctx, reply, request.params.mediaId, variant, request.query, request.headers.range);
  const limits = { config: gw.rateLimit(3000, 60_000), schema: mediaSchema };
  app.get<MediaRoute>('/moment/media/:mediaId', limits, serve('file'));
  app.get<MediaRoute>('/moment/media/:mediaId/thumb', limits, serve('thumb'));
  app.get<MediaRoute>('/moment/media/:mediaId/poster', limits, serve('poster'));
}
