import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { startGateway, type Gateway } from './helpers.ts';
import { exportOf, importArchive, importEnd, postImport, unzip, zipBytes, zipFile, type ZipItem } from './helpers/archives.ts';
import { eventually, fakeMp4, momentUser, uploadMaterial, type MomentUser } from './helpers/moment.ts';
import { startS3Server, type S3Server } from './helpers/s3_server.ts';
import { STORES, type TestStore } from './helpers/stores.ts';

const MiB = 1024 * 1024;
const photo = (color: string) => sharp({ create: { width: 64, height: 48, channels: 3, background: color } }).jpeg().toBuffer();

interface Exported {
  identityNickname: string;
  entryDate: string;
  content: string;
  createdAt: string;
  media: Array<{ file: string; mediaType: string }>;
}

/** The garbage collector, asked for by the test whether or not Node was started with `--expose-gc`. */
function collector(): () => void {
  if (global.gc) return global.gc;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/** An export's entries as comparable records: role, day, time, text and the bytes of each medium in order. */
async function journalOf(gw: Gateway, user: MomentUser) {
  const files = await unzip(await exportOf(gw, user));
  const records = JSON.parse(files.get('records.json')!.toString('utf8')) as { roles: Array<{ nickname: string }>; entries: Exported[] };
  const entries = records.entries
    .map((e) => ({ role: e.identityNickname, day: e.entryDate, at: e.createdAt, text: e.content, media: e.media.map((m) => [m.mediaType, files.get(m.file)!.toString('base64')]) }))
    .sort((a, b) => `${a.day}${a.at}${a.text}`.localeCompare(`${b.day}${b.at}${b.text}`));
  return { roles: records.roles.map((r) => r.nickname).sort(), entries };
}

describe('bringing in an export', () => {
  let s3: S3Server;
  let source: Gateway;
  let target: Gateway;
  before(async () => {
    s3 = await startS3Server();
    source = await startGateway();
    // The other gateway keeps its media in a bucket: the import stores through either store.
    target = await startGateway({ env: s3.env });
  });
  after(async () => {
    await source.close();
    await target.close();
    await s3.close();
  });

  test('an export of two roles, photos and a video, imported into a new account on another gateway, exports again the same; a second import doubles nothing', async () => {
    const writer = await momentUser(source);
    const travel = await writer.createRole('旅行/出差');
    const [p1, p2, v1] = [await photo('#336699'), await photo('#996633'), fakeMp4(300_000)];
    const m1 = (await uploadMaterial(source, writer, p1, { type: 1 })).body.data.id;
    const m2 = (await uploadMaterial(source, writer, p2, { type: 1, identityId: travel })).body.data.id;
    const m3 = (await uploadMaterial(source, writer, v1, { type: 2, identityId: travel, sortOrder: 1 })).body.data.id;
    await writer.write('  今天在家\n读完了一本书  \n', { entryDate: '2026-03-01' });
    await writer.write('阳台的花开了\n![照片 1](不是链接.jpg)', { materialIds: [m1] });
    await writer.write('海边的风很大', { identityId: travel, materialIds: [m2, m3], entryDate: '2026-05-02' });
    const archive = await exportOf(source, writer);
    const before = await journalOf(source, writer);

    const reader = await momentUser(target);
    const first = await importArchive(target, reader, archive);
    assert.equal(first.status, 'done', first.message);
    assert.equal(first.kind, 'export');
    assert.deepEqual(
      { ...first.summary, processed: first.processed, total: first.total },
      { imported: 3, skipped: 0, media: 3, rolesCreated: ['旅行/出差'], refused: [], refusedMore: 0, processed: 3, total: 3 },
    );
    assert.deepEqual(await journalOf(target, reader), before);

    const again = await importArchive(target, reader, archive);
    assert.equal(again.status, 'done');
    assert.deepEqual([again.summary.imported, again.summary.skipped, again.summary.media, again.summary.rolesCreated], [0, 3, 0, []]);
    assert.deepEqual(await journalOf(target, reader), before);
    const roles = await reader.get('/user/identity/list');
    assert.equal(roles.activeCount, 2);

    // Into the account it came from: everything is there already.
    const home = await importArchive(source, writer, archive);
    assert.deepEqual([home.summary.imported, home.summary.skipped], [0, 3]);
  });

  test('entries of a role that cannot be made are named with why; the rest come in', async () => {
    const writer = await momentUser(source);
    await writer.write('我的一天');
    for (const name of ['甲', '乙', '丙', '丁']) await writer.write(`${name}的一天`, { identityId: await writer.createRole(name) });
    const archive = await exportOf(source, writer);

    const reader = await momentUser(target);
    for (const name of ['子', '丑', '寅']) await reader.createRole(name);
    const status = await importArchive(target, reader, archive);
    assert.equal(status.status, 'done');
    // 我 matches the initial role, 甲 takes the fifth place; 乙 … 丁 have no room.
    assert.equal(status.summary.imported, 2);
    assert.deepEqual(status.summary.rolesCreated, ['甲']);
    assert.equal(status.summary.refused.length, 3);
    for (const r of status.summary.refused) {
      assert.match(r.file, /^(乙|丙|丁)\/\d{4}-\d{2}-\d{2}\/\d{4}-\d+\.md$/);
      assert.match(r.reason, /无法创建：最多只能有 5 个角色/);
    }
  });
});

/** A folder of Markdown and text files as people keep them. */
async function notesArchive(): Promise<ZipItem[]> {
  return [
    { name: '日记/a.md', data: '# 2024-03-05\n\n第一篇，带一张照片\n\n![](img/a.jpg)\n' },
    { name: '日记/img/a.jpg', data: await photo('#112233') },
    { name: '日记/b.txt', data: '2024年3月6日 星期三\n第二篇' },
    { name: 'c.md', data: '2024/3/7 21:30\n第三篇' },
    { name: '2024-03-08 周五.md', data: '名字里有日期' },
    { name: 'd.txt', data: '只有文件的时间', mtime: new Date('2024-03-09T17:00:00Z') },
    { name: 'gbk.txt', data: Buffer.from([0x32, 0x30, 0x32, 0x34, 0x2e, 0x33, 0x2e, 0x31, 0x30, 0x0a, 0xc4, 0xe3, 0xba, 0xc3]) },
    { name: 'future.md', data: '2099-01-01\n还没到的一天' },
    { name: 'lost.md', data: '2024-03-11\n照片不见了 ![](gone.jpg)' },
    { name: 'broken.md', data: '2024-03-12\n坏掉的照片\n![](bad.jpg)' },
    { name: 'bad.jpg', data: Buffer.from('this is no picture at all, only words pretending to be one') },
    { name: 'stray.png', data: await photo('#445566') },
    { name: 'report.docx', data: Buffer.from('PK fake document') },
    { name: '__MACOSX/._a.md', data: 'noise' },
  ];
}

for (const store of STORES) {
  describe(`Markdown and text files on ${store.name}`, { skip: store.skip }, () => {
    let db: TestStore;
    let gw: Gateway;
    before(async () => {
      db = await store.open('import_files');
      gw = await db.gateway();
    });
    after(() => db.drop());

    test('land on the days their date line, name or time gives (UTC+8), with linked photos; every refusal is named; twice doubles nothing', async () => {
      const user = await momentUser(gw);
      const diary = await user.createRole('旧日记');
      const archive = await zipBytes(await notesArchive());
      const status = await importArchive(gw, user, archive, `?identityId=${diary}`);
      assert.equal(status.status, 'done', status.message);
      assert.equal(status.kind, 'files');
      assert.deepEqual([status.processed, status.total, status.summary.imported, status.summary.media], [9, 9, 8, 1]);
      assert.deepEqual(
        status.summary.refused.map((r: { file: string; reason: string }) => [r.file, r.reason]).sort(),
        [
          ['bad.jpg', '文件不是支持的图片格式'],
          ['future.md', '日期不在 2000-01-01 到今天之间'],
          ['gone.jpg', '压缩包里没有这个文件（lost.md 用到它）'],
          ['report.docx', '不是 Markdown 或纯文本文件（.md、.txt）'],
          ['stray.png', '没有哪篇文字引用这个图片或视频'],
        ],
      );

      const { entries } = await journalOf(gw, user);
      assert.deepEqual(
        entries.map((e) => [e.role, e.day, e.text, e.media.length]),
        [
          ['旧日记', '2024-03-05', '第一篇，带一张照片', 1],
          ['旧日记', '2024-03-06', '第二篇', 0],
          ['旧日记', '2024-03-07', '第三篇', 0],
          ['旧日记', '2024-03-08', '名字里有日期', 0],
          ['旧日记', '2024-03-10', '只有文件的时间', 0],
          ['旧日记', '2024-03-10', '你好', 0],
          ['旧日记', '2024-03-11', '照片不见了 ![](gone.jpg)', 0],
          ['旧日记', '2024-03-12', '坏掉的照片', 0],
        ],
      );
      assert.equal(entries.find((e) => e.day === '2024-03-07')?.at, '2024-03-07T13:30:00.000Z');
      assert.equal(entries[0]!.media[0]![1], (await photo('#112233')).toString('base64'));

      const again = await importArchive(gw, user, archive, `?identityId=${diary}`);
      assert.deepEqual([again.summary.imported, again.summary.skipped, again.summary.media], [0, 8, 0]);
      assert.equal((await journalOf(gw, user)).entries.length, entries.length);
    });
  });
}

describe('an archive that cannot be imported', () => {
  let gw: Gateway;
  before(async () => {
    gw = await startGateway();
  });
  after(() => gw.close());

  const cases: Array<[string, () => Promise<Buffer>, RegExp]> = [
    ['not a zip', async () => Buffer.from('just some words, no archive'), /不是有效的 zip 压缩包/],
    ['nothing to import', () => zipBytes([{ name: 'a.jpg', data: Buffer.from([0xff, 0xd8, 0xff, 0]) }]), /没有 \.md 或 \.txt 文件/],
  ];
  for (const [what, archive, message] of cases) {
    test(`${what}: refused with what happened, and the next import may start`, async () => {
      const user = await momentUser(gw);
      const res = await postImport(gw, user, await archive());
      assert.deepEqual([res.status, res.body.code], [400, 3140400]);
      assert.match(res.body.message, message);
      const ok = await importArchive(gw, user, await zipBytes([{ name: 'x.md', data: '2026-01-02\n还能导入' }]));
      assert.equal(ok.summary.imported, 1);
      assert.deepEqual(await readdir(join(gw.dataDir, 'imports')), [], 'no archive is left on disk');
    });
  }

  test('photos and videos past the media limits are named with the limit; the texts still come in', async () => {
    const small = await startGateway({ env: { MEDIA_USER_MAX_MB: '1' } });
    try {
      const user = await momentUser(small);
      const archive = await zipBytes([
        { name: 'trip.md', data: '2026-02-03\n海边\n[视频](clip.mp4)\n![](small.jpg)' },
        { name: 'clip.mp4', data: fakeMp4(1_500_000) },
        { name: 'small.jpg', data: await photo('#778899') },
      ]);
      const status = await importArchive(small, user, archive);
      assert.deepEqual([status.summary.imported, status.summary.media], [1, 1]);
      assert.deepEqual(status.summary.refused, [{ file: 'clip.mp4', reason: '图片和视频的存储空间已满（1 MB），删除一些后再添加' }]);
    } finally {
      await small.close();
    }
  });

  test('one import at a time per user: another is refused with why while the first is still arriving', async () => {
    const user = await momentUser(gw);
    const archive = await zipBytes([{ name: 'x.md', data: '2026-01-02\n慢慢传上来的一篇' }]);
    const boundary = 'slowimport';
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="archive"; filename="a.zip"\r\nContent-Type: application/zip\r\n\r\n`);
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const slow = request(`${gw.base}/rj/cgi/moment/import`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(head.length + archive.length + tail.length) },
    });
    const slowAnswer = new Promise<{ code: number; data: any }>((resolve, reject) => {
      slow.once('error', reject);
      slow.once('response', async (res) => {
        const parts: Buffer[] = [];
        for await (const c of res) parts.push(c as Buffer);
        resolve(JSON.parse(Buffer.concat(parts).toString('utf8')));
      });
    });
    slow.write(Buffer.concat([head, archive.subarray(0, 10)]));

    const refused = await eventually(async () => {
      const res = await postImport(gw, user, archive);
      return res.status === 429 ? res : undefined;
    });
    assert.equal(refused.body.code, 3140429);
    assert.equal(refused.body.message, '已有一次导入正在进行，请等它完成后再试');

    slow.end(Buffer.concat([archive.subarray(10), tail]));
    const first = await slowAnswer;
    assert.equal(first.code, 0);
    assert.equal((await importEnd(user, first.data.id)).summary.imported, 1);
  });

  test("a role not the user's is refused; another user's import is not found", async () => {
    const a = await momentUser(gw);
    const b = await momentUser(gw);
    const archive = await zipBytes([{ name: 'x.md', data: '2026-01-02\n一篇' }]);
    const refused = await postImport(gw, a, archive, `?identityId=${b.identityId}`);
    assert.deepEqual([refused.status, refused.body.code], [400, 3141002]);
    const started = await postImport(gw, a, archive);
    const other = await b.raw('GET', `/moment/import/status?id=${started.body.data.id}`);
    assert.deepEqual([other.status, other.code], [404, 3140404]);
  });
});

describe('a 1 GiB archive', () => {
  test('is imported with the memory of a bounded buffer, not of the archive', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'gw-import-'));
    const gw = await startGateway();
    try {
      const user = await momentUser(gw);
      const size = 1024 * MiB - 4 * MiB;
      const video = () => {
        const head = fakeMp4(MiB);
        const filler = Buffer.alloc(MiB, 0x5a);
        let sent = 0;
        return new Readable({
          read() {
            if (sent >= size) return void this.push(null);
            const n = Math.min(MiB, size - sent);
            this.push((sent === 0 ? head : filler).subarray(0, n));
            sent += n;
          },
        });
      };
      const records = { roles: [{ id: 1, nickname: '我' }], entries: [{ identityNickname: '我', entryDate: '2026-06-01', content: '很长的一段视频', createdAt: '2026-06-01T04:00:00.000Z', file: '我/2026-06-01/1200-1.md', media: [{ file: '我/2026-06-01/1200-1-1.mp4', mediaType: 'video', durationMs: 1000 }] }] };
      const path = join(dir, 'big.zip');
      await zipFile(
        [
          { name: '我/2026-06-01/1200-1.md', data: '# 2026-06-01 12:00\n\n很长的一段视频\n' },
          { name: '我/2026-06-01/1200-1-1.mp4', data: video },
          { name: 'records.json', data: JSON.stringify(records) },
        ],
        path,
      );
      // What the import holds is what is left after a collection; between collections the buffers
      // already passed on wait to be freed, which Node 24 lets grow further than Node 22.
      const gc = collector();
      const held = () => {
        gc();
        const m = process.memoryUsage();
        return m.heapUsed + m.arrayBuffers;
      };
      const baseHeld = held();
      const baseRss = process.memoryUsage().rss;
      let peakHeld = baseHeld;
      let peakRss = baseRss;
      const sample = setInterval(() => {
        peakRss = Math.max(peakRss, process.memoryUsage().rss);
        peakHeld = Math.max(peakHeld, held());
      }, 100);
      const status = await importArchive(gw, user, { path }, '', 120_000).finally(() => clearInterval(sample));
      assert.equal(status.status, 'done', status.message);
      assert.deepEqual([status.summary.imported, status.summary.media], [1, 1]);
      const feed = await user.get('/moment/feed/list', { identityId: user.identityId, limit: 5 });
      assert.equal(feed.items[0].contentPreview, '很长的一段视频');
      assert.ok(peakHeld - baseHeld < 64 * MiB, `held ${Math.round((peakHeld - baseHeld) / MiB)} MiB more`);
      assert.ok(peakRss - baseRss < 2 * 64 * MiB, `resident memory grew ${Math.round((peakRss - baseRss) / MiB)} MiB`);
    } finally {
      await gw.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
