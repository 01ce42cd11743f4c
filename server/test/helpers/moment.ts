/*
 * Drives the moment service over a test gateway the way a client would, and checks what comes
 * back. `momentUser` signs in once and closes over the token; its `get`, `post`, `createRole` and
 * `write` all go through `raw` and fail the test on a non-zero code, while `raw` itself hands
 * failures back. Uploads and chat call `fetch` on `gw.base` directly, so they need a gateway that
 * listens. `chat` returns an unread response for `readSse` to consume, and `jobDone` polls through
 * `eventually` until a background job has settled.
 */
import assert from 'node:assert/strict';
import type { Gateway } from '../helpers.ts';

/** A signed-in user of a test gateway, calling the moment service the way the app does. */
export interface MomentUser {
  phone: string;
  token: string;
  /** The user's initial role. */
  identityId: number;
  get<T = any>(path: string, query?: Record<string, string | number | boolean | undefined>): Promise<T>;
  post<T = any>(path: string, body?: unknown): Promise<T>;
  /** The whole envelope and status, for failures. */
  raw(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; code: number; message: string; data: any }>;
  createRole(nickname: string): Promise<number>;
  /** Creates an entry and returns its id. */
  write(content: string, opts?: { entryDate?: string; identityId?: number; materialIds?: number[] }): Promise<number>;
}

/**
 * Undefined values are left out, but 0 and false are kept: `{ a: undefined, b: 0 }` gives `?b=0`.
 */
function withQuery(path: string, query?: Record<string, string | number | boolean | undefined>): string {
  if (!query) return path;
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined) q.set(k, String(v));
  return `${path}?${q}`;
}

/**
 * Lives at module level, so users made on different gateways in one process get different default
 * phones.
 */
let phoneSeq = 0;

/**
 * The default phones run 13900001000, 13900001001 and so on. The default is evaluated only when no
 * phone is passed, so an explicit one uses up no number. The padding keeps eleven digits for the
 * first 9000 users.
 */
export async function momentUser(gw: Gateway, phone = `1390000${String(1000 + phoneSeq++).padStart(4, '0')}`): Promise<MomentUser> {
  const { access_token: token } = await gw.signIn(phone);
  const me = await gw.call('GET', '/user/me', { token });
  const raw: MomentUser['raw'] = async (method, path, body) => {
    const res = await gw.call(method, path, { token, body });
    return { status: res.status, code: res.body.code, message: res.body.message, data: res.body.data };
  };
  // Turns a non-zero code into an assertion error naming the path, status, code and message, so a
  // failing helper call explains itself.
  const unwrap = (r: Awaited<ReturnType<typeof raw>>, path: string) => {
    assert.equal(r.code, 0, `${path}: ${r.status} ${r.code} ${r.message}`);
    return r.data;
  };
  const user: MomentUser = {
    phone,
    token,
    identityId: me.body.data.identityId,
    get: async (path, query) => unwrap(await raw('GET', withQuery(path, query)), path),
    post: async (path, body) => unwrap(await raw('POST', path, body ?? {}), path),
    raw,
    async createRole(nickname) {
      return (await user.post('/user/identity/create', { nickname })).identityId;
    },
    async write(content, opts = {}) {
      // `entryDate` is left out altogether when not given, rather than sent as null. Material ids
      // are wrapped one by one: `[5, 7]` becomes `[{ materialId: 5 }, { materialId: 7 }]`.
      const data = await user.post('/moment/entry/create', {
        identityId: opts.identityId ?? user.identityId,
        contentMsg: content,
        ...(opts.entryDate ? { entryDate: opts.entryDate } : {}),
        materialIdList: (opts.materialIds ?? []).map((materialId) => ({ materialId })),
      });
      return data.entryId;
    },
  };
  return user;
}

