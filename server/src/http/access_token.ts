import { randomUUID, webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Keyring } from '../secrets.ts';
import { ServiceError } from './service_error.ts';
import { VerifiedTokens } from './verified_tokens.ts';

export const BEARER = /^Bearer ([A-Za-z0-9_.-]+)$/;

export const ACCESS_TOKEN_TTL_S = 2 * 60 * 60;
const ISSUER = 'dayspring-gateway';
const AUDIENCE = 'dayspring-app';
const ALG = 'HS256';

export interface AccessClaims {
  userId: number;
  sessionId: string;
}

/** HS256 access tokens: one algorithm, issuer, audience and expiry, all checked. */
export class AccessTokens {
  // Imported once: jose would import raw key bytes again on every call.
  private readonly key: Promise<webcrypto.CryptoKey>;
  private readonly verified = new VerifiedTokens<AccessClaims>();
  // The limiter and the auth guard both ask about a request's token: it is verified once.
  private readonly ofRequest = new WeakMap<object, Promise<AccessClaims>>();

  constructor(
    keys: Keyring,
    private readonly clock: () => number,
  ) {
    this.key = webcrypto.subtle.importKey('raw', new Uint8Array(keys.key('access-token')), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
  }

  async sign(claims: AccessClaims): Promise<string> {
    const now = Math.floor(this.clock() / 1000);
    return new SignJWT({ sid: claims.sessionId })
      .setProtectedHeader({ alg: ALG, typ: 'JWT' })
      .setSubject(String(claims.userId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setJti(randomUUID())
      .setIssuedAt(now)
      .setExpirationTime(now + ACCESS_TOKEN_TTL_S)
      .sign(await this.key);
  }

  /** `verify` of the bearer token the request carries, once per request. */
  verifyBearer(request: { headers: { authorization?: string } }): Promise<AccessClaims> {
    let claims = this.ofRequest.get(request);
    if (!claims) {
      const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
      claims = token ? this.verify(token) : Promise.reject(ServiceError.tokenInvalid());
      // The limiter only looks; an unused refusal is no unhandled rejection.
      claims.catch(() => undefined);
      this.ofRequest.set(request, claims);
    }
    return claims;
  }

  /** The claims of a valid token; a missing, expired, tampered or foreign token is 3041001. */
  async verify(token: string): Promise<AccessClaims> {
    const nowMs = this.clock();
    const known = this.verified.get(token, Math.floor(nowMs / 1000));
    if (known) return known;
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: [ALG],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['exp', 'iat', 'sub'],
        currentDate: new Date(nowMs),
        clockTolerance: 0,
      });
      const userId = Number(payload.sub);
      const sid = payload.sid;
      if (!Number.isSafeInteger(userId) || userId <= 0 || typeof sid !== 'string' || !sid) throw new Error('claims');
      const claims = Object.freeze({ userId, sessionId: sid });
      this.verified.remember(token, { claims, exp: payload.exp!, nbf: payload.nbf });
      return claims;
    } catch {
      throw ServiceError.tokenInvalid();
    }
  }
}
