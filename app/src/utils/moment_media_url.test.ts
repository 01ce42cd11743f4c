import { mediaLoadUrl } from './media_load_url';
import { momentMediaThumbUrl, resolveMomentMediaUrl } from './moment_media_url';

test.each([
  ['  http://cdn.example/a.jpg  ', 'https://cdn.example/a.jpg'],
  [' https://cdn.example/a.jpg ', 'https://cdn.example/a.jpg'],
  [' /rj/cgi/moment/media/1?sig=x ', '/rj/cgi/moment/media/1?sig=x'],
  ['HTTP://cdn.example/a.jpg', 'HTTP://cdn.example/a.jpg'],
  ['', ''],
])('resolveMomentMediaUrl(%j) is %j', (address, expected) => {
  expect(resolveMomentMediaUrl(address)).toBe(expected);
});

test.each([
  ['image', null, '/m/1', '/t/1', '/t/1'],
  ['image', null, '/m/1', '   ', '/m/1'],
  ['image', '/p/1', '/m/1', undefined, '/m/1'],
  ['video', '/p/1', '/m/1', '/t/1', '/p/1'],
  ['video', '  ', ' http://h/m/1 ', '/t/1', 'https://h/m/1'],
  ['video', null, '/m/1', undefined, '/m/1'],
])('momentMediaThumbUrl(%s, poster %j, %j, thumb %j) is %j', (type, poster, url, thumbUrl, expected) => {
  expect(momentMediaThumbUrl(type, poster, url, { thumbUrl })).toBe(expected);
});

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
