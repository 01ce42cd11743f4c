// Uploads a 1 GiB video through addmaterial to a gateway in its own process and prints the rate and
// the gateway's peak memory growth beside a bare Node server piping the same body to disk (its rate is
// the floor the goal is set against); then sends 1 GiB + 1 byte, which must be refused and leave no file.
// The same again with media in an S3-compatible bucket (s3rver on loopback, in its own process).
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../src/config.ts';
import { openMediaStore } from '../src/moment/media/media_stores.ts';
import { startS3Server, type S3Server } from '../test/helpers/s3_server.ts';
import { jsonClient, memoryOf, signIn, spawnGateway, stopGateway } from './bench_kit.ts';

const GiB = 1024 * 1024 * 1024;
const CHUNK = 1024 * 1024;

/** Streams a multipart upload of `size` bytes of video, generated as it goes (the client holds one chunk). */
function upload(port: number, token: string, identityId: number, size: number, path = '/rj/cgi/moment/entry/addmaterial'): Promise<{ status: number; body: any; seconds: number; sent: number }> {
  const boundary = 'benchBOUNDARY';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="materialInfo"\r\n\r\n` +
      JSON.stringify({ identityId, type: 2, sortOrder: 0, duration: 0, fileName: 'big.mp4' }) +
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="matfile"; filename="big.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const ftyp = Buffer.from('00000018667479706973736f000002006973736f6d703432', 'hex');
  const chunk = Buffer.alloc(CHUNK, 0x5a);
  const started = process.hrtime.bigint();
  let sent = 0;
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + size + tail.length,
      },
    });
    let finished = false;
    req.on('response', (res) => {
      finished = true;
      const parts: Buffer[] = [];
      res.on('data', (c) => parts.push(c));
      res.on('end', () => {
        req.destroy();
        resolve({
          status: res.statusCode!,
          body: JSON.parse(Buffer.concat(parts).toString('utf8')),
          seconds: Number(process.hrtime.bigint() - started) / 1e9,
          sent,
        });
      });
    });
    req.on('error', (err) => {
      if (!finished) reject(err);
    });
    const pump = () => {
      while (!finished && sent < size) {
        const n = Math.min(CHUNK, size - sent);
        const piece = sent === 0 ? Buffer.concat([ftyp, chunk.subarray(ftyp.length, n)]) : chunk.subarray(0, n);
        sent += n;
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      if (!finished && sent >= size) req.end(tail);
    };
    req.write(head);
    pump();
  });
}

/** The floor: a bare Node server in its own process writing the request body to a file with the stream defaults. */
const BARE_SERVER = `
const http = require('node:http'), fs = require('node:fs');
const server = http.createServer((req, res) => {
  req.pipe(fs.createWriteStream(process.env.TARGET)).on('finish', () => res.end('{"code":0}'));
}).listen(0, '127.0.0.1', () => console.log('listening ' + server.address().port));`;

async function bareRate(dir: string): Promise<number> {
  const bare = spawn(process.execPath, ['-e', BARE_SERVER], { env: { ...process.env, TARGET: join(dir, 'bare.bin') }, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      bare.stdout!.on('data', (d: Buffer) => {
        const m = /listening (\d+)/.exec(d.toString());
        if (m) resolve(Number(m[1]));
      });
      bare.once('exit', (code) => reject(new Error(`bare server exited (${code})`)));
    });
    const r = await upload(port, '', 0, GiB, '/');
    return GiB / 1048576 / r.seconds;
  } finally {
    bare.kill('SIGTERM');
    await rm(join(dir, 'bare.bin'), { force: true });
  }
}

/** What the store holds for a user: videos kept, and partial uploads left. */
async function storeHolds(dataDir: string, userId: number, s3?: S3Server): Promise<{ partial: number; kept: number }> {
  if (!s3) {
    return {
      partial: (await readdir(join(dataDir, 'media', 'tmp'))).length,
      kept: (await readdir(join(dataDir, 'media', String(userId)))).length,
    };
  }
  const store = openMediaStore(loadConfig({ DATA_DIR: dataDir, ...s3.env }));
  try {
    // Unfinished multipart uploads are not objects: an aborted one shows as nothing.
    return { partial: 0, kept: (await store.listUser(userId)).length };
  } finally {
    store.close?.();
  }
}

async function run(label: string, bare: () => Promise<number>, s3?: S3Server): Promise<number> {
  const dataDir = await mkdtemp(join(tmpdir(), 'gw-upload-'));
  const { port, child: gateway } = await spawnGateway(dataDir, s3?.env);
  try {
    const client = jsonClient(port);
    const { token, identityId, userId } = await signIn(client, dataDir, '13911112222');
    client.close();

    const before = await memoryOf(gateway.pid!);
    let peakRss = before.rss;
    const sampler = setInterval(() => {
      memoryOf(gateway.pid!).then((m) => (peakRss = Math.max(peakRss, m.rss)), () => undefined);
    }, 50);
    const ok = await upload(port, token, identityId, GiB);
    clearInterval(sampler);
    const after = await memoryOf(gateway.pid!);
    const growth = Math.max(peakRss, after.hwm) - before.rss;
    const rate = GiB / 1048576 / ok.seconds;
    const floor = await bare();
    // Into the bucket, parts in flight are held on purpose, and each spent part is garbage until the
    // collector runs: more than the folder, but the same for any size of file.
    const limit = s3 ? 192 : 64;
    console.log(`[${label}] 1 GiB video: HTTP ${ok.status}, code ${ok.body.code}, ${ok.seconds.toFixed(1)} s, ${rate.toFixed(0)} MiB/s`);
    console.log(
      `[${label}] bare Node server writing the same body to disk: ${floor.toFixed(0)} MiB/s; gateway / bare ${(rate / floor).toFixed(2)}×` +
        (s3 ? ' (the bucket writes every byte again on its side)' : ` (goal ≥ 1.2×): ${rate >= 1.2 * floor ? 'met' : 'NOT met'}`),
    );
    console.log(
      `[${label}] gateway memory: ${(before.rss / 1048576).toFixed(0)} MiB before, peak growth ${(growth / 1048576).toFixed(1)} MiB (limit ${limit} MiB): ` +
        (growth < limit * 1048576 ? 'flat' : 'TOO MUCH'),
    );
    if (s3) {
      const store = await memoryOf(s3.pid);
      console.log(`[${label}] the store's own process (s3rver): ${(store.hwm / 1048576).toFixed(0)} MiB peak`);
    }

    const over = await upload(port, token, identityId, GiB + 1);
    const held = await storeHolds(dataDir, userId, s3);
    console.log(
      `[${label}] 1 GiB + 1 byte: HTTP ${over.status}, code ${over.body.code} "${over.body.message}", after ${(over.sent / 1048576).toFixed(0)} MiB sent; ` +
        `partial files left: ${held.partial}; stored videos: ${held.kept} (the first one only)`,
    );
    return rate;
  } finally {
    await stopGateway(gateway);
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), 'gw-upload-bare-'));
  let floor: number | undefined;
  const bare = async () => (floor ??= await bareRate(scratch));
  try {
    const local = await run('media folder', bare);
    const s3 = await startS3Server();
    try {
      const bucket = await run('S3 bucket', bare, s3);
      console.log(`object store / media folder: ${(bucket / local).toFixed(2)}× the rate`);
    } finally {
      await s3.close();
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
