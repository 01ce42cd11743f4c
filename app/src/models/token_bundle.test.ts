import { parseJson } from './json';
import { TokenBundle } from './token_bundle';

const full = { access_token: 'a', refresh_token: 'r', access_expires_in: 7200, refresh_expires_in: 2592000 };

test('reads the two tokens', () => {
  expect(TokenBundle.fromJson(parseJson('{"access_token":"a","refresh_token":"r","access_expires_in":7200.5,"refresh_expires_in":1}'))).toEqual(
    new TokenBundle('a', 'r'),
  );
});

test.each<[string, unknown]>([
  ['not an object', ['a']],
  ['without access_token', { ...full, access_token: undefined }],
  ['with a numeric refresh_token', { ...full, refresh_token: 5 }],
  ['without access_expires_in', { ...full, access_expires_in: undefined }],
  ['with refresh_expires_in as text', { ...full, refresh_expires_in: '2592000' }],
  ['in PascalCase', { AccessToken: 'a', RefreshToken: 'r', AccessExpiresIn: 1, RefreshExpiresIn: 1 }],
])('fails with a type error %s', (_name, data) => {
  expect(() => TokenBundle.fromJson(parseJson(JSON.stringify(data)))).toThrow(TypeError);
});
