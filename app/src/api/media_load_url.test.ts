import { mediaLoadUrl } from './media_load_url';

test.each([
  ['/rj/cgi/moment/media/1?sig=x', 'http://10.0.0.2:8787/rj/cgi', 'http://10.0.0.2:8787/rj/cgi/moment/media/1?sig=x'],
  ['moment/media/1', 'https://gw.example/rj/cgi', 'https://gw.example/rj/cgi/moment/media/1'],
  ['https://cdn.example/a.jpg', 'http://10.0.0.2:8787/rj/cgi', 'https://cdn.example/a.jpg'],
  ['blob:http://localhost/abc', 'http://10.0.0.2:8787/rj/cgi', 'blob:http://localhost/abc'],
  ['//cdn.example/a.jpg', 'http://10.0.0.2:8787/rj/cgi', 'https://cdn.example/a.jpg'],
  ['/rj/cgi/moment/media/1', '/rj/cgi', '/rj/cgi/moment/media/1'],
  ['', 'http://10.0.0.2:8787/rj/cgi', ''],
])('mediaLoadUrl(%j) on gateway %j is %j', (address, base, expected) => {
  expect(mediaLoadUrl(address, base)).toBe(expected);
});
