// A build for the stores must never talk to a development gateway: an address on this machine or
// the LAN, or one without TLS, would break for every user (or send their journal in clear).

const LOCAL_HOST = /^(localhost|127\.|10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.|0\.0\.0\.0|\[::1\]|[^.]+$)/i;

/**
 * Store builds (`APP_VARIANT` production or preview) accept only the built-in gateway or an https one.
 * @param {string | undefined} variant
 * @param {string | undefined} gatewayBaseUrl
 */
function checkReleaseGateway(variant, gatewayBaseUrl) {
  if (variant !== 'production' && variant !== 'preview') return;
  const setting = (gatewayBaseUrl ?? '').trim();
  if (setting === '') return;
  let url;
  try {
    url = new URL(setting);
  } catch {
    throw new Error(`EXPO_PUBLIC_GATEWAY_BASE_URL "${setting}" is not an absolute address; a ${variant} build needs https://…`);
  }
  if (url.protocol !== 'https:' || LOCAL_HOST.test(url.hostname)) {
    throw new Error(`EXPO_PUBLIC_GATEWAY_BASE_URL "${setting}" is a development address; a ${variant} build needs a public https gateway`);
  }
}

module.exports = { checkReleaseGateway };
