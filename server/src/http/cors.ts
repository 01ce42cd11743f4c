import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// The Expo dev server (8081) and its older web port (19006), on this machine or a LAN address.
const DEV_ORIGIN =
  /^http:\/\/(localhost|127\.0\.0\.1|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}):(8081|19006)$/;

/** Bearer tokens, never cookies: origins are listed, credentials stay off. */
export async function registerCors(app: FastifyInstance, opts: { production: boolean; extraOrigins: string[] }) {
  await app.register(cors, {
    origin(origin, cb) {
      if (!origin) return cb(null, false);
      const allowed = opts.extraOrigins.includes(origin) || (!opts.production && DEV_ORIGIN.test(origin));
      cb(null, allowed);
    },
    credentials: false,
    methods: ['GET', 'POST', 'HEAD', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Request-ID', 'Accept', 'Range', 'Idempotency-Key'],
    exposedHeaders: ['X-Request-ID', 'Content-Range', 'Accept-Ranges', 'Content-Length', 'Content-Disposition', 'X-Export-Size-Estimate'],
    maxAge: 600,
  });
}
