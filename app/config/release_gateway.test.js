const { checkReleaseGateway } = require('./release_gateway');

describe('checkReleaseGateway', () => {
  test.each([
    ['production', undefined],
    ['production', ''],
    ['production', 'https://api.example.cn/rj/cgi'],
    ['preview', 'https://staging.example.cn/rj/cgi'],
    ['development', 'http://192.168.1.20:8787/rj/cgi'],
    [undefined, 'http://localhost:8787/rj/cgi'],
  ])('%s build with %p is accepted', (variant, url) => {
    expect(() => checkReleaseGateway(variant, url)).not.toThrow();
  });

  test.each([
    ['production', 'http://api.example.cn/rj/cgi', /development address/],
    ['production', 'https://localhost:8787/rj/cgi', /development address/],
    ['production', 'https://192.168.1.20/rj/cgi', /development address/],
    ['preview', 'https://10.0.0.2/rj/cgi', /development address/],
    ['production', 'https://gateway/rj/cgi', /development address/],
    ['production', '/rj/cgi', /not an absolute address/],
  ])('%s build with %p is refused', (variant, url, reason) => {
    expect(() => checkReleaseGateway(variant, url)).toThrow(reason);
  });
});