/** `addMaterial` as the app sends it: `materialInfo` JSON, then `matfile`. */
export async function uploadMaterial(
  gw: Gateway,
  user: MomentUser,
  bytes: Uint8Array,
  opts: { type: 1 | 2; fileName?: string; identityId?: number; sortOrder?: number; info?: string },
) {
  const form = new FormData();
  const fileName = opts.fileName ?? (opts.type === 1 ? 'photo.jpg' : 'clip.mp4');
  // `info` replaces the whole JSON text, so a test can send a broken or incomplete one. FormData
  // keeps insertion order, so this part goes out before the file.
  form.set(
    'materialInfo',
    opts.info ??
      JSON.stringify({ identityId: opts.identityId ?? user.identityId, type: opts.type, sortOrder: opts.sortOrder ?? 0, duration: 0, fileName }),
  );
  // Node's buffers are never shared memory; the cast only satisfies the Blob typing.
  form.set('matfile', new Blob([bytes as Uint8Array<ArrayBuffer>]), fileName);
  // No content type is set: `fetch` writes the multipart one itself, with the boundary that a
  // hand-written header would lack.
  const res = await fetch(`${gw.base}/rj/cgi/moment/entry/addmaterial`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}` },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as { code: number; data: any; message: string } };
}

/** The start of an MP4 file (an ISO media `ftyp` box) followed by filler. */
export function fakeMp4(size: number): Buffer {
  const head = Buffer.from('00000018667479706973736f000002006973736f6d703432', 'hex');
  // Filled with the byte 7 first, then the header is laid over the start. `copy` stops at the end
  // of `buf`, so a size below the header's length gives a cut header, not an error.
  const buf = Buffer.alloc(size, 7);
  head.copy(buf, 0);
  return buf;
}

export interface SseRead {
  status: number;
  contentType: string | null;
  /** Network chunks as they arrived. */
  chunks: number;
  /**
   * The text pieces in order of arrival; joined, they give the streamed text.
   */
  deltas: string[];
  errors: unknown[];
  /**
   * True only once `[DONE]` was read, which tells a finished stream from one that merely ended.
   */
  done: boolean;
  /**
   * Every non-empty line, including those that are not `data:` lines.
   */
  lines: string[];
}

/** Reads an event stream chunk by chunk, decoding across chunk borders as the app does. */
export async function readSse(res: Response): Promise<SseRead> {
  const out: SseRead = { status: res.status, contentType: res.headers.get('content-type'), chunks: 0, deltas: [], errors: [], done: false, lines: [] };
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    out.chunks += 1;
    // `stream: true` holds back an incomplete character. If a three-byte Chinese character arrives
    // as two bytes and then one, it comes out whole with the second chunk instead of as
    // replacement characters.
    buffer += decoder.decode(chunk, { stream: true });
    let nl: number;
    // One chunk may hold several lines or only part of one. Complete lines are taken off here and
    // the rest waits in `buffer` for the next chunk; text never closed by a newline is not
    // reported.
    while ((nl = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, nl).trimEnd();
      buffer = buffer.slice(nl + 1);
      if (!line) continue;
      out.lines.push(line);
      if (!line.startsWith('data:')) continue;
      const payload = line.slice(5).trim();
      if (payload === '[DONE]') {
        out.done = true;
        // Reading goes on after the end marker, so anything sent behind it still shows up in the
        // result.
        continue;
      }
      const v = JSON.parse(payload);
      if (typeof v.delta === 'string') out.deltas.push(v.delta);
      if (v.error !== undefined && v.error !== null) out.errors.push(v.error);
    }
  }
  return out;
}

/**
 * `body` is spread last, so a test can replace the identity, `n` or the messages. Aborting
 * `signal` cancels the request, or the stream if it has already begun.
 */
export function chat(gw: Gateway, user: MomentUser, body: Record<string, unknown>, signal?: AbortSignal) {
  return fetch(`${gw.base}/rj/cgi/moment/dialogue/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'text/event-stream', authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ identityId: user.identityId, n: 0, messages: [], ...body }),
    signal,
  });
}

/** Polls until `check` gives a value (jobs run in the background). */
export async function eventually<T>(check: () => Promise<T | undefined | false>, timeoutMs = 5000): Promise<T> {
  // Measured on the real clock, so advancing a gateway's clock does not shorten the wait. `check`
  // runs at least once, and a falsy result such as 0 or an empty string counts as not yet.
  const until = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 25));
  }
}

export async function jobDone(user: MomentUser, path: '/moment/echo/job' | '/moment/dialogue/job', jobId: string | number) {
  return eventually(async () => {
    const job = await user.get(path, { jobId });
    // A failed job ends the wait as well, so the caller must look at `status`.
    return job.status === 'ready' || job.status === 'failed' ? job : undefined;
  });
}

/** Members every FeedItem must carry for the app's reader (required ones and their kinds). */
export function assertFeedItem(item: any): void {
  // `Number.isInteger` also rejects numeric strings, so a count sent as `"3"` fails with the
  // member's name as the message.
  for (const k of ['id', 'identityId', 'photoCount', 'videoCount', 'contentType']) assert.ok(Number.isInteger(item[k]), k);
  for (const k of ['identityNickname', 'entryDate', 'contentPreview', 'createdAt', 'updatedAt']) assert.equal(typeof item[k], 'string', k);
  assert.match(item.entryDate, /^\d{4}-\d{2}-\d{2}$/);
  assert.ok(!Number.isNaN(Date.parse(item.createdAt)));
  assert.ok(Array.isArray(item.previewMedia));
  for (const m of item.previewMedia) {
    assert.equal(typeof m.mediaType, 'string');
    assert.equal(typeof m.url, 'string');
  }
}
