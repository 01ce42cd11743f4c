import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, stat, utimes, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { startGateway, type Gateway } from './helpers.ts';
import { fakeMp4, momentUser, uploadMaterial } from './helpers/moment.ts';

async function photo(): Promise<Buffer> {
  return sharp({ create: { width: 900, height: 600, channels: 3, background: '#8aa' } }).jpeg().toBuffer();
}

/** Every file and folder under `dir` with its permission bits, relative to `dir`. */
async function modes(dir: string): Promise<Map<string, number>> {
  const out = new Map<string, number>([['.', (await stat(dir)).mode & 0o777]]);
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    const p = join(e.parentPath, e.name);
    out.set(relative(dir, p), (await stat(p)).mode & 0o777);
  }
  return out;
}

/** Files under `dir` whose bytes contain `needle` (UTF-8). */
async function filesHolding(dir: string, needle: string): Promise<string[]> {
  const hits: string[] = [];
  const bytes = Buffer.from(needle, 'utf8');
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!e.isFile()) continue;
    const p = join(e.parentPath, e.name);
    if ((await readFile(p)).includes(bytes)) hits.push(relative(dir, p));
  }
  return hits;
}

async function files(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => [])) {
    if (e.isFile()) out.push(relative(dir, join(e.parentPath, e.name)));
  }
  return out.sort();
}

describe('what the gateway keeps on disk', () => {
  test('the data directory and everything in it are private to the gateway user', async () => {
    const gw = await startGateway();
    try {
      const user = await momentUser(gw);
      const up = await uploadMaterial(gw, user, await photo(), { type: 1 });
      await user.write('私密', { materialIds: [up.body.data.id] });
      const found = await modes(gw.dataDir);
      // The database with its log, keys, secrets, the outbox, originals and thumbnails.
      for (const name of ['gateway.sqlite', 'gateway.sqlite-wal', 'gateway.sqlite-shm', 'sms-outbox.jsonl']) assert.ok(found.has(name), name);
      assert.ok([...found.keys()].some((p) => p.endsWith('.thumb.jpg')));
      for (const [path, mode] of found) {
        const isDir = (await stat(join(gw.dataDir, path))).isDirectory();
        assert.equal(mode, isDir ? 0o700 : 0o600, `${path}: ${mode.toString(8)}`);
      }
    } finally {
      await gw.close();
    }
  });

  test('deleted, edited-away and cancelled texts leave no rare character pair or trigram, nor the phone, in any file', async () => {
    const gw = await startGateway();
    try {
      const phone = '13912345678';
      const user = await momentUser(gw, phone);
      const kept = await momentUser(gw);
      // Enough rows around them that the index holds several segments and leaf pages.
      for (let i = 0; i < 40; i += 1) await kept.write(`别人的日常第${i}天 KEEP-7731`);
      await kept.write('留着的字 鼉鼊鼒');
      const texts = { deleted: '要删掉的 龘靐齉齾', edited: '改掉的 爩鱻麤灥', role: '删掉的角色写的 籱䨻龖', cancelled: '注销后消失 骉猋羴' };
      const gone = await user.write(texts.deleted);
      const edited = await user.write(texts.edited);
      const roleId = await user.createRole('小号');
      await user.write(texts.role, { identityId: roleId });
      await user.write(texts.cancelled);
      const rareRun = (t: string) => [...t.split(' ').at(-1)!];
      // Every trigram the index made of it and every pair of its characters (a trigram stored after one sharing its start keeps only its end).
      const pieces = (t: string) => {
        const c = rareRun(t);
        return [...c.slice(0, -1).map((_, i) => c.slice(i, i + 2).join('')), ...c.slice(0, -2).map((_, i) => c.slice(i, i + 3).join(''))];
      };
      const left = async (t: string) => (await Promise.all(pieces(t).map(async (p) => (await filesHolding(gw.dataDir, p)).map((f) => `${p} in ${f}`)))).flat();
      // The scan finds them while they are kept.
      for (const t of Object.values(texts)) assert.notDeepEqual(await left(t), [], t);

      await user.post('/moment/entry/delete', { entryId: gone });
      await user.post('/moment/entry/update', { entryId: edited, content: '新的内容' });
      await user.post('/user/identity/delete', { identityId: roleId });
      assert.deepEqual([...(await left(texts.deleted)), ...(await left(texts.edited)), ...(await left(texts.role))], []);
      const hits = await user.get('/moment/entry/search', { q: '龘靐齉' });
      assert.deepEqual(hits.items, []);

      await gw.call('POST', '/user/account/cancel/otp/send', { token: user.token });
      const code = await gw.lastCode(phone, 'cancel');
      assert.equal((await gw.call('POST', '/user/account/cancel', { token: user.token, body: { otp_code: code } })).body.code, 0);
      // The outbox is the development stand-in for the SMS provider and names the phone by design.
      await rm(join(gw.dataDir, 'sms-outbox.jsonl'));
      assert.deepEqual(await left(texts.cancelled), []);
      assert.deepEqual(await filesHolding(gw.dataDir, phone), []);
      // What another user keeps is still there and still found.
      assert.deepEqual(await filesHolding(gw.dataDir, 'KEEP-7731'), ['gateway.sqlite']);
      assert.equal((await kept.get('/moment/entry/search', { q: '鼉鼊鼒' })).items.length, 1);
    } finally {
      await gw.close();
    }
  });
});

