import crypto, { createHash, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/schema.ts';

/**
 * Every keyed hash and signature of the gateway comes from the one token secret,
 * with its own derived key per purpose, so no two uses can be confused.
 */
export class Keyring {
  private readonly cache = new Map<string, Buffer>();

  constructor(private readonly secret: string) {}

  key(purpose: string): Buffer {
    let k = this.cache.get(purpose);
    if (!k) {
      k = Buffer.from(hkdfSync('sha256', this.secret, 'dayspring-gateway', purpose, 32));
      this.cache.set(purpose, k);
    }
    return k;
  }

  /** Base64url HMAC-SHA256 of `data` under the purpose's key. */
  hmac(purpose: string, data: string): string {
    return createHmac('sha256', this.key(purpose)).update(data).digest('base64url');
  }

  verifyHmac(purpose: string, data: string, mac: string): boolean {
    return safeEqual(this.hmac(purpose, data), mac);
  }
}

/** Constant-time comparison of two texts. */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// One call without a hash object where Node has it (20.12 and later): a token is hashed on every request.
const oneShot = (crypto as { hash?: (algorithm: string, data: string, encoding: 'base64url') => string }).hash;

export function sha256(text: string): string {
  return oneShot ? oneShot('sha256', text, 'base64url') : createHash('sha256').update(text).digest('base64url');
}

/**
 * A secret every gateway on the shared database uses: the first to start stores `proposed` (or a
 * fresh one), every later one reads what is stored.
 */
export async function sharedSecret(db: Db, name: string, now: number, proposed?: string): Promise<string> {
  await db
    .insertInto('gateway_secrets')
    .values({ name, value: proposed ?? randomBytes(48).toString('base64url'), created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('gateway_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}
