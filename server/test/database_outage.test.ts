import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { assertFailure, isChinese } from './helpers.ts';
import { momentUser } from './helpers/moment.ts';
import { needsPostgres, postgresStore, TEST_DATABASE_URL } from './helpers/stores.ts';

/**
 * A TCP relay between the gateway and PostgreSQL that the test can break: `resetOnNextQuery`
 * answers the next query the gateway sends with a connection reset (as a server restart does mid
 * query), `stop` refuses new connections, `start` takes them again. The query reset is one a
 * request sends: neither a connection's start-up nor the request limits' counts, which each
 * gateway adds to the shared rows on a timer of its own whatever the requests do.
 */
/** The first bytes of the messages that carry a statement: Query, Parse and Bind. */
const QUERY_MESSAGES = new Set([0x51, 0x50, 0x42]);

async function relay(target: URL) {
  const links = new Set<net.Socket>();
  let resetNext = false;
  const server = net.createServer((inbound) => {
    const outbound = net.connect(Number(target.port || 5432), target.hostname);
    links.add(inbound);
    inbound.on('data', (chunk: Buffer) => {
      if (resetNext && QUERY_MESSAGES.has(chunk[0]!) && !chunk.includes('gateway_rate_limits')) {
        resetNext = false;
        inbound.resetAndDestroy();
        outbound.destroy();
        return;
      }
      outbound.write(chunk);
    });
    outbound.on('data', (chunk) => inbound.write(chunk));
    const end = () => {
      links.delete(inbound);
      inbound.destroy();
      outbound.destroy();
    };
    inbound.on('close', end).on('error', end);
    outbound.on('close', end).on('error', end);
  });
  const listen = () => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await listen();
  const port = (server.address() as net.AddressInfo).port;
  return {
    url(database: URL) {
      const u = new URL(database);
      u.hostname = '127.0.0.1';
      u.port = String(port);
      return u.toString();
    },
    resetOnNextQuery() {
      resetNext = true;
    },
    async stop() {
      const closed = new Promise((resolve) => server.close(resolve));
      for (const s of links) s.resetAndDestroy();
      await closed;
    },
    start: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
  };
}

test('a database reset mid-request or a database out of reach is 503 3140503, logged as an error, never a client fault', { skip: needsPostgres('outage test') }, async () => {
  const db = await postgresStore('outage');
  const link = await relay(new URL(TEST_DATABASE_URL!));
  const lines: { level: number; msg: string }[] = [];
  try {
    const gw = await db.gateway({
      env: { DATABASE_URL: link.url(new URL(db.url)), LOG_LEVEL: 'info' },
      build: { logStream: { write: (l: string) => void lines.push(JSON.parse(l)) } },
    });
    const user = await momentUser(gw);
    await user.write('停电之前写下的');
    const feed = () => gw.call('GET', '/moment/feed/list?limit=5', { token: user.token });

    link.resetOnNextQuery();
    const reset = await feed();
    assertFailure(reset, 503, 3140503);
    assert.ok(isChinese(reset.body.message));

    await link.stop();
    assertFailure(await feed(), 503, 3140503);
    await link.start();
    assert.equal((await feed()).body.code, 0);

    const errors = lines.filter((l) => l.msg === 'database unreachable');
    assert.equal(errors.length, 2);
    assert.ok(errors.every((l) => l.level >= 50));
    assert.ok(!lines.some((l) => /client closed the connection/.test(l.msg)));
  } finally {
    await link.stop().catch(() => {});
    await db.drop();
  }
});
