import assert from 'node:assert/strict';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startGateway, type Gateway } from './helpers.ts';
import { eventually, fakeMp4, momentUser, type MomentUser } from './helpers/moment.ts';

const LIMITS = { REQUEST_HEADERS_TIMEOUT_MS: '400', REQUEST_BODY_IDLE_MS: '400', REQUEST_BODY_TIMEOUT_MS: '1000' };

interface Exchange {
  socket: Socket;
  /** Resolves when the gateway closes the connection: what it answered (if anything) and after how long. */
  closed: Promise<{ answer: string; ms: number }>;
}

function open(gw: Gateway): Promise<Exchange> {
  const url = new URL(gw.base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      const started = Date.now();
      let answer = '';
      socket.on('data', (d) => (answer += d.toString('latin1')));
      const closed = new Promise<{ answer: string; ms: number }>((done) => socket.on('close', () => done({ answer, ms: Date.now() - started })));
      resolve({ socket, closed });
    });
    socket.on('error', reject);
  });
}

function head(path: string, headers: Record<string, string | number>): string {
  return `POST ${path} HTTP/1.1\r\nHost: gw\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`;
}

const boundary = 'xBOUNDARYx';
function multipartHead(user: MomentUser, type: 1 | 2): string {
  return (
    `--${boundary}\r\nContent-Disposition: form-data; name="materialInfo"\r\n\r\n` +
    JSON.stringify({ identityId: user.identityId, type, sortOrder: 0, duration: 0, fileName: 'a.mp4' }) +
    `\r\n--${boundary}\r\nContent-Disposition: form-data; name="matfile"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n`
  );
}

describe('request time limits', () => {
  let gw: Gateway;
  let user: MomentUser;
  before(async () => {
    gw = await startGateway({ env: LIMITS });
    user = await momentUser(gw);
  });
  after(() => gw.close());

  test('a request whose headers never end is closed within the header limit', async () => {
    const x = await open(gw);
    x.socket.write('POST /rj/cgi/user/auth/otp/send HTTP/1.1\r\nHost: gw\r\n');
    const { ms } = await x.closed;
    assert.ok(ms < 2000, `closed after ${ms} ms`);
  });

  const stalled = [
    {
      name: 'a JSON body that stops after a few bytes of a larger Content-Length (no sign-in needed)',
      start: () => head('/rj/cgi/user/auth/otp/send', { 'content-type': 'application/json', 'content-length': 200 }) + '{"ph',
    },
    {
      name: 'an upload that stops after its materialInfo',
      start: () =>
        head('/rj/cgi/moment/entry/addmaterial', {
          authorization: `Bearer ${user.token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': 5_000_000,
        }) + multipartHead(user, 2),
    },
  ];
  for (const c of stalled) {
    test(`${c.name} is closed once it has been silent for the idle limit`, async () => {
      const x = await open(gw);
      x.socket.write(c.start());
      const { ms } = await x.closed;
      assert.ok(ms >= 350 && ms < 2500, `closed after ${ms} ms`);
    });
  }

  test('a JSON body trickling in under the idle limit is still closed at the whole-body limit', async () => {
    const x = await open(gw);
    x.socket.write(head('/rj/cgi/user/auth/otp/send', { 'content-type': 'application/json', 'content-length': 5000 }));
    const drip = setInterval(() => x.socket.writable && x.socket.write(' '), 100);
    const { ms } = await x.closed;
    clearInterval(drip);
    assert.ok(ms >= 950 && ms < 3000, `closed after ${ms} ms`);
  });

  test('a kept-alive connection carrying many bodies keeps no watcher of an earlier one', async () => {
    const sockets: import('node:net').Socket[] = [];
    const onConnection = (s: import('node:net').Socket) => sockets.push(s);
    gw.app.server.on('connection', onConnection);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const url = new URL(gw.base);
      for (let i = 0; i < 15; i += 1) {
        await new Promise<void>((resolve, reject) => {
          const body = JSON.stringify({ refresh_token: 'x' });
          const req = http.request(
            { host: url.hostname, port: url.port, path: '/rj/cgi/user/auth/logout', method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': body.length } },
            (res) => res.resume().on('end', resolve),
          );
          req.on('error', reject);
          req.end(body);
        });
      }
      assert.equal(sockets.length, 1);
      assert.ok(sockets[0].listenerCount('close') <= 2, `${sockets[0].listenerCount('close')} close listeners`);
      assert.ok(sockets[0].listenerCount('timeout') <= 1, `${sockets[0].listenerCount('timeout')} timeout listeners`);
    } finally {
      agent.destroy();
      gw.app.server.off('connection', onConnection);
    }
  });

  test('a slow steady upload of 64 MiB, longer than any whole-body limit, completes', async () => {
    const total = 64 * 1024 * 1024;
    const body = Buffer.concat([Buffer.from(multipartHead(user, 2)), fakeMp4(total), Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const x = await open(gw);
    x.socket.write(
      head('/rj/cgi/moment/entry/addmaterial', {
        authorization: `Bearer ${user.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': body.length,
        connection: 'close',
      }),
    );
    // About 2.5 s in all, a chunk every 40 ms: well past the 1 s whole-body limit, never silent for 400 ms.
    const chunk = Math.ceil(body.length / 64);
    const started = Date.now();
    for (let at = 0; at < body.length; at += chunk) {
      x.socket.write(body.subarray(at, at + chunk));
      await new Promise((r) => setTimeout(r, 40));
    }
    const { answer } = await x.closed;
    assert.ok(Date.now() - started > 1500);
    assert.match(answer, /^HTTP\/1\.1 200/);
    assert.match(answer, /"code":0/);
  });
});