describe('media files no row names', () => {
  test('what a crash leaves between the file and its row is gone after the next start; named files stay', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'gw-orphans-'));
    try {
      let gw: Gateway = await startGateway({ dataDir });
      const user = await momentUser(gw);
      const up = await uploadMaterial(gw, user, await photo(), { type: 1 });
      await user.write('有图', { materialIds: [up.body.data.id] });
      await gw.close();

      const media = join(dataDir, 'media');
      const named = await files(media);
      const userFolder = named[0]!.split('/')[0]!;
      // As a killed upload leaves it: the partial file, or the file and thumbnail moved in place without a row.
      await writeFile(join(media, 'tmp', 'dead.part'), 'x');
      await writeFile(join(media, userFolder, 'moved.jpg'), await photo());
      await writeFile(join(media, userFolder, 'moved.thumb.jpg'), 'thumb');
      // And the folder of an account cancelled while an upload was landing.
      await mkdir(join(media, '987654'));
      await writeFile(join(media, '987654', 'late.mp4'), fakeMp4(1000));

      gw = await startGateway({ dataDir });
      assert.deepEqual(await files(media), named);
      await gw.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('with several processes, a fresh unnamed file may be an upload under way and stays until it is old', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'gw-orphans-'));
    try {
      let gw = await startGateway({ dataDir });
      const user = await momentUser(gw);
      await uploadMaterial(gw, user, await photo(), { type: 1 });
      await gw.close();
      const media = join(dataDir, 'media');
      const userFolder = (await files(media))[0]!.split('/')[0]!;
      const fresh = join(media, userFolder, 'landing.jpg');
      const old = join(media, userFolder, 'left.jpg');
      const oldPart = join(media, 'tmp', 'left.part');
      for (const f of [fresh, old, oldPart]) await writeFile(f, 'x');
      const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
      await utimes(old, hourAgo, hourAgo);
      await utimes(oldPart, hourAgo, hourAgo);

      gw = await startGateway({ dataDir, env: { GATEWAY_PROCESSES: '2' } });
      const left = await files(media);
      assert.ok(left.includes(relative(media, fresh)));
      assert.ok(!left.includes(relative(media, old)));
      assert.ok(!left.includes(relative(media, oldPart)));
      await gw.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('cancelling an account deletes its media folder whole, strays included', async () => {
    const gw = await startGateway();
    try {
      const phone = '13955550001';
      const user = await momentUser(gw, phone);
      await uploadMaterial(gw, user, await photo(), { type: 1 });
      const media = join(gw.dataDir, 'media');
      const folder = (await files(media))[0]!.split('/')[0]!;
      await writeFile(join(media, folder, 'stray.jpg'), 'x');
      await gw.call('POST', '/user/account/cancel/otp/send', { token: user.token });
      const code = await gw.lastCode(phone, 'cancel');
      assert.equal((await gw.call('POST', '/user/account/cancel', { token: user.token, body: { otp_code: code } })).body.code, 0);
      assert.deepEqual(await readdir(media), ['tmp']);
    } finally {
      await gw.close();
    }
  });
});

describe('upload quota', () => {
  const cases: { name: string; env: Record<string, string>; sizes: number[]; next: number; says: RegExp; attach?: boolean }[] = [
    { name: 'count of unattached uploads', env: { UPLOAD_PENDING_MAX: '2' }, sizes: [1000, 1000], next: 1000, says: /2 个/ },
    { name: 'bytes of unattached uploads', env: { UPLOAD_PENDING_MAX_MB: '1' }, sizes: [600_000], next: 600_000, says: /1 MB/ },
    { name: 'all stored media of the user', env: { MEDIA_USER_MAX_MB: '1' }, sizes: [700_000], next: 400_000, says: /存储空间已满/, attach: true },
  ];
  for (const c of cases) {
    test(`refused with a Chinese sentence past the ${c.name}, and free again once under it`, async () => {
      const gw = await startGateway({ env: c.env });
      try {
        const user = await momentUser(gw);
        const ids: number[] = [];
        for (const size of c.sizes) {
          const ok = await uploadMaterial(gw, user, fakeMp4(size), { type: 2 });
          assert.equal(ok.body.code, 0, JSON.stringify(ok.body));
          ids.push(ok.body.data.id);
        }
        let entry: number | undefined;
        if (c.attach) entry = await user.write('带视频', { materialIds: ids });
        const refused = await uploadMaterial(gw, user, fakeMp4(c.next), { type: 2 });
        assert.deepEqual([refused.status, refused.body.code], [400, 3140400]);
        assert.match(refused.body.message, c.says);
        assert.deepEqual(await readdir(join(gw.dataDir, 'media', 'tmp')), []);

        // Publishing the pending ones (or deleting the entry that holds them) makes room.
        if (entry !== undefined) await user.post('/moment/entry/delete', { entryId: entry });
        else await user.write('发布了', { materialIds: ids });
        assert.equal((await uploadMaterial(gw, user, fakeMp4(c.next), { type: 2 })).body.code, 0);
      } finally {
        await gw.close();
      }
    });
  }

  test('the lifetime of an unattached upload is a setting', async () => {
    const gw = await startGateway({ env: { UPLOAD_TTL_HOURS: '1' } });
    try {
      const user = await momentUser(gw);
      const early = (await uploadMaterial(gw, user, await photo(), { type: 1 })).body.data.id;
      gw.clock.advance(40 * 60 * 1000);
      const late = (await uploadMaterial(gw, user, await photo(), { type: 1 })).body.data.id;
      gw.clock.advance(21 * 60 * 1000);
      const tooOld = await user.raw('POST', '/moment/entry/create', { identityId: user.identityId, contentMsg: '晚了', materialIdList: [{ materialId: early }] });
      assert.equal(tooOld.code, 3140410);
      assert.ok(await user.write('还来得及', { materialIds: [late] }));
    } finally {
      await gw.close();
    }
  });
});
