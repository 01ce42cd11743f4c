import type { FastifyRequest } from 'fastify';
import { ServiceError } from './service_error.ts';

export interface RouteRateLimit {
  rateLimit: {
    max: number;
    timeWindow: number;
    keyGenerator?: (request: FastifyRequest) => string;
    errorResponseBuilder: () => ServiceError;
  };
}

/**
 * Per-route, per-address limit, for a route's `config`. Addresses come from the socket
 * unless TRUST_PROXY names the proxy, so a forged X-Forwarded-For changes nothing.
 */
export function rateLimit(
  max: number,
  windowMs: number,
  error: () => ServiceError = () => ServiceError.tooManyRequests(),
): RouteRateLimit {
  return { rateLimit: { max, timeWindow: windowMs, errorResponseBuilder: error } };
}

/** What every service route gets when it names no limit of its own. */
export const DEFAULT_ROUTE_LIMIT = { max: 600, timeWindow: 60_000 };
