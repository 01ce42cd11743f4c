process.env.EXPO_PUBLIC_GATEWAY_BASE_URL = process.env.EXPO_PUBLIC_GATEWAY_BASE_URL ?? 'http://127.0.0.1:8787/rj/cgi';
