import { ApiConfig } from './api_config';

const hasScheme = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address an image or video view loads for a resolved media address. The gateway sends
 * addresses relative to itself ("/rj/cgi/moment/media/…") unless it knows its public origin,
 * so a path is joined to the gateway's origin and a bare relative one to the gateway base.
 */
export function mediaLoadUrl(address: string, gatewayBase: string = ApiConfig.gatewayBaseUrl): string {
  if (address === '' || hasScheme.test(address)) return address;
  if (address.startsWith('//')) return `https:${address}`;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(gatewayBase)?.[0];
  // A gateway base without an origin is itself relative to the page, which then resolves the path.
  if (origin === undefined) return address;
  if (address.startsWith('/')) return origin + address;
  return `${gatewayBase}/${address}`;
}
