import assert from 'node:assert/strict';
import { test } from 'node:test';
import { joinBytes, utf8Bytes } from '../src/http/byte_answers.ts';
import { ok } from '../src/http/envelope.ts';
import { answer, Nullable, Type } from '../src/http/schema.ts';
import type { GatewayModule } from '../src/module.ts';
import { ANSWER_CHANGED } from './helpers/answer_check.ts';
import { startGateway } from './helpers.ts';

const Entry = Type.Object({ entryId: Type.Integer(), readAt: Nullable(Type.String()) });

// What a handler may build against the schema above, and whether the answer survives serialisation.
const cases: { name: string; data: unknown; code: number }[] = [
  { name: 'as the schema says', data: { entryId: 7, readAt: null }, code: 0 },
  { name: 'a renamed member', data: { entryId: 7, readAt: null, readTime: '2026-01-01' }, code: ANSWER_CHANGED },
  { name: 'a member of the wrong type', data: { entryId: '7', readAt: null }, code: ANSWER_CHANGED },
  { name: 'a required member missing', data: { readAt: null }, code: 3140500 },
];

test('an answer its schema would change fails the call instead of silently losing a member', async () => {
  const probe: GatewayModule = {
    name: 'probe',
    register(app) {
      cases.forEach((c, i) => {
        app.get(`/probe/${i}`, { schema: { response: answer(Entry) } }, async () => ok(c.data as never));
      });
    },
  };
  const gw = await startGateway({ build: { extraModules: [probe] } });
  let closed: Error | undefined;
  try {
    const token = (await gw.signIn('13800000000')).access_token;
    for (const [i, c] of cases.entries()) {
      const res = await gw.call('GET', `/probe/${i}`, { token });
      assert.equal(res.body.code, c.code, `${c.name}: ${JSON.stringify(res.body)}`);
      if (c.code === 0) assert.deepEqual(res.body.data, c.data, c.name);
    }
  } finally {
    await gw.close().catch((err: Error) => (closed = err));
  }
  assert.match(closed?.message ?? '', /GET \/rj\/cgi\/probe\/1: built .*readTime/);
});

test('answer bytes are the text in UTF-8, and none is overwritten by the answers after it', () => {
  const texts = [
    '',
    '{"code":0}',
    '今天去公园散步，心情很好。',
    'emoji 🌿🌸 and a lone surrogate \ud800 and é',
    '长'.repeat(30_000), // beyond what a slab takes
  ];
  const kept: [string, Buffer][] = [];
  // Enough answers to fill several slabs, each checked again at the end.
  for (let i = 0; i < 400; i += 1) {
    const text = `${texts[i % texts.length]}${i}${'晴'.repeat(i * 7)}`;
    kept.push([text, utf8Bytes(text)]);
  }
  for (const [text, bytes] of kept) assert.ok(bytes.equals(Buffer.from(text, 'utf8')), text.slice(0, 40));
});

test('joined answer bytes are their parts in order, and none is overwritten by the answers after it', () => {
  const kept: [Buffer[], Buffer][] = [];
  for (let i = 0; i < 300; i += 1) {
    // From nothing to beyond what a slab takes, mixed with texts written between them.
    const parts = Array.from({ length: i % 5 }, (_, k) => Buffer.from(`${k},${'笺'.repeat(i * i)}`));
    kept.push([parts, joinBytes(parts)]);
    utf8Bytes(`between ${i}`);
  }
  for (const [parts, joined] of kept) assert.ok(joined.equals(Buffer.concat(parts)), `${parts.length} parts of ${joined.length} bytes`);
});
