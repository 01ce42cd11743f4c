/*
 * Drives the companion chat over real HTTP: streamed replies, the daily limit on openings,
 * composing an entry from a conversation, and the messages and telemetry around it. Each case
 * calls `open` with a script, which builds a gateway whose companion fails, pauses or never ends
 * as the script says, and signs in a user; the case then reads the stream or polls a job. Because
 * the script is fixed before the gateway starts and the gateway is closed after each case,
 * counters and quotas start afresh. The last test needs no gateway and exercises the stream class
 * on a bare HTTP server.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, test } from 'node:test';
import type { FastifyReply } from 'fastify';
import { SseStream } from '../src/moment/dialogue/sse_stream.ts';
import type { Companion, CompanionInput, ComposeInput } from '../src/writers/companion.ts';
import { LocalCompanion } from '../src/writers/local_companion.ts';
import { LocalEchoWriter } from '../src/writers/local_echo_writer.ts';
import { startGateway, type Gateway } from './helpers.ts';
import { chat, eventually, jobDone, momentUser, readSse, type MomentUser } from './helpers/moment.ts';

// Friday 2026-12-18, 21:00 at UTC+8.
const NOW = Date.UTC(2026, 11, 18, 13, 0);

/** How a test's companion misbehaves; fixed when its gateway is built, so no case leaks into the next. */
interface Script {
  /** Replies that fail before any text, each after this many pieces of white space; later replies are fine. */
  failingOpenings?: number[];
  /** Every reply fails after this many pieces. */
  failAfterPieces?: number;
  /** Silence before a reply starts. */
  pauseMs?: number;
  /** Replies never end. */
  endless?: boolean;
  /** Which compose calls (1 the first) fail. */
  composeFails?: (call: number) => boolean;
}

/** The local companion, except where the test's script asks it to break or to talk for ever. */
class ScriptedCompanion implements Companion {
  private readonly local = new LocalCompanion(5);
  /**
   * Counts replies started and serves as the index into `failingOpenings`, so it moves on even
   * when a reply fails.
   */
  private replies = 0;
  private composes = 0;
  produced = 0;
  /** Settles when an endless reply has stopped producing. */
  readonly endlessStopped: Promise<void>;
  /**
   * Assigned in the constructor, since a promise runs its executor at once; the `!` tells the type
   * checker so.
   */
  private stopped!: () => void;

  constructor(private readonly script: Script = {}) {
    this.endlessStopped = new Promise((resolve) => (this.stopped = resolve));
  }

  /**
   * Applies the script in a fixed order: the pause, then the endless loop, then a failing opening,
   * and otherwise the local companion's reply, cut short if the script says so.
   */
  async *reply(input: CompanionInput, signal: AbortSignal): AsyncIterable<string> {
    const { failingOpenings = [], failAfterPieces, pauseMs = 0, endless = false } = this.script;
    // With [0, 0, 2] the first two replies throw at once, the third sends two spaces and then
    // throws, and the fourth finds undefined and runs normally. Zero and undefined differ here,
    // which is why the test below compares with undefined.
    const blankLead = failingOpenings[this.replies];
    this.replies += 1;
    // With the signal passed in, an abort ends the pause at once by throwing.
    if (pauseMs) await sleep(pauseMs, undefined, { signal });
    if (endless) {
      // The finally block runs when the signal makes the loop throw and also when the consumer
      // closes the generator at a yield, so `endlessStopped` settles either way.
      try {
        for (;;) {
          signal.throwIfAborted();
          this.produced += 1;
          yield '阿禾';
          await sleep(10, undefined, { signal });
        }
      } finally {
        this.stopped();
      }
    }
    if (blankLead !== undefined) {
      for (let i = 0; i < blankLead; i += 1) yield ' ';
      throw new Error('model went away');
    }
    let n = 0;
    for await (const piece of this.local.reply(input, signal)) {
      // Checked before the yield: with 3, three pieces go out and the arrival of the fourth
      // throws. A reply of three pieces or fewer would end normally.
      if (failAfterPieces !== undefined && n === failAfterPieces) throw new Error('model went away');
      n += 1;
      yield piece;
    }
  }

  async compose(input: ComposeInput, signal: AbortSignal): Promise<string> {
    // Counted before the check, so the script sees 1 for the first call.
    this.composes += 1;
    if (this.script.composeFails?.(this.composes)) throw new Error('model unavailable');
    return this.local.compose(input, signal);
  }
}