describe('clients that hang up', () => {
  test('an upload the client aborts is logged at the info level, never as a server error', async () => {
    const lines: { level: number; msg: string }[] = [];
    const gw = await startGateway({
      env: { LOG_LEVEL: 'info' },
      build: { logStream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
    });
    try {
      const user = await momentUser(gw);
      const x = await open(gw);
      x.socket.write(
        head('/rj/cgi/moment/entry/addmaterial', {
          authorization: `Bearer ${user.token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': 10_000_000,
        }) + multipartHead(user, 2),
      );
      x.socket.write(fakeMp4(1_000_000));
      const tmp = join(gw.dataDir, 'media', 'tmp');
      await eventually(async () => (await readdir(tmp)).some((n) => n.endsWith('.part')), 3000);
      x.socket.destroy();
      const hangUp = await eventually(async () => lines.find((l) => /client closed/.test(l.msg)), 3000);
      assert.equal(hangUp.level, 30);
      await eventually(async () => (await readdir(tmp)).length === 0, 3000);
      assert.deepEqual(lines.filter((l) => l.level >= 50), []);
    } finally {
      await gw.close();
    }
  });
});

describe('request limits', () => {
  test('signed-in users behind one address have buckets of their own; invalid tokens count against the address', async () => {
    const gw = await startGateway();
    try {
      const feedback = (token: string) => gw.call('POST', '/user/feedback/submit', { token, body: { content: '很好用' } });
      const [a, b] = [await momentUser(gw), await momentUser(gw)];
      // 20 an hour each.
      for (let i = 0; i < 20; i += 1) assert.equal((await feedback(a.token)).body.code, 0);
      assert.equal((await feedback(a.token)).status, 429);
      assert.equal((await feedback(b.token)).body.code, 0, 'the other user on the same address is not limited');

      const forged = a.token.slice(0, -4) + (a.token.endsWith('AAAA') ? 'BBBB' : 'AAAA');
      const answers = [];
      for (let i = 0; i < 21; i += 1) answers.push((await feedback(forged)).status);
      assert.deepEqual(answers, [...Array(20).fill(401), 429]);
    } finally {
      await gw.close();
    }
  });

  test('RATE_LIMIT_FACTOR scales every limit', async () => {
    const gw = await startGateway({ env: { RATE_LIMIT_FACTOR: '2' } });
    try {
      const user = await momentUser(gw);
      const statuses = [];
      for (let i = 0; i < 41; i += 1) statuses.push((await gw.call('POST', '/user/feedback/submit', { token: user.token, body: { content: '好' } })).status);
      assert.deepEqual(statuses, [...Array(40).fill(200), 429]);
    } finally {
      await gw.close();
    }
  });
});
