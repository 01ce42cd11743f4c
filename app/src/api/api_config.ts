import { webOrigin } from '../platform/web_origin';

/** The production gateway, used when the build sets no address. */
export const DEFAULT_GATEWAY_BASE_URL = 'https://gateway.dayspring.invalid/rj/cgi';

/**
 * The gateway base from the build setting: trimmed, one trailing "/" dropped, the
 * production gateway when empty. The web build is served by the gateway itself, so
 * there a setting starting with "/" is a path on the page's own origin.
 */
export function resolveGatewayBaseUrl(setting: string | undefined, origin: string | null): string {
  const trimmed = (setting ?? '').trim();
  if (trimmed === '') return DEFAULT_GATEWAY_BASE_URL;
  const base = trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  return origin !== null && trimmed.startsWith('/') ? origin + base : base;
}

/** Where the two services are: both share the one gateway base. */
export class ApiConfig {
  static get gatewayBaseUrl(): string {
    // Spelt out in full so that Expo inlines the setting at build time.
    return resolveGatewayBaseUrl(process.env.EXPO_PUBLIC_GATEWAY_BASE_URL, webOrigin());
  }

  static get userBaseUrl(): string {
    return ApiConfig.gatewayBaseUrl;
  }

  static get momentBaseUrl(): string {
    return ApiConfig.gatewayBaseUrl;
  }
}
