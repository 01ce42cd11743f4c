import assert from 'node:assert/strict';
import { test } from 'node:test';
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { legalRoutes } from '../src/legal/routes.ts';

async function appWithLegal() {
  const app = Fastify();
  await app.register(helmet);
  await app.register(legalRoutes);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { app, base: `http://127.0.0.1:${address.port}` };
}

test('both documents are readable Chinese pages that the web build may frame', async (t) => {
  const { app, base } = await appWithLegal();
  t.after(() => app.close());
  for (const [path, title, mustMention] of [
    ['/terms-app', '晴笺用户协议', ['验证码', '申请注销', '永久删除']],
    ['/privacy-app', '晴笺隐私政策', ['手机号', '申请注销', '短信服务商', '使用统计']],
  ] as const) {
    const res = await fetch(base + path);
    assert.equal(res.status, 200, path);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
    assert.equal(res.headers.get('x-frame-options'), null, `${path} may be framed`);
    assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors \*/);
    const html = await res.text();
    assert.match(html, /<html lang="zh-CN">/);
    assert.match(html, new RegExp(`<h1>${title}</h1>`));
    assert.doesNotMatch(html, /<script/i);
    for (const word of mustMention) assert.ok(html.includes(word), `${path} mentions ${word}`);
  }
});