/** A gateway of its own for one case, with a signed-in user; real HTTP unless the case needs no socket. */
async function dialogueCase(script: Script = {}, opts: { http?: boolean } = {}) {
  const companion = new ScriptedCompanion(script);
  // Retries follow without delay, and 100 ms between keep-alives lets the quiet stream case run in
  // well under a second.
  const gw = await startGateway({
    http: opts.http,
    build: { moment: { writers: { echo: new LocalEchoWriter(), companion }, retryDelayMs: () => 0, keepAliveMs: 100 } },
  });
  // The clock is set before the user signs in, so the session starts at the same time the case
  // runs at.
  gw.clock.now = NOW;
  return { gw, user: await momentUser(gw), companion };
}

describe('dialogue, messages and telemetry', () => {
  let gw: Gateway;
  let user: MomentUser;
  let companion: ScriptedCompanion;
  // Assigns the three shared variables as well as returning them, so a case calls it once, before
  // anything else.
  const open = async (script?: Script, opts?: { http?: boolean }) => ({ gw, user, companion } = await dialogueCase(script, opts));
  afterEach(() => gw.close());

  test('start gives context from the day and the echoes; the opening streams in pieces', async () => {
    await open();
    await user.write('今天和同事小王一起加班，终于把方案做完了。', { entryDate: '2026-12-18' });
    const start = await user.post('/moment/dialogue/start', { identityId: user.identityId, localDate: '2026-12-18', cluesOnly: true });
    assert.equal(typeof start.opening, 'string');
    assert.match(start.markHints, /方案做完了/);
    assert.equal(start.echoSummaries, null, 'no echoes yet');

    // The hints from start are handed back by the client; the opening is then expected to mention
    // the day's entry.
    const res = await chat(gw, user, { countOpening: true, localDate: '2026-12-18', markHints: start.markHints });
    const read = await readSse(res);
    assert.equal(read.status, 200);
    assert.match(read.contentType ?? '', /^text\/event-stream/);
    // More than one chunk shows that the reply is sent as it is made and not gathered first.
    assert.ok(read.chunks > 1, `arrived in ${read.chunks} chunk(s)`);
    assert.ok(read.deltas.length > 3);
    const text = read.deltas.join('');
    // U+FFFD would appear if a Chinese character were cut between its bytes and the halves decoded
    // separately.
    assert.ok(!text.includes('\uFFFD'));
    assert.match(text, /阿禾/);
    assert.match(text, /方案做完了/, 'the opening draws on the day');
    assert.equal(read.lines.at(-1), 'data: [DONE]');
  });

  test('a reply answers the last message and asks one question', async () => {
    await open();
    const read = await readSse(
      await chat(gw, user, {
        n: 1,
        messages: [
          { role: 'assistant', content: '嗨，我是阿禾。' },
          { role: 'user', content: '今天加班到很晚，好累啊，领导还批评了我' },
        ],
      }),
    );
    const text = read.deltas.join('');
    assert.match(text, /累/);
    // Counts the full-width question mark, the one used in Chinese text.
    assert.equal(text.match(/？/g)?.length, 1);

    // A long pasted message stays part of the chat.
    const long = await readSse(await chat(gw, user, { n: 1, messages: [{ role: 'user', content: `今天的事很多。${'字'.repeat(6000)}` }] }));
    assert.deepEqual([long.status, long.done, long.errors.length], [200, true, 0]);
  });

  test('a reply that fails midway ends with an error payload after what was sent', async () => {
    await open({ failAfterPieces: 3 });
    const read = await readSse(await chat(gw, user, { n: 1, messages: [{ role: 'user', content: '今天很开心' }] }));
    assert.equal(read.deltas.length, 3);
    assert.equal(read.errors.length, 1);
    assert.equal(typeof read.errors[0], 'string');
  });

  test('a quiet stream sends keep-alive comments until the reply comes', async () => {
    await open({ pauseMs: 350 });
    const read = await readSse(await chat(gw, user, { n: 1, messages: [{ role: 'user', content: '在吗' }] }));
    // 350 ms of silence with a comment every 100 ms leaves room for three; asking for two allows
    // for slow timers.
    assert.ok(read.lines.filter((l) => l === ': keep-alive').length >= 2, read.lines.slice(0, 4).join(' | '));
    assert.ok(read.deltas.length > 0 && read.done);
  });

  test('when the client goes away, generation stops', async () => {
    await open({ endless: true });
    const controller = new AbortController();
    const res = await chat(gw, user, { n: 1, messages: [{ role: 'user', content: '说下去' }] }, controller.signal);
    const reader = res.body!.getReader();
    // Waits for the first bytes, so the reply is certainly under way when the client leaves.
    await reader.read();
    controller.abort();
    // An endless reply ends only when the gateway aborts it.
    await companion.endlessStopped;
    assert.ok(companion.produced > 0);
  });

  test('ten starts a day, counted only by openings that showed text', async () => {
    await open();
    const fresh = user;
    // Calls to start use up nothing by themselves: after these three, ten openings still succeed.
    for (let i = 0; i < 3; i += 1) await fresh.post('/moment/dialogue/start', { identityId: fresh.identityId, localDate: '2026-12-18' });
    for (let i = 0; i < 10; i += 1) {
      const read = await readSse(await chat(gw, fresh, { countOpening: true }));
      assert.deepEqual([read.status, read.done, read.errors], [200, true, []]);
    }
    // Once ten openings have been shown, both start and a further counted opening are refused with
    // the same code. The chat request must be refused with a plain status and JSON body, before a
    // stream is opened.
    const refusedStart = await fresh.raw('POST', '/moment/dialogue/start', { identityId: fresh.identityId, localDate: '2026-12-18' });
    assert.deepEqual([refusedStart.status, refusedStart.code], [429, 3141040]);
    const refusedChat = await chat(gw, fresh, { countOpening: true });
    assert.equal(refusedChat.status, 429);
    assert.equal((await refusedChat.json()).code, 3141040);
    const plain = await chat(gw, fresh, { n: 1, messages: [{ role: 'user', content: '还能接着聊吗' }] });
    assert.equal((await readSse(plain)).done, true, 'the chat itself goes on');
  });

  test('an opening resent before any text showed is counted once', async () => {
    // Three openings that fail before any text, one of them after sending white space.
    await open({ failingOpenings: [0, 0, 2] });
    const fresh = user;
    for (let i = 0; i < 3; i += 1) {
      const read = await readSse(await chat(gw, fresh, { countOpening: true }));
      // Trimmed because the third opening sends two spaces before it fails; white space does not
      // count as shown text.
      assert.equal(read.deltas.join('').trim(), '');
      assert.equal(read.errors.length, 1);
    }
    // None of them took a start: ten more openings still fit in the day.
    for (let i = 0; i < 10; i += 1) {
      const read = await readSse(await chat(gw, fresh, { countOpening: true }));
      assert.equal(read.status, 200, `opening ${i + 1}`);
      assert.ok(read.deltas.join('').trim() !== '');
    }
    // The eleventh opening that could show text is refused, so the failed ones changed nothing in
    // either direction.
    assert.equal((await chat(gw, fresh, { countOpening: true })).status, 429);
  });

  test('compose ends in an entry and a message; a failed job is retried; an empty chat is not', async () => {
    // The second compose fails on all three attempts; its retry (the fifth call) succeeds.
    await open({ composeFails: (call) => call >= 2 && call <= 4 }, { http: false });
    const messages = [
      { role: 'assistant', content: '嗨，我是阿禾。' },
      { role: 'user', content: '今天去公园散步了，看到好多银杏叶。' },
      { role: 'assistant', content: '听起来很美。' },
      { role: 'user', content: '嗯' },
      { role: 'user', content: '晚上和妈妈视频，她说下周来看我' },
    ];
    const job = await user.post('/moment/dialogue/compose', { identityId: user.identityId, entryDate: '2026-12-17', messages });
    assert.ok(Number.isInteger(job.jobId));
    const done = await jobDone(user, '/moment/dialogue/job', job.jobId);
    assert.equal(done.status, 'ready');
    const entry = await user.get('/moment/entry/detail', { entryId: done.entryId });
    assert.deepEqual([entry.entrySource, entry.entryDate, entry.identityId], ['dialogue_compose', '2026-12-17', user.identityId]);
    assert.match(entry.content, /银杏叶/);
    assert.match(entry.content, /她说下周来看我/);
    assert.doesNotMatch(entry.content, /听起来很美/, "the companion's lines are not the user's entry");

    const failing = await user.post('/moment/dialogue/compose', { identityId: user.identityId, entryDate: '', messages });
    const failed = await jobDone(user, '/moment/dialogue/job', failing.jobId);
    // The script fails calls 2 to 4, which are this job's three attempts; call 1 served the job
    // before it.
    assert.deepEqual([failed.status, failed.failKind, failed.entryId], ['failed', 'system', null]);
    const retried = await user.post('/moment/dialogue/retry', { jobId: failing.jobId });
    // A retry runs the same job again under the same id, so the client can go on polling the one
    // it knows.
    assert.equal(retried.jobId, failing.jobId);
    const recovered = await jobDone(user, '/moment/dialogue/job', failing.jobId);
    assert.equal(recovered.status, 'ready');
    // The empty date became the gateway clock's day at UTC+8, where it is 21:00 on the 18th.
    assert.equal((await user.get('/moment/entry/detail', { entryId: recovered.entryId })).entryDate, '2026-12-18', 'no date: today');

    // Only the companion has spoken, so there is nothing of the user's to write. The job ends as
    // `empty`, and asking for a retry is refused as a bad request.
    const empty = await user.post('/moment/dialogue/compose', { identityId: user.identityId, entryDate: '', messages: [{ role: 'assistant', content: '嗨' }] });
    const nothing = await jobDone(user, '/moment/dialogue/job', empty.jobId);
    assert.deepEqual([nothing.status, nothing.failKind], ['failed', 'empty']);
    assert.equal((await user.raw('POST', '/moment/dialogue/retry', { jobId: empty.jobId })).code, 3140400);

    const { items } = await user.get('/moment/messages', { identityId: user.identityId, page: 1 });
    // Three jobs leave four messages, because the job that failed and then recovered keeps both
    // its failure and its success.
    const compose = items.filter((m: any) => m.msgType?.startsWith('diary_compose'));
    assert.deepEqual(
      compose.map((m: any) => [m.msgType, m.jobId]),
      [
        ['diary_compose_failed', empty.jobId],
        ['diary_compose_ready', failing.jobId],
        ['diary_compose_failed', failing.jobId],
        ['diary_compose_ready', job.jobId],
      ],
      'newest first',
    );
    assert.equal(compose[3].entryId, done.entryId);
    // The conversations are not kept once their jobs are over.
    const db = new SQLite(join(gw.dataDir, 'gateway.sqlite'), { readonly: true });
    try {
      const payloads = db.prepare(`select payload from jobs where kind = 'dialogue_compose'`).all() as { payload: string }[];
      // One row for each of the three jobs, with its conversation emptied: the ready one, the
      // recovered one and the one that failed as empty.
      assert.deepEqual(payloads.map((r) => r.payload), ['{}', '{}', '{}']);
    } finally {
      db.close();
    }
    // The 19th is tomorrow by the case's clock, so an entry for that date is refused.
    const bad = await user.raw('POST', '/moment/dialogue/compose', { identityId: user.identityId, entryDate: '2026-12-19', messages });
    assert.equal(bad.code, 3141003);
  });

  test('messages: unread count, read one, read all; another user reaches none', async () => {
    await open({}, { http: false });
    const messages = [{ role: 'user', content: '今天去公园散步了，看到好多银杏叶。' }];
    // One chat that becomes an entry and one that ends as empty give one message each. Each job is
    // awaited before the next starts, which fixes the order checked below.
    for (const turns of [messages, [{ role: 'assistant', content: '嗨' }]]) {
      const job = await user.post('/moment/dialogue/compose', { identityId: user.identityId, entryDate: '', messages: turns });
      await jobDone(user, '/moment/dialogue/job', job.jobId);
    }
    const { items } = await user.get('/moment/messages', { identityId: user.identityId });
    assert.deepEqual(
      items.map((m: any) => m.msgType),
      ['diary_compose_failed', 'diary_compose_ready'],
    );
    for (const m of items) {
      assert.ok(Number.isInteger(m.id) && typeof m.title === 'string' && !Number.isNaN(Date.parse(m.createdAt)));
      assert.equal(m.readAt, null);
    }
    assert.equal((await user.get('/moment/messages/unread-count', { identityId: user.identityId })).count, items.length);
    // Reading one message takes the count from 2 to 1 and leaves items[1] unread for the
    // stranger's attempts.
    await user.post('/moment/messages/read', { messageId: items[0].id });
    assert.equal((await user.get('/moment/messages/unread-count', { identityId: user.identityId })).count, items.length - 1);

    const stranger = await momentUser(gw);
    // A message or job id belonging to someone else answers as not found, while a foreign
    // identityId gets a code of its own.
    assert.equal((await stranger.raw('POST', '/moment/messages/read', { messageId: items[1].id })).code, 3140404);
    assert.equal((await stranger.raw('GET', `/moment/messages?identityId=${user.identityId}`)).code, 3141002);
    assert.equal((await stranger.raw('GET', `/moment/dialogue/job?jobId=${items[1].jobId}`)).code, 3140404);
    assert.equal((await stranger.raw('POST', '/moment/dialogue/retry', { jobId: items[1].jobId })).code, 3140404);

    await user.post('/moment/messages/read-all', { identityId: user.identityId });
    assert.equal((await user.get('/moment/messages/unread-count', { identityId: user.identityId })).count, 0);
    assert.ok((await user.get('/moment/messages', { identityId: user.identityId })).items.every((m: any) => typeof m.readAt === 'string'));
  });

  test('telemetry: a batch sent twice is stored once; bad events are left out, bad batches refused', async () => {
    await open({}, { http: false });
    // The number is padded to twelve digits, so event(1) ends in 000000000001. Equal numbers give
    // equal reportIds, which is what makes an event a duplicate.
    const event = (n: number) => ({
      reportId: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      eventDefId: 2,
      useId: 'a1b2c3d4-0000-4000-8000-000000000000',
      identityId: user.identityId,
      props: { source: 'home' },
    });
    const batch = { platform: 'android', osVersion: '14', versionName: '1.0.0', versionCode: '1', events: [event(1), event(2), { ...event(3), eventDefId: 99 }] };
    assert.deepEqual(await user.post('/moment/telemetry/batch', batch), { accepted: 2, duplicates: 0, rejected: 1 });
    // The same three events again: the two stored ones now count as duplicates, while the one with
    // the unknown definition is rejected again, since it was not stored the first time.
    assert.deepEqual(await user.post('/moment/telemetry/batch', batch), { accepted: 0, duplicates: 2, rejected: 1 });
    // An empty list, 101 events and a value that is not a list are refused whole; the 100 events
    // sent afterwards are the most shown to pass. Numbering from 10 keeps them clear of events 1
    // and 2.
    for (const events of [[], Array.from({ length: 101 }, (_, i) => event(i + 10)), 'x']) {
      const r = await user.raw('POST', '/moment/telemetry/batch', { ...batch, events });
      assert.deepEqual([r.status, r.code], [400, 3140400]);
    }
    assert.deepEqual(await user.post('/moment/telemetry/batch', { ...batch, events: Array.from({ length: 100 }, (_, i) => event(i + 10)) }), {
      accepted: 100,
      duplicates: 0,
      rejected: 0,
    });
  });
});

