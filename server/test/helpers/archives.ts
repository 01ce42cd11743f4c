import { createWriteStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { request } from 'node:http';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import { ZipFile } from 'yazl';
import type { Gateway } from '../helpers.ts';
import { eventually, type MomentUser } from './moment.ts';

export interface ZipItem {
  name: string;
  data: Buffer | string | (() => Readable);
  mtime?: Date;
}

function zipOf(items: ZipItem[]): ZipFile {
  const zip = new ZipFile();
  for (const item of items) {
    const opts = { mtime: item.mtime ?? new Date('2026-06-01T04:00:00Z'), compress: typeof item.data === 'string' };
    if (typeof item.data === 'function') zip.addReadStream(item.data(), item.name, opts);
    else zip.addBuffer(Buffer.isBuffer(item.data) ? item.data : Buffer.from(item.data, 'utf8'), item.name, opts);
  }
  zip.end();
  return zip;
}

export async function zipBytes(items: ZipItem[]): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of zipOf(items).outputStream) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

/** A zip written to disk as it is built (for archives too large to hold). */
export async function zipFile(items: ZipItem[], path: string): Promise<void> {
  await pipeline(zipOf(items).outputStream, createWriteStream(path));
}

/** Every file of a zip by name. */
export async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  const zip = await yauzl.fromBufferPromise(bytes);
  const files = new Map<string, Buffer>();
  for await (const entry of zip.eachEntry()) {
    const parts: Buffer[] = [];
    for await (const chunk of await zip.openReadStreamPromise(entry)) parts.push(chunk as Buffer);
    files.set(entry.fileName, Buffer.concat(parts));
  }
  return files;
}

export async function exportOf(gw: Gateway, user: MomentUser): Promise<Buffer> {
  const { url } = await user.post('/moment/export/link');
  const res = await fetch(gw.base + url);
  if (res.status !== 200) throw new Error(`export answered ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * `POST moment/import` as the app sends it: one file part, `archive`, from memory or streamed
 * from a file on disk. Through `node:http`: Node 20's fetch holds a streamed body in memory.
 */
export async function postImport(gw: Gateway, user: MomentUser, archive: Buffer | { path: string }, query = '') {
  const boundary = `----dayspring${Date.now()}`;
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="archive"; filename="journal.zip"\r\nContent-Type: application/zip\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const size = Buffer.isBuffer(archive) ? archive.length : (await stat(archive.path)).size;
  const url = new URL(`${gw.base}/rj/cgi/moment/import${query}`);
  const req = request(url, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(head.length + size + tail.length) },
  });
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    req.once('error', reject);
    req.once('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.once('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString('utf8') }));
      res.once('error', reject);
    });
  });
  const send = (chunk: Buffer) => new Promise<void>((resolve, reject) => req.write(chunk, (err) => (err ? reject(err) : resolve())));
  // A refusal may come before the body is all sent; the answer is what counts.
  await (async () => {
    await send(head);
    if (Buffer.isBuffer(archive)) await send(archive);
    else {
      // One buffer, read into again once the socket has taken it: the test's own memory stays flat.
      const file = await open(archive.path);
      const buf = Buffer.allocUnsafe(1024 * 1024);
      try {
        for (;;) {
          const { bytesRead } = await file.read(buf, 0, buf.length);
          if (bytesRead === 0) break;
          await send(buf.subarray(0, bytesRead));
        }
      } finally {
        await file.close();
      }
    }
    await send(tail);
    req.end();
  })().catch(() => undefined);
  const res = await answer;
  return { status: res.status, body: JSON.parse(res.text) as { code: number; message: string; data: any } };
}

/** Imports an archive and waits for the import to end; gives its last status. */
export async function importArchive(gw: Gateway, user: MomentUser, archive: Buffer | { path: string }, query = '', timeoutMs = 20_000) {
  const started = await postImport(gw, user, archive, query);
  if (started.body.code !== 0) throw new Error(`import refused: ${started.status} ${started.body.message}`);
  return importEnd(user, started.body.data.id, timeoutMs);
}

export function importEnd(user: MomentUser, id: number, timeoutMs = 20_000) {
  return eventually(async () => {
    const status = await user.get('/moment/import/status', { id });
    return status.status === 'running' ? undefined : status;
  }, timeoutMs);
}
