/*
 * Follows a session over HTTP: how refresh tokens rotate, how reuse or logout revokes the session,
 * and which access tokens are refused. Each test runs against its own gateway and moves time
 * through gw.clock, so expiry needs no waiting. The failure code tells the cases apart: 3041050
 * means the session was revoked, 3041006 that the refresh token is unusable, 3041001 that the
 * access token is.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { Keyring } from '../src/secrets.ts';
import { assertFailure, startGateway, type Gateway, type TokenBundle } from './helpers.ts';

const PHONE = '13800000000';

async function refresh(gw: Gateway, token: string) {
  return gw.call<TokenBundle>('POST', '/user/auth/token/refresh', { body: { refresh_token: token } });
}
async function me(gw: Gateway, token: string) {
  return gw.call('GET', '/user/me', { token });
}

describe('refresh', () => {
  let gw: Gateway;
  beforeEach(async () => (gw = await startGateway()));
  afterEach(() => gw.close());

  test('rotates the pair; the new pair works', async () => {
    const first = await gw.signIn(PHONE);
    const second = (await refresh(gw, first.refresh_token)).body.data;
    assert.notEqual(second.refresh_token, first.refresh_token);
    assert.notEqual(second.access_token, first.access_token);
    assert.equal((await me(gw, second.access_token)).body.code, 0);
    const third = (await refresh(gw, second.refresh_token)).body.data;
    assert.equal((await me(gw, third.access_token)).body.code, 0);
  });

  test('the token just replaced, within 60 seconds, gets the current pair and the session lives on', async () => {
    const first = await gw.signIn(PHONE);
    const second = (await refresh(gw, first.refresh_token)).body.data;
    gw.clock.advance(59_000);
    // At 59 s the replaced token is still within its grace, so it is answered with the refresh
    // token already issued instead of causing another rotation.
    const repeat = await refresh(gw, first.refresh_token);
    assert.equal(repeat.body.code, 0);
    assert.equal(repeat.body.data.refresh_token, second.refresh_token);
    assert.equal((await me(gw, repeat.body.data.access_token)).body.code, 0);
    // The current token must still refresh, which shows that the repeat neither used it up nor
    // revoked the session.
    assert.equal((await refresh(gw, second.refresh_token)).body.code, 0);
  });

  test('parallel refreshes with one token all get the same pair', async () => {
    const first = await gw.signIn(PHONE);
    const answers = await Promise.all([1, 2, 3].map(() => refresh(gw, first.refresh_token)));
    assert.ok(answers.every((a) => a.body.code === 0));
    // One distinct refresh token among three answers means a single rotation served them all;
    // separate rotations would leave some callers holding replaced tokens.
    assert.equal(new Set(answers.map((a) => a.body.data.refresh_token)).size, 1);
  });

  test('reuse after the grace minute revokes the session: its next request is 401 3041050', async () => {
    const first = await gw.signIn(PHONE);
    const second = (await refresh(gw, first.refresh_token)).body.data;
    // One second past the grace. The pair issued in the meantime is refused too, because
    // revocation hits the session and not just the reused token.
    gw.clock.advance(61_000);
    assertFailure(await refresh(gw, first.refresh_token), 401, 3041050, 'AUTH_SESSION_REVOKED');
    assertFailure(await me(gw, second.access_token), 401, 3041050);
    assertFailure(await refresh(gw, second.refresh_token), 401, 3041050);
  });

  test('only the token just replaced gets the grace: an older one revokes at once', async () => {
    const first = await gw.signIn(PHONE);
    const second = (await refresh(gw, first.refresh_token)).body.data;
    const third = (await refresh(gw, second.refresh_token)).body.data;
    // The clock was not advanced, so age is not the reason for the refusal: this token is two
    // rotations old, and the grace reaches back just one.
    assertFailure(await refresh(gw, first.refresh_token), 401, 3041050);
    assertFailure(await me(gw, third.access_token), 401, 3041050);
  });

  test('unknown, tampered and expired refresh tokens are 401 3041006', async () => {
    const { refresh_token } = await gw.signIn(PHONE);
    const [sid, gen, mac] = refresh_token.split('.');
    const flipped = mac.slice(0, -1) + (mac.endsWith('A') ? 'B' : 'A');
    // The last two tokens keep the genuine third part and change what stands before it: the number
    // is raised by one, or the id is replaced.
    for (const token of ['nonsense', `${sid}.${gen}.${flipped}`, `${sid}.${Number(gen) + 1}.${mac}`, `00000000-0000-0000-0000-000000000000.1.${mac}`]) {
      assertFailure(await refresh(gw, token), 401, 3041006, 'AUTH_REFRESH_INVALID');
    }
    // Thirty days plus one millisecond, just past the refresh token's lifetime.
    gw.clock.advance(30 * 24 * 3600_000 + 1);
    assertFailure(await refresh(gw, refresh_token), 401, 3041006);
  });

  test('logout revokes the session at once', async () => {
    const bundle = await gw.signIn(PHONE);
    assert.equal((await gw.call('POST', '/user/auth/logout', { body: { refresh_token: bundle.refresh_token }, token: bundle.access_token })).body.code, 0);
    // The access token has not expired here, so its refusal shows that the session's state is
    // checked as well as the token.
    assertFailure(await me(gw, bundle.access_token), 401, 3041050);
    assertFailure(await refresh(gw, bundle.refresh_token), 401, 3041050);
  });
});

describe('access tokens', () => {
  let gw: Gateway;
  beforeEach(async () => (gw = await startGateway()));
  afterEach(() => gw.close());

  test('missing, tampered, unsigned, foreign-signed, mis-addressed and expired tokens are 401 3041001', async () => {
    const { access_token } = await gw.signIn(PHONE);
    const [header, payload, signature] = access_token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const secret = (await readFile(join(gw.dataDir, 'secrets', 'token_secret'), 'utf8')).trim();
    // Derives the gateway's own signing key from the secret on its disk. Without it, the issuer,
    // audience and expiry cases would already fail on the signature and never test those claims.
    const rightKey = new Uint8Array(new Keyring(secret).key('access-token'));
    const sign = (extra: object, key: Uint8Array = rightKey) =>
      new SignJWT({ ...claims, ...extra }).setProtectedHeader({ alg: 'HS256' }).sign(key);
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

    // 'other user' changes sub but keeps the old signature. 'no expiry' sets exp to undefined,
    // which JSON serialization drops, so the claim is absent.
    const bad: Record<string, string | undefined> = {
      missing: undefined,
      garbage: 'abc.def.ghi',
      'other user': `${header}.${b64({ ...claims, sub: '999' })}.${signature}`,
      'alg none': `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`,
      'other secret': await sign({}, new Uint8Array(32).fill(7)),
      RS256: await new SignJWT(claims).setProtectedHeader({ alg: 'RS256' }).sign(privateKey),
      issuer: await sign({ iss: 'someone-else' }),
      audience: await sign({ aud: 'someone-else' }),
      'no expiry': await new SignJWT({ ...claims, exp: undefined }).setProtectedHeader({ alg: 'HS256' }).sign(rightKey),
    };
    for (const [name, token] of Object.entries(bad)) {
      // For the undefined token no Authorization header is sent at all.
      const res = await gw.call('GET', '/user/me', { headers: token ? { authorization: `Bearer ${token}` } : {} });
      assert.equal(res.body.code, 3041001, name);
      assert.equal(res.status, 401, name);
    }
    // The right key with untouched claims passes, so the cases above fail for their one change.
    assert.equal((await me(gw, await sign({}))).body.code, 0);

    // A token already seen is refused once it expires, like one seen for the first time.
    assert.equal((await me(gw, access_token)).body.code, 0);
    // Access tokens live two hours; the extra second takes the clock past that.
    gw.clock.advance(2 * 3600_000 + 1000);
    assertFailure(await me(gw, access_token), 401, 3041001, 'AUTH_TOKEN_INVALID');
  });
});
