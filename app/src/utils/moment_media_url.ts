// Media addresses as the moment service sends them. Every view that shows stored media goes
// through these, then through `mediaLoadUrl` (api/media_load_url) to reach the gateway.

/** Trims the address and upgrades plain http to https; other addresses only lose their blanks. */
export function resolveMomentMediaUrl(address: string): string {
  const trimmed = address.trim();
  return trimmed.startsWith('http://') ? `https://${trimmed.slice(7)}` : trimmed;
}

const present = (text: string | null | undefined): text is string => text != null && text.trim() !== '';

/**
 * The address of a media item's small picture: a stored thumbnail for photos, the poster for
 * videos, else the media address itself.
 */
export function momentMediaThumbUrl(
  mediaType: string,
  posterUrl: string | null | undefined,
  url: string,
  { thumbUrl }: { thumbUrl?: string | null } = {},
): string {
  if (mediaType !== 'video') {
    return resolveMomentMediaUrl(present(thumbUrl) ? thumbUrl : url);
  }
  return resolveMomentMediaUrl(present(posterUrl) ? posterUrl : url);
}
