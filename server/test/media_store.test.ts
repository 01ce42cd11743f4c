import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';
import { MediaStore, UploadRefused } from '../src/moment/media/media_store.ts';
import { fakeMp4 } from './helpers/moment.ts';

async function withStore(run: (store: MediaStore, dir: string) => Promise<void>): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'gw-store-'));
  const store = new MediaStore(dir);
  await store.init();
  try {
    await run(store, dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

test('an upload that stalls past the idle limit is given up and leaves no partial file', () =>
  withStore(async (store, dir) => {
    const source = new PassThrough();
    source.write(fakeMp4(64 * 1024));
    await assert.rejects(store.receive(source, 'video', 50), (err: Error) => err instanceof UploadRefused && err.message === '上传中断，请重试');
    assert.deepEqual(await readdir(join(dir, 'media', 'tmp')), []);
  }));

test('an upload whose chunks keep coming outlives the idle limit and is stored whole', () =>
  withStore(async (store) => {
    const source = new PassThrough();
    const body = fakeMp4(40 * 16 * 1024);
    let sent = 0;
    // Each chunk well inside the idle limit, the whole upload well past it.
    const pump = setInterval(() => {
      source.write(body.subarray(sent, sent + 16 * 1024));
      sent += 16 * 1024;
      if (sent >= body.length) {
        clearInterval(pump);
        source.end();
      }
    }, 10);
    const got = await store.receive(source, 'video', 200);
    assert.equal(got.size, body.length);
    assert.deepEqual(await readFile(got.tempPath), body);
  }));
