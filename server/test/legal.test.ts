/*
 * Fetches three HTML pages from a running gateway and checks the status, the headers that decide
 * framing, the language, the heading and a few words each page must contain. One of those words is
 * built from the app's version file, so raising the version without a matching entry on the
 * product page fails here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readFileSync } from 'node:fs';
import { startGateway } from './helpers.ts';

// The product page tells what changed in the version the app says it is.
const appVersion: string = JSON.parse(readFileSync(new URL('../../app/version.json', import.meta.url), 'utf8')).version;

test('the gateway serves the legal documents and the product page as readable Chinese pages the web build may frame', async (t) => {
  const gw = await startGateway();
  t.after(() => gw.close());
  for (const [path, title, mustMention] of [
    ['/terms-app', '晴笺用户协议', ['验证码', '申请注销', '永久删除']],
    ['/privacy-app', '晴笺隐私政策', ['手机号', '申请注销', '短信服务商', '使用统计']],
    ['/product-app', '晴笺 · 产品动态', ['印记', '回响', `${appVersion} 版本更新`]],
  ] as const) {
    const res = await fetch(gw.base + path);
    assert.equal(res.status, 200, path);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
    assert.equal(res.headers.get('x-frame-options'), null, `${path} may be framed`);
    assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors \*/);
    const html = await res.text();
    assert.match(html, /<html lang="zh-CN">/);
    assert.match(html, new RegExp(`<h1>${title}</h1>`));
    assert.doesNotMatch(html, /<script/i);
    // A plain substring test, because the dots of a version number would match any character in a
    // pattern.
    for (const word of mustMention) assert.ok(html.includes(word), `${path} mentions ${word}`);
  }
});
