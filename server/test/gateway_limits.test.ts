import assert from 'node:assert/strict';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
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

describe('bodies nobody will read', () => {
  let gw: Gateway;
  let user: MomentUser;
  before(async () => {
    gw = await startGateway({ env: LIMITS });
    user = await momentUser(gw);
  });
  after(() => gw.close());

  // A multipart body of a gigabyte, dripping a byte every 100 ms: under the idle limit for ever.
  const drip = (x: Exchange) => setInterval(() => x.socket.writable && x.socket.write('z'), 100);
  const multipart = { 'content-type': 'multipart/form-data; boundary=zz', 'content-length': 1_000_000_000 };
  const refused: { name: string; line: string; headers?: Record<string, string>; status: number }[] = [
    { name: 'the web app', line: 'POST / HTTP/1.1', status: 404 },
    { name: 'a service route without a token', line: 'GET /rj/cgi/user/me HTTP/1.1', status: 401 },
    { name: 'the upload route without a token', line: 'POST /rj/cgi/moment/entry/addmaterial HTTP/1.1', status: 401 },
    { name: 'a wrong method', line: 'PUT /rj/cgi/user/me HTTP/1.1', status: 404 },
    { name: 'an unknown service path', line: 'POST /rj/cgi/nothing HTTP/1.1', status: 404 },
    { name: 'an unknown page', line: 'POST /nothing/here HTTP/1.1', status: 404 },
  ];
  for (const c of refused) {
    test(`${c.name}: answered ${c.status} at once and closed, its body unread`, async () => {
      const x = await open(gw);
      x.socket.write(`${c.line}\r\nHost: gw\r\n${Object.entries(multipart).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\nz`);
      const timer = drip(x);
      const { answer, ms } = await x.closed;
      clearInterval(timer);
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${c.status}`));
      // Well before the 400 ms idle limit, which the drip would never reach.
      assert.ok(ms < 350, `closed after ${ms} ms`);
    });
  }

  test('only the signed-in upload route takes a body longer than the whole-body limit; a multipart body elsewhere is cut', async () => {
    const elsewhere = await open(gw);
    elsewhere.socket.write(head('/rj/cgi/user/identity/create', { authorization: `Bearer ${user.token}`, ...multipart }) + 'z');
    const timer = drip(elsewhere);
    const { ms } = await elsewhere.closed;
    clearInterval(timer);
    assert.ok(ms < 1500, `closed after ${ms} ms`);
  });
});

describe('open connections', () => {
  const idle = async (gw: Gateway, n: number) => Promise.all(Array.from({ length: n }, () => open(gw)));
  const cases: { name: string; env: Record<string, string>; cap: number }[] = [
    { name: 'per address', env: { MAX_CONNECTIONS_PER_ADDRESS: '8' }, cap: 8 },
    { name: 'in all', env: { MAX_CONNECTIONS: '5', MAX_CONNECTIONS_PER_ADDRESS: '100' }, cap: 5 },
  ];
  for (const c of cases) {
    test(`past the cap ${c.name} a new connection is answered 503 3140503 and closed; below it again, served`, async () => {
      const gw = await startGateway({ env: c.env });
      try {
        const held = await idle(gw, c.cap);
        const extra = await open(gw);
        const { answer } = await extra.closed;
        assert.match(answer, /^HTTP\/1\.1 503/);
        assert.match(answer, /"code":3140503/);
        held[0]!.socket.destroy();
        await held[0]!.closed;
        const res = await eventually(async () => {
          const r = await fetch(`${gw.base}/rj/cgi/user/auth/crypto/public-keys`, { headers: { connection: 'close' } }).catch(() => undefined);
          return r && r.status === 200 ? r : undefined;
        });
        assert.equal((await res.json()).code, 0);
        for (const h of held) h.socket.destroy();
      } finally {
        await gw.close();
      }
    });
  }

  test('with a low descriptor limit, a crowd of dripping connections ends in 503s, not in a gateway that fails every client', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'gw-fds-'));
    const env = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', MAX_CONNECTIONS_PER_ADDRESS: '100000', WEB_DIST_DIR: join(dataDir, 'none') };
    // Loading the module graph opens files in parallel, so a start under this limit can itself run
    // out of descriptors before it listens; that start is tried again, the crowd never is.
    const start = () => {
      const child = spawn('sh', ['-c', 'ulimit -n 160 && exec "$0" --import tsx src/main.ts', process.execPath], { cwd: join(import.meta.dirname, '..'), env, stdio: ['ignore', 'pipe', 'pipe'] });
      const run = { child, err: '' };
      child.stderr.setEncoding('utf8').on('data', (t: string) => (run.err += t));
      const listening = new Promise<string>((resolve, reject) => {
        child.stdout.setEncoding('utf8').on('data', (t: string) => {
          const m = /listening on http:\/\/[^:]+:(\d+)/.exec(t);
          if (m) resolve(m[1]!);
        });
        child.once('exit', (code) => reject(new Error(`exited ${code}: ${run.err}`)));
      });
      return { run, listening };
    };
    let { run, listening } = start();
    try {
      let port: string;
      for (let tries = 1; ; tries += 1) {
        try {
          port = await listening;
          break;
        } catch (e) {
          if (tries === 3 || !/EMFILE/.test(run.err)) throw e;
          ({ run, listening } = start());
        }
      }
      const gw = { base: `http://127.0.0.1:${port}` } as Gateway;
      const crowd = await Promise.all(Array.from({ length: 200 }, () => open(gw)));
      for (const x of crowd) x.socket.write(head('/rj/cgi/user/auth/otp/send', { 'content-type': 'application/json', 'content-length': 5000 }));
      // A refused connection is answered and closed before its request is read, so the client may
      // see the close as a reset instead of the answer; asked again, it reads the 503.
      const busy = await eventually(async () => {
        const r = await fetch(`${gw.base}/rj/cgi/user/auth/crypto/public-keys`).catch(() => undefined);
        return r && r.status === 503 ? r : undefined;
      });
      assert.equal((await busy.json()).code, 3140503);
      for (const x of crowd) x.socket.destroy();
      const served = await eventually(async () => {
        const r = await fetch(`${gw.base}/rj/cgi/user/auth/crypto/public-keys`, { headers: { connection: 'close' } }).catch(() => undefined);
        return r && r.status === 200 ? r : undefined;
      });
      assert.equal((await served.json()).code, 0);
      assert.equal(run.child.exitCode, null, run.err);
      assert.doesNotMatch(run.err, /EMFILE/);
    } finally {
      const { child } = run;
      if (child.exitCode === null && child.signalCode === null) {
        const exited = once(child, 'exit');
        child.kill();
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    }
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
