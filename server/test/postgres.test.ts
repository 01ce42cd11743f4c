import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import pg from 'pg';
import { assertFailure, startGateway, type Gateway } from './helpers.ts';

const url = process.env.TEST_DATABASE_URL;

/** A connection string whose tables live in their own schema, dropped afterwards. */
function inSchema(base: string, schema: string): string {
  const u = new URL(base);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

test('PostgreSQL: migrations and the sign-in flow', { skip: url ? false : 'TEST_DATABASE_URL is not set: PostgreSQL smoke test skipped' }, async () => {
  const schema = `gw_test_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  // Another deployment's migration bookkeeping in the same database must not be taken for ours.
  const neighbour = `${schema}_neighbour`;
  await admin.query(`create schema ${neighbour}`);
  await admin.query(`create table ${neighbour}.kysely_migration (name text); create table ${neighbour}.kysely_migration_lock (id text)`);
  let gw: Gateway | undefined;
  try {
    const env = { DATABASE_URL: inSchema(url!, schema) };
    gw = await startGateway({ env });
    const phone = '13800000000';
    const bundle = await gw.signIn(phone);
    const me = await gw.call('GET', '/user/me', { token: bundle.access_token });
    assert.equal(me.body.data.phoneMasked, '138****0000');

    // Parallel work that only the database's own atomicity keeps right.
    const refreshed = await Promise.all([1, 2, 3].map(() => gw!.call('POST', '/user/auth/token/refresh', { body: { refresh_token: bundle.refresh_token } })));
    assert.ok(refreshed.every((r) => r.body.code === 0));
    assert.equal(new Set(refreshed.map((r) => r.body.data.refresh_token)).size, 1);
    const token = refreshed[0].body.data.access_token;

    const creates = await Promise.all(['一', '二', '三', '四', '五', '六'].map((nickname) => gw!.call('POST', '/user/identity/create', { body: { nickname }, token })));
    assert.equal(creates.filter((c) => c.body.code === 0).length, 4);
    assert.ok(creates.filter((c) => c.body.code !== 0).every((c) => c.body.code === 3042002));
    const list = await gw.call('GET', '/user/identity/list', { token });
    assert.equal(list.body.data.activeCount, 5);
    assertFailure(await gw.call('POST', '/user/identity/update', { body: { identityId: list.body.data.items[1].identityId, nickname: list.body.data.items[2].nickname }, token }), 409, 3042001);

    gw.clock.advance(60_000);
    await gw.call('POST', '/user/auth/otp/send', { body: { phone: await gw.encryptPhone(phone) } });
    const code = await gw.lastCode(phone);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const guesses = await Promise.all(Array.from({ length: 20 }, async () => gw!.call('POST', '/user/auth/otp/verify', { body: { phone: await gw!.encryptPhone(phone), code: wrong } })));
    assert.ok(guesses.every((g) => g.body.code === 3041005));
    assertFailure(await gw.call('POST', '/user/auth/otp/verify', { body: { phone: await gw.encryptPhone(phone), code } }), 400, 3041005);

    await gw.call('POST', '/user/account/cancel/otp/send', { token });
    assert.equal((await gw.call('POST', '/user/account/cancel', { body: { otp_code: await gw.lastCode(phone, 'cancel') }, token })).body.code, 0);
    assertFailure(await gw.call('GET', '/user/me', { token }), 401, 3041050);
    await gw.close();
    gw = undefined;

    // A second start on the same database finds its migrations applied.
    gw = await startGateway({ env });
    const users = await admin.query(`select count(*)::int as n from ${schema}.users`);
    assert.equal(users.rows[0].n, 0);
    assert.equal((await gw.signIn(phone)).access_expires_in, 7200);
  } finally {
    await gw?.close();
    await admin.query(`drop schema ${schema} cascade`);
    await admin.query(`drop schema ${neighbour} cascade`);
    await admin.end();
  }
});