test('a client gone before the stream opens stops it at once instead of waiting for ever', async () => {
  let result: Promise<unknown> | undefined;
  const server = createServer((_req, res) => {
    // The client leaves while the request is still being checked (role, daily count).
    res.once('close', () => {
      const sse = new SseStream({ raw: res, getHeaders: () => ({}) } as unknown as FastifyReply, 50);
      sse.open();
      // The race gives 'hung' after a second if send does not settle, which turns a hang into a
      // readable mismatch. The stream is ended in both outcomes.
      result = Promise.race([sse.send({ delta: '阿禾' }).then((sent) => ({ sent, aborted: sse.signal.aborted })), sleep(1000, 'hung')]).finally(() =>
        sse.end(),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const controller = new AbortController();
    const port = (server.address() as AddressInfo).port;
    // Aborting rejects the fetch; the catch keeps that expected error from failing the test.
    const req = fetch(`http://127.0.0.1:${port}/`, { method: 'POST', body: '{}', signal: controller.signal }).catch(() => undefined);
    // Gives the request time to reach the server. Aborted earlier, it might not register the close
    // handler, and `result` would stay undefined.
    await sleep(50);
    controller.abort();
    await req;
    // Polls because `result` is set only once the server notices the closed connection.
    assert.deepEqual(await eventually(async () => result), { sent: false, aborted: true });
  } finally {
    // Drops connections still open, which `close` alone would wait for.
    server.closeAllConnections();
    server.close();
  }
});

