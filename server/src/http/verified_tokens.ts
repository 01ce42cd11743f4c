import { sha256 } from '../secrets.ts';

/** Tokens remembered at most; a signed-in app reuses one token for its whole life. */
const MAX_TOKENS = 10_000;

interface Verified<T> {
  claims: T;
  /** NumericDate seconds of `exp` and `nbf` (none when the token has no `nbf`). */
  exp: number;
  nbf?: number;
}

/**
 * Tokens whose signature and fixed claims already passed, by a hash of the token. A token's
 * signature, issuer and audience cannot change, so a second sight only re-checks the clock
 * (`exp`, `nbf`); that spares the signature check a trip through WebCrypto's thread pool.
 */
export class VerifiedTokens<T> {
  private readonly seen = new Map<string, Verified<T>>();

  constructor(private readonly max = MAX_TOKENS) {}

  /** The claims of a token verified before and still within its times at `nowS`. */
  get(token: string, nowS: number): T | undefined {
    const key = sha256(token);
    const hit = this.seen.get(key);
    if (!hit) return undefined;
    if (hit.exp <= nowS || (hit.nbf !== undefined && hit.nbf > nowS)) {
      if (hit.exp <= nowS) this.seen.delete(key);
      return undefined;
    }
    return hit.claims;
  }

  remember(token: string, entry: Verified<T>): void {
    const key = sha256(token);
    this.seen.delete(key);
    if (this.seen.size >= this.max) this.seen.delete(this.seen.keys().next().value!);
    this.seen.set(key, entry);
  }
}
