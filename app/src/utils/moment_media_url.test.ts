/*
 * Checks how media addresses are cleaned up and which address serves as the small picture.
 */
import { momentMediaThumbUrl, resolveMomentMediaUrl } from './moment_media_url';

// The prefix test is case-sensitive, so an upper-case scheme stays as it is.
test.each([
  ['  http://cdn.example/a.jpg  ', 'https://cdn.example/a.jpg'],
  [' https://cdn.example/a.jpg ', 'https://cdn.example/a.jpg'],
  [' /rj/cgi/moment/media/1?sig=x ', '/rj/cgi/moment/media/1?sig=x'],
  ['HTTP://cdn.example/a.jpg', 'HTTP://cdn.example/a.jpg'],
  ['', ''],
])('resolveMomentMediaUrl(%j) is %j', (address, expected) => {
  expect(resolveMomentMediaUrl(address)).toBe(expected);
});

// Photos ignore the poster and videos ignore the thumbnail. A blank text counts as missing, and
// the fallback address is still trimmed and upgraded.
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
