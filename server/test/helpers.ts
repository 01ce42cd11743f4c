/*
 * Builds the app inside the test process and gives tests a small client for it. `startGateway`
 * picks a data directory, builds the app, hooks in the answer check and, unless told otherwise,
 * listens on a port. Requests go through `call`, which adds the path prefix, headers and token,
 * then through `send`, which uses a socket or `inject`. `signIn` chains `encryptPhone`, `call` and
 * `lastCode`, all sharing one data directory and one cached public key. `close` belongs at the end
 * of a test, because it throws if an answer was altered in serialisation.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import forge from 'node-forge';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { closeApp } from '../src/http/shutdown.ts';
import { checkAnswers } from './helpers/answer_check.ts';

export interface Answer<T = any> {
  status: number;
  body: { code: number; data: T; message: string };
  headers: Headers;
}

export interface Gateway {
  app: FastifyInstance;
  /** The address it listens on; empty for a gateway answering through `inject` only. */
  base: string;
  /**
   * `lastCode` reads `sms-outbox.jsonl` from here. `close` removes the directory only when
   * `startGateway` created it.
   */
  dataDir: string;
  /** The gateway's clock: `clock.advance(ms)` moves it. */
  clock: { now: number; advance(ms: number): void };
  /**
   * Failure statuses resolve like any other answer, so callers check `body.code` themselves. An
   * answer that is not JSON rejects.
   */
  call<T = any>(method: 'GET' | 'POST', path: string, opts?: { body?: unknown; token?: string; headers?: Record<string, string> }): Promise<Answer<T>>;
  /** The newest code the development outbox holds for a phone. */
  lastCode(phone: string, purpose?: 'login' | 'cancel'): Promise<string>;
  /** The whole sign-in as the app does it; gives the token bundle. */
  signIn(phone: string): Promise<TokenBundle>;
  encryptPhone(phone: string): Promise<string>;
  close(): Promise<void>;
}

export interface TokenBundle {
  access_token: string;
  refresh_token: string;
  access_expires_in: number;
  refresh_expires_in: number;
}

/** RSA-OAEP with SHA-256 and MGF1 SHA-256, base64, as the app encrypts the phone. */
export function encryptWithPem(phone: string, pem: string): string {
  const key = forge.pki.publicKeyFromPem(pem);
  // Both digests are named because forge falls back to SHA-1 for OAEP, and a receiver expecting
  // SHA-256 could not open the result.
  const cipher = key.encrypt(forge.util.encodeUtf8(phone), 'RSA-OAEP', {
    md: forge.md.sha256.create(),
    mgf1: { md: forge.md.sha256.create() },
  });
  // forge returns a binary string with one character per byte, which must be base64 before it can
  // travel in JSON.
  return forge.util.encode64(cipher);
}

export interface GatewayOptions {
  /**
   * Spread last over the harness settings, so an entry here wins over the silent log level or the
   * data directory.
   */
  env?: Record<string, string>;
  /**
   * Spread after the clock, so a `clock` given here replaces the one that `advance` moves.
   */
  build?: BuildOptions;
  /** An existing data directory, kept on close (restarts). */
  dataDir?: string;
  /** False: no listening socket, `call` goes through Fastify's `inject` (no stream, upload or range needed). */
  http?: boolean;
}

