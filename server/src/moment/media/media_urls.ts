import type { Keyring } from '../../secrets.ts';
import { API_PREFIX } from '../../http/prefix.ts';

export type MediaVariant = 'file' | 'thumb' | 'poster';

const PURPOSE = 'moment-media-url';
const LIFETIME_S = 24 * 60 * 60;
// Expiry rounded up to a 6-hour step, so one item keeps one address for hours and image caches work.
const STEP_S = 6 * 60 * 60;
// Addresses kept: one stays the same for hours, and every feed page would sign dozens again.
const MAX_SIGNATURES = 20_000;

const VARIANTS: Record<MediaVariant, number> = { file: 0, thumb: 1, poster: 2 };

export interface MediaUrlSigner {
  url(mediaId: number, variant: MediaVariant): string;
  verify(mediaId: number, variant: MediaVariant, exp: string | undefined, sig: string | undefined): boolean;
}

function path(mediaId: number, variant: MediaVariant): string {
  return variant === 'file' ? `/moment/media/${mediaId}` : `/moment/media/${mediaId}/${variant}`;
}

/**
 * Media are reached only through these addresses: image views cannot send the bearer token,
 * so the address itself is the permission, signed with the gateway's secret and expiring.
 */
export function createMediaUrlSigner(keys: Keyring, clock: () => number, publicBaseUrl?: string): MediaUrlSigner {
  const base = (publicBaseUrl ?? '') + API_PREFIX;
  const signed = (mediaId: number, variant: MediaVariant, exp: number) => keys.hmac(PURPOSE, `${variant}:${mediaId}:${exp}`);
  // The addresses of the current expiry step, by media id and variant.
  let made = new Map<number, string>();
  let madeExp = 0;
  return {
    url(mediaId, variant) {
      const nowS = Math.floor(clock() / 1000);
      const exp = Math.ceil((nowS + LIFETIME_S) / STEP_S) * STEP_S;
      if (exp !== madeExp) {
        made = new Map();
        madeExp = exp;
      }
      const key = mediaId * 4 + VARIANTS[variant];
      let address = made.get(key);
      if (address === undefined) {
        address = `${base}${path(mediaId, variant)}?exp=${exp}&sig=${signed(mediaId, variant, exp)}`;
        if (made.size >= MAX_SIGNATURES) made.delete(made.keys().next().value!);
        made.set(key, address);
      }
      return address;
    },
    verify(mediaId, variant, exp, sig) {
      if (!exp || !sig || !/^\d{1,12}$/.test(exp)) return false;
      const expS = Number(exp);
      if (expS * 1000 < clock()) return false;
      return keys.verifyHmac(PURPOSE, `${variant}:${mediaId}:${expS}`, sig);
    },
  };
}
