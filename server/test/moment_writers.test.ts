import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { openingText, replyText } from '../src/writers/local_companion.ts';
import { writeLocalEcho } from '../src/writers/local_echo_writer.ts';
import { startGateway, type Gateway } from './helpers.ts';
import { chat, jobDone, momentUser, readSse } from './helpers/moment.ts';

describe('the local engines write from what the user wrote', () => {
  const cases: Array<[string, string, RegExp]> = [
    ['a heavy feeling', '今天加班到很晚，好累啊，领导还批评了我', /累/],
    ['something done', '终于把论文写完了！', /论文/],
    ['a person', '和妈妈一起包了饺子，很开心', /妈妈/],
    ['a wish', '我想明年去海边看日出', /海边看日出/],
  ];
  for (const [name, said, named] of cases) {
    test(`a reply to ${name} names it and asks one question`, () => {
      const text = replyText({ messages: [{ role: 'user', content: said }], n: 1 });
      assert.match(text, named);
      assert.equal(text.match(/？/g)?.length, 1, text);
    });
  }

  test("the opening draws on the day's entries, else on the latest echo", () => {
    assert.match(openingText({ messages: [], n: 0, markHints: '- 下午去看了一场展览' }), /看了一场展览/);
    assert.match(openingText({ messages: [], n: 0, echoSummaries: '- 第 50 周回响：这一周里我在 5 天写下了印记。' }), /这一周里我在 5 天写下了印记/);
  });

  test('two windows of different entries give different echoes under the recognised heads', () => {
    const a = writeLocalEcho({
      windowType: 'manual_30d',
      periodStart: '2026-11-21',
      periodEnd: '2026-12-20',
      nickname: '我',
      entries: [
        { entryDate: '2026-12-01', content: '和室友一起去爬山，终于登顶了。' },
        { entryDate: '2026-12-05', content: '又去爬山，想下次带上爸爸。' },
      ],
    });
    const b = writeLocalEcho({
      windowType: 'manual_30d',
      periodStart: '2026-11-21',
      periodEnd: '2026-12-20',
      nickname: '我',
      entries: [{ entryDate: '2026-12-02', content: '一个人在家看书，很平静。' }],
    });
    assert.notEqual(a, b);
    for (const head of ['认识自己', '想做的事', '关系中的你']) assert.match(a, new RegExp(`^## ${head}$`, 'm'));
    assert.match(a, /爬山/);
    assert.match(a, /室友/);
    assert.match(a, /带上爸爸/);
    assert.match(b, /看书/);
    assert.match(b, /很少出现别人/);
    assert.doesNotMatch(b, /反复出现/, 'one entry saying a thing once is no recurring theme');
  });
});

/** A small OpenAI-compatible service: streams chat replies, answers the rest whole, records requests. */
function fakeModel(): Promise<{ server: Server; url: string; requests: any[] }> {
  const requests: any[] = [];
  const server = createServer(async (req: IncomingMessage, res) => {
    let body = '';
    for await (const c of req) body += c;
    const json = JSON.parse(body);
    requests.push({ path: req.url, auth: req.headers.authorization, json });
    if (json.stream) {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      for (const piece of ['模型', '说：', '你好呀？']) {
        res.write(`data: ${JSON.stringify({ id: 'c', object: 'chat.completion.chunk', created: 0, model: json.model, choices: [{ index: 0, delta: { content: piece }, finish_reason: null }] })}\n\n`);
        await new Promise((r) => setTimeout(r, 10));
      }
      res.end('data: [DONE]\n\n');
      return;
    }
    const content = JSON.stringify(json.messages).includes('回响') ? '## 认识自己\n模型写的回响' : '模型整理的印记';
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ id: 'c', object: 'chat.completion', created: 0, model: json.model, choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }] }));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`, requests })),
  );
}

describe('a configured text-generation provider replaces both engines', () => {
  let gw: Gateway;
  let model: Awaited<ReturnType<typeof fakeModel>>;

  before(async () => {
    model = await fakeModel();
    gw = await startGateway({ env: { LLM_BASE_URL: model.url, LLM_API_KEY: 'test-key', LLM_MODEL: 'small-model' } });
  });
  after(async () => {
    await gw.close();
    model.server.close();
  });

  test('chat streams the model, echoes and compose use it with the user’s text', async () => {
    const user = await momentUser(gw);
    const read = await readSse(await chat(gw, user, { n: 1, messages: [{ role: 'user', content: '今天看了海' }], markHints: '- 看海' }));
    assert.deepEqual(read.deltas, ['模型', '说：', '你好呀？']);
    const streamed = model.requests.find((r) => r.json.stream);
    assert.equal(streamed.auth, 'Bearer test-key');
    assert.equal(streamed.json.model, 'small-model');
    assert.match(JSON.stringify(streamed.json.messages), /今天看了海/);
    assert.match(streamed.json.messages[0].content, /看海/, 'the day is in the context');

    for (const d of ['2026-12-18', '2026-12-19', '2026-12-20']) await user.write(`${d} 去海边散步`, { entryDate: d });
    const job = await user.post('/moment/echo/enqueue', { identityId: user.identityId, windowType: 'manual_7d' });
    const done = await jobDone(user, '/moment/echo/job', job.jobId);
    assert.equal((await user.get('/moment/entry/detail', { entryId: done.entryId })).content, '## 认识自己\n模型写的回响');
    assert.match(JSON.stringify(model.requests.at(-1).json.messages), /2026-12-19 去海边散步/);

    const compose = await user.post('/moment/dialogue/compose', {
      identityId: user.identityId,
      entryDate: '',
      messages: [{ role: 'user', content: '今天看了海' }],
    });
    const composed = await jobDone(user, '/moment/dialogue/job', compose.jobId);
    assert.equal((await user.get('/moment/entry/detail', { entryId: composed.entryId })).content, '模型整理的印记');
  });
});