/** Builds the app on a fresh data directory and listens on a free port (unless `http: false`). */
export async function startGateway(opts: GatewayOptions = {}): Promise<Gateway> {
  const dataDir = opts.dataDir ?? (await mkdtemp(join(tmpdir(), 'gw-test-')));
  const clock = {
    now: Date.now(),
    // Uses `this`, so it must be called as `clock.advance(ms)` and not passed around detached.
    advance(ms: number) {
      this.now += ms;
    },
  };
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', WEB_DIST_DIR: join(dataDir, 'no-web'), ...opts.env });
  // The app gets a function reading `clock.now`, not a copy of the number, so a later `advance` is
  // seen at its next reading.
  const app = await buildApp(config, { clock: () => clock.now, ...opts.build });
  // Must come before `listen` or the first `inject`, since Fastify refuses new hooks once it has
  // started.
  const answers = checkAnswers(app);
  let base = '';
  if (opts.http !== false) {
    // Port 0 lets the system choose, so several gateways can run side by side; the real port is
    // read back from the socket.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  }

  const send = async (method: 'GET' | 'POST', url: string, headers: Record<string, string>, body: string | undefined) => {
    if (base) {
      const res = await fetch(base + url, { method, headers, body });
      return { status: res.status, text: await res.text(), headers: res.headers };
    }
    const res = await app.inject({ method, url, headers, payload: body });
    const answerHeaders = new Headers();
    // `inject` gives a plain object whose values may be numbers or arrays. Copying them into
    // `Headers` lets tests read both transports the same way.
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) answerHeaders.set(k, String(v));
    return { status: res.statusCode, text: res.body, headers: answerHeaders };
  };

  const call: Gateway['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    // A string goes out as it stands, so a test can post malformed JSON. A POST without a body
    // sends `{}`, and a GET sends none.
    const body = method === 'POST' ? (typeof o.body === 'string' ? o.body : JSON.stringify(o.body ?? {})) : undefined;
    const res = await send(method, '/rj/cgi' + path, headers, body);
    let answer;
    try {
      answer = JSON.parse(res.text);
    } catch {
      throw new Error(`not JSON (${res.status}): ${res.text.slice(0, 200)}`);
    }
    return { status: res.status, body: answer, headers: res.headers };
  };

  // Fetched on first use and then kept, so `encryptPhone` goes on using the same key after a
  // rotation.
  let pem: string | undefined;
  const encryptPhone = async (phone: string) => {
    if (!pem) pem = (await call('GET', '/user/auth/crypto/public-keys')).body.data.keys[0].spki_pem as string;
    return encryptWithPem(phone, pem);
  };

  const lastCode = async (phone: string, purpose: 'login' | 'cancel' = 'login') => {
    const text = await readFile(join(dataDir, 'sms-outbox.jsonl'), 'utf8');
    const lines = text.trim().split('\n').map((l) => JSON.parse(l));
    // Searches from the last line back, so after two sends to one phone the later line is the one
    // found.
    const hit = lines.reverse().find((l) => l.phone === phone && l.purpose === purpose);
    if (!hit) throw new Error(`no ${purpose} code for ${phone}`);
    return hit.code as string;
  };

  const signIn = async (phone: string) => {
    const sent = await call('POST', '/user/auth/otp/send', { body: { phone: await encryptPhone(phone) } });
    if (sent.body.code !== 0) throw new Error(`send failed: ${JSON.stringify(sent.body)}`);
    const code = await lastCode(phone);
    // The phone is encrypted again here; OAEP is randomised, so this ciphertext differs from the
    // one sent although both hold the same number.
    const res = await call<TokenBundle>('POST', '/user/auth/otp/verify', { body: { phone: await encryptPhone(phone), code } });
    if (res.body.code !== 0) throw new Error(`verify failed: ${JSON.stringify(res.body)}`);
    return res.body.data;
  };

  return {
    app,
    base,
    dataDir,
    clock,
    call,
    lastCode,
    signIn,
    encryptPhone,
    async close() {
      await closeApp(app);
      if (!opts.dataDir) await rm(dataDir, { recursive: true, force: true });
      // Checked last, so the app is closed and the directory gone even when this throws.
      if (answers.problems.length) throw new Error(`answers changed in serialisation:\n${answers.problems.join('\n')}`);
    },
  };
}

/** Asserts an envelope failure. */
export function assertFailure(res: Answer, status: number, code: number, message?: string): void {
  const where = `${status}/${code} expected, got ${res.status} ${JSON.stringify(res.body)}`;
  if (res.status !== status || res.body.code !== code) throw new Error(where);
  if (message !== undefined && res.body.message !== message) throw new Error(where);
  // Only an explicit null passes; a missing `data` member is undefined and fails too.
  if (res.body.data !== null) throw new Error(`failure with data: ${where}`);
}

/** True when the text holds a Chinese character (the user-facing sentences). */
export function isChinese(text: string): boolean {
  // Covers U+4E00 to U+9FFF only, so a text of Chinese punctuation alone gives false.
  return /[\u4e00-\u9fff]/.test(text);
}
