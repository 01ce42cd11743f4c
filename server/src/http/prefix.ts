/** Every service route lives under this path. */
export const API_PREFIX = '/rj/cgi';
