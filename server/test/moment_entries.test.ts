import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { isChinese, startGateway, type Gateway } from './helpers.ts';
import { eventually, fakeMp4, momentUser, uploadMaterial, type MomentUser } from './helpers/moment.ts';

// Wednesday 2026-12-16, 23:30 at UTC+8 (15:30 UTC): late enough that "today" differs from the UTC day
// only if the gateway got its offset wrong.
const NOW = Date.UTC(2026, 11, 16, 15, 30);

async function photo(): Promise<Buffer> {
  return sharp({ create: { width: 1200, height: 800, channels: 3, background: '#6a8caf' } }).jpeg().toBuffer();
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) if (e.isFile()) out.push(join(e.parentPath, e.name));
  return out;
}

describe('entries and media', () => {
  let gw: Gateway;
  let user: MomentUser;
  let other: MomentUser;

  before(async () => {
    gw = await startGateway();
    gw.clock.now = NOW;
    user = await momentUser(gw);
    other = await momentUser(gw);
  });
  after(() => gw.close());

  test('create, read, update and delete an entry as the app reads it', async () => {
    const id = await user.write('  今天终于把方案做完了。\n晚上去跑步。');
    const detail = await user.get('/moment/entry/detail', { entryId: id });
    assert.equal(detail.id, id);
    assert.equal(detail.identityId, user.identityId);
    assert.equal(detail.identityNickname, '我');
    assert.equal(detail.entryDate, '2026-12-16', 'no date given: today at UTC+8');
    assert.equal(detail.content, '  今天终于把方案做完了。\n晚上去跑步。');
    assert.equal(detail.contentType, 1);
    assert.equal(detail.isBackfill, false);
    assert.deepEqual(detail.media, []);
    assert.equal(detail.showRegenPrompt, false);
    assert.deepEqual(detail.changeSummary, { added: 0, edited: 0, deleted: 0 });
    for (const k of ['createdAt', 'updatedAt']) assert.ok(!Number.isNaN(Date.parse(detail[k])));

    const roleB = await user.createRole('工作');
    await user.post('/moment/entry/update', { entryId: id, content: '改过了', entryDate: '2026-12-01', identityId: roleB });
    const changed = await user.get('/moment/entry/detail', { entryId: id });
    assert.equal(changed.content, '改过了');
    assert.equal(changed.entryDate, '2026-12-01');
    assert.equal(changed.identityId, roleB);
    assert.equal(changed.isBackfill, true, 'written on the 16th for the 1st');

    await user.post('/moment/entry/delete', { entryId: id });
    const gone = await user.raw('GET', `/moment/entry/detail?entryId=${id}`);
    assert.deepEqual([gone.status, gone.code], [404, 3140404]);
  });

  const badDates: Array<[string, string]> = [
    ['not a calendar date', '2026-02-30'],
    ['not the date form', '2026/12/01'],
    ['before 2000', '1999-12-31'],
    ['after today at UTC+8', '2026-12-17'],
  ];
  for (const [name, entryDate] of badDates) {
    test(`entry date ${name} is 3141003`, async () => {
      const r = await user.raw('POST', '/moment/entry/create', { identityId: user.identityId, contentMsg: '字', entryDate });
      assert.deepEqual([r.status, r.code, r.message], [400, 3141003, 'DIARY_DATE_INVALID']);
    });
  }

  test('entry text and role are checked', async () => {
    const cases: Array<[unknown, number, string]> = [
      [{ identityId: user.identityId, contentMsg: ' \n ' }, 3141001, 'DIARY_CONTENT_INVALID'],
      [{ identityId: user.identityId, contentMsg: '字'.repeat(20_001) }, 3141001, 'DIARY_CONTENT_INVALID'],
      [{ identityId: user.identityId, contentMsg: '字'.repeat(40_001) }, 3141001, 'DIARY_CONTENT_INVALID'],
      [{ identityId: other.identityId, contentMsg: '别人的角色' }, 3141002, 'DIARY_IDENTITY_INVALID'],
    ];
    for (const [body, code, message] of cases) {
      const r = await user.raw('POST', '/moment/entry/create', body);
      assert.deepEqual([r.status, r.code, r.message], [400, code, message]);
    }
    assert.equal((await user.raw('POST', '/moment/entry/create', { identityId: user.identityId, contentMsg: '字'.repeat(20_000) })).code, 0);
  });

  test('photos and videos: upload, order, thumbnails, signed addresses, range requests, replacement', async () => {
    const p1 = await uploadMaterial(gw, user, await photo(), { type: 1, fileName: '../../etc/passwd.jpg' });
    const p2 = await uploadMaterial(gw, user, await photo(), { type: 1 });
    const v1 = await uploadMaterial(gw, user, fakeMp4(300_000), { type: 2 });
    for (const r of [p1, p2, v1]) assert.equal(r.body.code, 0, r.body.message);
    const ids = [v1, p2, p1].map((r) => r.body.data.id as number);
    const entryId = await user.write('带图的印记', { materialIds: ids });

    const detail = await user.get('/moment/entry/detail', { entryId });
    assert.deepEqual(detail.media.map((m: any) => m.id), ids, 'in the order given');
    assert.deepEqual(detail.media.map((m: any) => m.sortOrder), [0, 1, 2]);
    assert.deepEqual(detail.media.map((m: any) => m.mediaType), ['video', 'image', 'image']);
    assert.deepEqual([detail.photoCount, detail.videoCount], [2, 1]);
    const [video, image] = detail.media;
    assert.match(image.url, /^\/rj\/cgi\/moment\/media\/\d+\?exp=\d+&sig=/);
    assert.deepEqual([image.width, image.height], [1200, 800]);

    const thumb = await fetch(gw.base + image.thumbUrl);
    assert.equal(thumb.headers.get('content-type'), 'image/jpeg');
    const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    assert.ok(meta.width! <= 480 && meta.height! <= 480, 'a small thumbnail, not the original');

    const ranged = await fetch(gw.base + video.url, { headers: { range: 'bytes=100-199' } });
    assert.equal(ranged.status, 206);
    assert.equal(ranged.headers.get('content-range'), 'bytes 100-199/300000');
    assert.equal((await ranged.arrayBuffer()).byteLength, 100);
    const past = await fetch(gw.base + video.url, { headers: { range: 'bytes=300000-' } });
    assert.equal(past.status, 416);

    // Another first character, whatever the signature begins with.
    const tampered = await fetch(gw.base + image.url.replace(/sig=(.)/, (_: string, c: string) => `sig=${c === 'Z' ? 'Y' : 'Z'}`));
    assert.equal(tampered.status, 404);
    const otherVariant = await fetch(gw.base + image.url.replace(/\/media\/(\d+)\?/, '/media/$1/poster?'));
    assert.equal(otherVariant.status, 404, 'a signature is for one address only');
    // One spelling of an id only: the signature is for that one.
    const imageId = /\/media\/(\d+)\?/.exec(image.url)![1]!;
    for (const spelling of [`0${imageId}`, `${imageId}.0`, `+${imageId}`, `${imageId}e0`, `%20${imageId}`, `0x${Number(imageId).toString(16)}`, '99999999999']) {
      const other = await fetch(gw.base + image.url.replace(`/media/${imageId}?`, `/media/${spelling}?`));
      assert.equal(other.status, 404, spelling);
      await other.arrayBuffer();
    }
    // Opened on their own, media run nothing; their names come along.
    const file = await fetch(gw.base + image.url);
    assert.equal(file.headers.get('content-security-policy'), 'sandbox');
    assert.equal(file.headers.get('content-disposition'), `inline; filename="photo.jpg"; filename*=UTF-8''photo.jpg`);
    assert.equal(thumb.headers.get('content-security-policy'), 'sandbox');
    assert.match(thumb.headers.get('content-disposition')!, /^inline; filename="photo\.thumb\.jpg"/);
    await file.arrayBuffer();

    // Without a material list the media stay; with one they are replaced; an empty list removes all.
    const before = await filesUnder(join(gw.dataDir, 'media'));
    await user.post('/moment/entry/update', { entryId, content: '只改文字', entryDate: '2026-12-16' });
    assert.equal((await user.get('/moment/entry/detail', { entryId })).media.length, 3);
    await user.post('/moment/entry/update', { entryId, content: '只留一张', entryDate: '2026-12-16', materialIdList: [{ materialId: ids[2] }] });
    assert.deepEqual((await user.get('/moment/entry/detail', { entryId })).media.map((m: any) => m.id), [ids[2]]);
    await user.post('/moment/entry/update', { entryId, content: '都删了', entryDate: '2026-12-16', materialIdList: [] });
    assert.deepEqual((await user.get('/moment/entry/detail', { entryId })).media, []);
    assert.equal((await fetch(gw.base + image.url)).status, 404);
    const afterFiles = await filesUnder(join(gw.dataDir, 'media'));
    assert.equal(before.length - afterFiles.length, 5, 'two photos with thumbnails and one video deleted from disk');
  });

  test('uploads are checked from their bytes and their size while streaming; nothing partial stays', async () => {
    const text = new TextEncoder().encode('just some text pretending to be a photo, long enough to sniff it properly!');
    const notImage = await uploadMaterial(gw, user, text, { type: 1, fileName: 'x.jpg' });
    assert.deepEqual([notImage.status, notImage.body.code], [400, 3140400]);
    const videoAsPhoto = await uploadMaterial(gw, user, fakeMp4(1000), { type: 1 });
    assert.equal(videoAsPhoto.body.code, 3140400);
    // Files that only start like an image: a page or a script behind a known header.
    const page = '<html><script>fetch("/rj/cgi/user/me")</script></html>'.repeat(4);
    const lookalikes: [string, Buffer][] = [
      ['a JPEG header before a page', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(page)])],
      ['a GIF that is a script', Buffer.from(`GIF89a=1;${page}`)],
      ['a PNG signature before a page', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(page)])],
      ['a WebP header before a page', Buffer.concat([Buffer.from('RIFF\x00\x01\x00\x00WEBPVP8 ', 'latin1'), Buffer.from(page)])],
    ];
    const before = await filesUnder(join(gw.dataDir, 'media'));
    for (const [name, bytes] of lookalikes) {
      const res = await uploadMaterial(gw, user, bytes, { type: 1, fileName: 'x.jpg' });
      assert.deepEqual([res.status, res.body.code], [400, 3140400], name);
      assert.match(res.body.message, /图片无法识别/, name);
    }
    assert.deepEqual(await filesUnder(join(gw.dataDir, 'media')), before, 'none of them kept');
    const big = Buffer.alloc(50 * 1024 * 1024 + 1);
    (await photo()).copy(big);
    const tooBig = await uploadMaterial(gw, user, big, { type: 1 });
    assert.deepEqual([tooBig.status, tooBig.body.code], [400, 3140400]);
    const foreignRole = await uploadMaterial(gw, user, await photo(), { type: 1, identityId: other.identityId });
    assert.equal(foreignRole.body.code, 3141002);
    assert.deepEqual(await readdir(join(gw.dataDir, 'media', 'tmp')), []);
  });

  test('a materialInfo that is not JSON or not of the upload form is refused before any byte is kept', async () => {
    const infos: [string, (identityId: number) => string][] = [
      ['not JSON', () => '{"identityId":'],
      ['no role', () => JSON.stringify({ type: 1 })],
      ['role as text', (id) => JSON.stringify({ identityId: String(id), type: 1 })],
      ['unknown kind', (id) => JSON.stringify({ identityId: id, type: 3 })],
      ['negative order', (id) => JSON.stringify({ identityId: id, type: 1, sortOrder: -1 })],
      ['name not text', (id) => JSON.stringify({ identityId: id, type: 1, fileName: 5 })],
      ['an array', () => '[1,2]'],
    ];
    for (const [name, info] of infos) {
      const res = await uploadMaterial(gw, user, await photo(), { type: 1, info: info(user.identityId) });
      assert.deepEqual([res.status, res.body.code], [400, 3140400], name);
      assert.match(res.body.message, /materialInfo/, name);
    }
    const unknownDuration = await uploadMaterial(gw, user, fakeMp4(1000), {
      type: 2,
      info: JSON.stringify({ identityId: user.identityId, type: 2, duration: null, fileName: 'a/b\\c.mp4' }),
    });
    assert.equal(unknownDuration.body.code, 0, JSON.stringify(unknownDuration.body));
    assert.deepEqual(await readdir(join(gw.dataDir, 'media', 'tmp')), []);
  });

  test('a client that goes away mid-upload leaves no file and the gateway keeps serving', async () => {
    const boundary = 'xBOUNDARYx';
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="materialInfo"\r\n\r\n` +
      JSON.stringify({ identityId: user.identityId, type: 2, sortOrder: 0, duration: 0, fileName: 'a.mp4' }) +
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="matfile"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n`;
    const url = new URL(gw.base);
    const tmp = join(gw.dataDir, 'media', 'tmp');
    let partialSeen = false;
    await new Promise<void>((resolve) => {
      const req = httpRequest({
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: '/rj/cgi/moment/entry/addmaterial',
        headers: { authorization: `Bearer ${user.token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': 10_000_000 },
      });
      req.on('error', () => resolve());
      req.write(head);
      req.write(fakeMp4(2_000_000), async () => {
        // The upload is under way on the gateway's side before the client vanishes.
        partialSeen = await eventually(async () => (await readdir(tmp)).some((n) => n.endsWith('.part')), 3000);
        req.destroy();
        resolve();
      });
    });
    assert.ok(partialSeen);
    await eventually(async () => (await readdir(tmp)).length === 0, 3000);
    assert.equal((await user.raw('GET', '/moment/compose/quick-tags')).code, 0);
  });

  test('another user reaches none of it', async () => {
    const up = await uploadMaterial(gw, user, await photo(), { type: 1 });
    const mine = await user.write('我的', { materialIds: [] });
    const stolenMaterial = await other.raw('POST', '/moment/entry/create', {
      identityId: other.identityId,
      contentMsg: '偷图',
      materialIdList: [{ materialId: up.body.data.id }],
    });
    assert.deepEqual([stolenMaterial.status, stolenMaterial.code], [404, 3140404]);
    for (const [method, path, body] of [
      ['GET', `/moment/entry/detail?entryId=${mine}`, undefined],
      ['POST', '/moment/entry/update', { entryId: mine, content: '改', entryDate: '2026-12-16' }],
      ['POST', '/moment/entry/delete', { entryId: mine }],
    ] as const) {
      const r = await other.raw(method, path, body);
      assert.deepEqual([r.status, r.code], [404, 3140404], path);
    }
    assert.equal((await user.get('/moment/entry/detail', { entryId: mine })).content, '我的');
  });

  test('an upload no entry takes expires after a day (410: no entry holds it); one another entry holds is 404', async () => {
    const up = await uploadMaterial(gw, user, await photo(), { type: 1 });
    const held = await uploadMaterial(gw, user, await photo(), { type: 1 });
    await user.write('有图', { materialIds: [held.body.data.id] });
    gw.clock.advance(24 * 60 * 60 * 1000 + 1);
    try {
      // The access token of a day ago has expired: sign in again.
      const again = await momentUser(gw, user.phone);
      const createWith = (materialId: number) =>
        again.raw('POST', '/moment/entry/create', { identityId: user.identityId, contentMsg: '晚了', materialIdList: [{ materialId }] });
      const late = await createWith(up.body.data.id);
      assert.deepEqual([late.status, late.code], [410, 3140410]);
      assert.ok(isChinese(late.message));
      assert.deepEqual([(await createWith(9_999_999)).code, (await createWith(held.body.data.id)).code], [3140410, 3140404]);
    } finally {
      gw.clock.now = NOW;
    }
  });

  test('deleting a role deletes its entries and their files; the preview counts them', async () => {
    const role = await user.createRole('要删的');
    const up = await uploadMaterial(gw, user, await photo(), { type: 1, identityId: role });
    const entryId = await user.write('这个角色的印记', { identityId: role, materialIds: [up.body.data.id] });
    await user.write('还有一条', { identityId: role });
    const { url } = (await user.get('/moment/entry/detail', { entryId })).media[0];
    assert.equal((await user.post('/user/identity/delete-preview', { identityId: role })).entryCount, 2);
    const filesBefore = (await filesUnder(join(gw.dataDir, 'media'))).length;
    await user.post('/user/identity/delete', { identityId: role });
    assert.equal((await user.raw('GET', `/moment/entry/detail?entryId=${entryId}`)).code, 3140404);
    assert.equal((await fetch(gw.base + url)).status, 404);
    assert.equal((await filesUnder(join(gw.dataDir, 'media'))).length, filesBefore - 2, 'the photo and its thumbnail');
  });

  test('quick tags', async () => {
    const { tags } = await user.get('/moment/compose/quick-tags');
    assert.equal(tags.length, 9);
    assert.deepEqual(tags[3], { id: '4', label: '小确幸', hint: '写一件今天让你觉得挺暖的小事…', emphasized: true });
  });
});

test('with a public HTTPS base, media addresses are absolute', async () => {
  const gw = await startGateway({ env: { PUBLIC_BASE_URL: 'https://media.example.com' } });
  try {
    const user = await momentUser(gw);
    const up = await uploadMaterial(gw, user, await photo(), { type: 1 });
    const entryId = await user.write('绝对地址', { materialIds: [up.body.data.id] });
    const [m] = (await user.get('/moment/entry/detail', { entryId })).media;
    assert.match(m.url, /^https:\/\/media\.example\.com\/rj\/cgi\/moment\/media\/\d+\?exp=/);
    assert.match(m.thumbUrl, /^https:\/\/media\.example\.com\/rj\/cgi\/moment\/media\/\d+\/thumb\?/);
    // The same signed path is served here too.
    assert.equal((await fetch(gw.base + new URL(m.url).pathname + new URL(m.url).search)).status, 200);
  } finally {
    await gw.close();
  }
});
