import { privacyUrl, termsUrl, websiteBaseUrl } from './legal_document';

describe('websiteBaseUrl', () => {
  test.each([
    ['a setting, trimmed and without its last "/"', ' https://dayspring.example/ ', 'https://dayspring.example'],
    ['no setting: the gateway origin, which serves the pages', undefined, 'http://127.0.0.1:8787'],
    ['a blank setting counts as none', '   ', 'http://127.0.0.1:8787'],
  ])('%s', (_name, setting, expected) => {
    expect(websiteBaseUrl(setting)).toBe(expected);
  });
});

test('the two documents live on the website base', () => {
  // jest.setup points the gateway at http://127.0.0.1:8787/rj/cgi and sets no website base.
  expect(termsUrl()).toBe('http://127.0.0.1:8787/terms-app');
  expect(privacyUrl()).toBe('http://127.0.0.1:8787/privacy-app');
});
