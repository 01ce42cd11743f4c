import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from '../http/envelope.ts';
import { ServiceError } from '../http/service_error.ts';
import { isMainlandMobile } from './phone.ts';
import type { UserServices } from './user_services.ts';
import { userForPhone } from './users.ts';

const cipherText = { type: 'string', minLength: 1, maxLength: 1024 } as const;

const sendSchema = {
  body: { type: 'object', required: ['phone'], properties: { phone: cipherText } },
} as const;
const verifySchema = {
  body: {
    type: 'object',
    required: ['phone', 'code'],
    properties: { phone: cipherText, code: { type: 'string', maxLength: 32 } },
  },
} as const;
const refreshSchema = {
  body: { type: 'object', required: ['refresh_token'], properties: { refresh_token: { type: 'string', maxLength: 512 } } },
} as const;
const logoutSchema = {
  body: { type: 'object', properties: { refresh_token: { type: 'string', maxLength: 512 } } },
} as const;

/**
 * A failure of the sign-in back end (database, key store) is AUTH_SERVER, which the login
 * screen words as a busy service; refusals stay what they are.
 */
function signInBackEnd<B>(handler: (request: FastifyRequest<{ Body: B }>) => Promise<unknown>) {
  return async (request: FastifyRequest<{ Body: B }>) => {
    try {
      return await handler(request);
    } catch (err) {
      if (err instanceof ServiceError) throw err;
      request.log.error({ err }, 'sign-in back end failed');
      throw ServiceError.authServer();
    }
  };
}

export function registerAuthRoutes(app: FastifyInstance, s: UserServices): void {
  const { ctx } = s;

  /** The phone the cipher text carries; 3041002 when no live key opens it, 3041003 when not mainland. */
  async function phoneOf(cipher: string): Promise<string> {
    const phone = await s.phoneKeys.decrypt(cipher);
    if (phone === undefined) throw ServiceError.phoneCiphertextInvalid();
    if (!isMainlandMobile(phone)) throw ServiceError.phoneInvalid();
    return phone;
  }

  app.get(
    '/user/auth/crypto/public-keys',
    { config: ctx.rateLimit(120, 60_000) },
    signInBackEnd(async () => ok({ keys: await s.phoneKeys.publicKeys() })),
  );

  app.post<{ Body: { phone: string } }>(
    '/user/auth/otp/send',
    { schema: sendSchema, config: ctx.rateLimit(20, 10 * 60_000, () => ServiceError.smsRate()) },
    signInBackEnd(async (request) => {
      const phone = await phoneOf(request.body.phone);
      // Nothing here looks at accounts: a known and an unknown phone are answered alike.
      const outcome = await s.otp.send(phone, 'login');
      if (outcome === 'rate') throw ServiceError.smsRate();
      if (outcome === 'provider_failed') throw ServiceError.authServer();
      return ok(null);
    }),
  );

  app.post<{ Body: { phone: string; code: string } }>(
    '/user/auth/otp/verify',
    { schema: verifySchema, config: ctx.rateLimit(30, 60_000) },
    signInBackEnd(async (request) => {
      const phone = await phoneOf(request.body.phone);
      const passed = await s.otp.verify(phone, 'login', request.body.code.trim());
      if (!passed) throw ServiceError.otpWrong();
      const userId = await userForPhone(ctx.db, phone, ctx.clock());
      return ok(await s.sessions.create(userId));
    }),
  );

  app.post<{ Body: { refresh_token: string } }>(
    '/user/auth/token/refresh',
    { schema: refreshSchema, config: ctx.rateLimit(60, 60_000) },
    signInBackEnd(async (request) => ok(await s.sessions.refresh(request.body.refresh_token))),
  );

  // Logout never needs a valid access token: an expired one must still be able to end its session.
  app.post<{ Body: { refresh_token?: string } }>(
    '/user/auth/logout',
    { schema: logoutSchema, config: ctx.rateLimit(60, 60_000) },
    signInBackEnd(async (request) => {
      const token = request.body.refresh_token;
      let sessionId = token ? await s.sessions.sessionOf(token) : undefined;
      const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!sessionId && bearer) sessionId = await ctx.accessTokens.verify(bearer).then((c) => c.sessionId, () => undefined);
      if (sessionId) await s.sessions.revoke(sessionId);
      return ok(null);
    }),
  );
}
