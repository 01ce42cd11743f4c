import { DEFAULT_GATEWAY_BASE_URL, resolveGatewayBaseUrl } from './api_config';

describe('resolveGatewayBaseUrl', () => {
  test.each<[string | undefined, string | null, string]>([
    [undefined, null, DEFAULT_GATEWAY_BASE_URL],
    ['', null, DEFAULT_GATEWAY_BASE_URL],
    ['   \n', null, DEFAULT_GATEWAY_BASE_URL],
    ['  http://192.168.1.5:8787/rj/cgi/  ', null, 'http://192.168.1.5:8787/rj/cgi'],
    ['http://h/rj/cgi//', null, 'http://h/rj/cgi/'],
    ['http://h/rj/cgi', 'http://page', 'http://h/rj/cgi'],
    // The web build is served by the gateway: a path is joined to the page's origin.
    ['/rj/cgi', 'http://localhost:8787', 'http://localhost:8787/rj/cgi'],
    [' /rj/cgi/ ', 'https://app.example', 'https://app.example/rj/cgi'],
    ['/rj/cgi', null, '/rj/cgi'],
  ])('%j with origin %j gives %j', (setting, origin, expected) => {
    expect(resolveGatewayBaseUrl(setting, origin)).toBe(expected);
  });

  test('the built-in gateway is HTTPS under /rj/cgi', () => {
    expect(DEFAULT_GATEWAY_BASE_URL).toMatch(/^https:\/\/[^/]+\/rj\/cgi$/);
  });
});
