import type { Keyring } from '../../secrets.ts';
import { API_PREFIX } from '../../http/prefix.ts';

const PURPOSE = 'moment-export-url';
/** Long enough to open the address on a slow phone; an archive already streaming is not cut. */
export const EXPORT_LINK_LIFETIME_S = 10 * 60;

export interface ExportUrlSigner {
  url(userId: number): { url: string; expiresAt: number };
  verify(userId: number, exp: string | undefined, sig: string | undefined): boolean;
}

/**
 * The archive is opened by a download, which cannot send the bearer token: the address is the
 * permission. It names the user it was signed for, so it never reaches anyone else's data.
 */
export function createExportUrlSigner(keys: Keyring, clock: () => number, publicBaseUrl?: string): ExportUrlSigner {
  const base = (publicBaseUrl ?? '') + API_PREFIX;
  return {
    url(userId) {
      const exp = Math.floor(clock() / 1000) + EXPORT_LINK_LIFETIME_S;
      return { url: `${base}/moment/export/${userId}?exp=${exp}&sig=${keys.hmac(PURPOSE, `${userId}:${exp}`)}`, expiresAt: exp * 1000 };
    },
    verify(userId, exp, sig) {
      if (!exp || !sig || !/^\d{1,12}$/.test(exp)) return false;
      if (Number(exp) * 1000 < clock()) return false;
      return keys.verifyHmac(PURPOSE, `${userId}:${Number(exp)}`, sig);
    },
  };
}
