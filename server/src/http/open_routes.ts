import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterSessionCheck, type AuthGuard } from './auth_guard.ts';
import { API_PREFIX } from './prefix.ts';

/**
 * Every route that answers without a signed-in user, and why. Any other service route gets the
 * auth guard when it is registered, so a new route is signed-in unless it is named here.
 * Keys are `METHOD path` as registered (a GET also answers HEAD).
 */
export const OPEN_ROUTES: Readonly<Record<string, string>> = {
  [`GET ${API_PREFIX}/user/auth/crypto/public-keys`]: 'the phone is encrypted before sign-in',
  [`POST ${API_PREFIX}/user/auth/otp/send`]: 'sign-in',
  [`POST ${API_PREFIX}/user/auth/otp/verify`]: 'sign-in',
  [`POST ${API_PREFIX}/user/auth/token/refresh`]: 'the access token has expired',
  [`POST ${API_PREFIX}/user/auth/logout`]: 'an expired access token must still end its session',
  [`GET ${API_PREFIX}/moment/export/:userId`]: 'a download sends no token: the signed address is the permission',
  [`GET ${API_PREFIX}/moment/media/:mediaId`]: 'image and video views send no token: the signed address is the permission',
  [`GET ${API_PREFIX}/moment/media/:mediaId/thumb`]: 'as the media address',
  [`GET ${API_PREFIX}/moment/media/:mediaId/poster`]: 'as the media address',
  'GET /terms-app': 'the user agreement, read before sign-in',
  'GET /privacy-app': 'the privacy policy, read before sign-in',
  'GET /product-app': 'the product page',
  'GET /': 'the web build (with a build, each of its files is a route of its own)',
  'OPTIONS *': 'CORS preflight: browsers send it without credentials',
  // Development only: the API's reference page and its OpenAPI document.
  'GET /docs': 'the reference page of the API',
  'GET /docs/': 'the reference page of the API',
  'GET /docs/json': 'the OpenAPI document',
  'GET /docs/yaml': 'the OpenAPI document',
  'GET /docs/static/index.html': "the reference page's files",
  'GET /docs/static/swagger-initializer.js': "the reference page's files",
  'GET /docs/static/*': "the reference page's files",
  'GET /healthz': "an orchestrator's liveness probe",
  'GET /readyz': "an orchestrator's or load balancer's readiness probe",
};

export interface RouteSeen {
  method: string;
  url: string;
}

const seen = new WeakMap<FastifyInstance, RouteSeen[]>();

const methodsOf = (route: Pick<RouteOptions, 'method'>) => (Array.isArray(route.method) ? route.method : [route.method]);
const isService = (url: string) => url === API_PREFIX || url.startsWith(API_PREFIX + '/');
const isOpen = (method: string, url: string) => `${method === 'HEAD' ? 'GET' : method} ${url}` in OPEN_ROUTES;

/** Whether a route gets the auth guard: a service route not named open (for all its methods). */
export function signedIn(route: Pick<RouteOptions, 'method' | 'url'>): boolean {
  return isService(route.url) && !methodsOf(route).every((m) => isOpen(m, route.url));
}

/**
 * Puts the auth guard first among the own hooks of every service route not named open (and makes
 * the answer of one that reads beside the session check wait for it).
 * Install it before any route and before the rate limits (they put themselves in front of it).
 */
export function installAuthByDefault(app: FastifyInstance): { guardWith(guard: AuthGuard): void } {
  const routes: RouteSeen[] = [];
  seen.set(app, routes);
  // The guard needs the database, which opens after the first routes (CORS) are registered.
  let guard: AuthGuard | undefined;
  const requireAuth: AuthGuard = (request) => guard!(request);
  app.addHook('onRoute', (route) => {
    for (const method of methodsOf(route)) routes.push({ method, url: route.url });
    if (!signedIn(route)) return;
    const own = Array.isArray(route.onRequest) ? route.onRequest : route.onRequest ? [route.onRequest] : [];
    route.onRequest = [requireAuth, ...own];
    if (route.config?.readsBesideSessionCheck) route.handler = afterSessionCheck(route.handler as never) as typeof route.handler;
  });
  return { guardWith: (g) => void (guard = g) };
}

/** Every route the app registered since `installAuthByDefault`, one per method. */
export function routesOf(app: FastifyInstance): readonly RouteSeen[] {
  return seen.get(app) ?? [];
}
