/*
 * Starts a gateway in this process and checks the zip a user downloads through a signed export
 * link. Each test creates its own users, uploads media and writes entries, then asks for a link
 * and fetches it as a plain client would. The archive is unpacked in memory, and its records.json
 * serves as the index from which the text and media files are looked up. The gateway's adjustable
 * clock covers expiry, and the process's own descriptor list shows whether a broken-off download
 * left files open.
 */
import assert from 'node:assert/strict';
import { readdir, readlink } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import yauzl from 'yauzl';
import { startGateway, type Gateway } from './helpers.ts';
import { eventually, fakeMp4, momentUser, uploadMaterial, type MomentUser } from './helpers/moment.ts';

/** Every file of a zip by name. */
async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  // With lazyEntries, yauzl hands out one entry for each readEntry() call, so the archive is
  // walked strictly one file at a time.
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (err, z) => (err ? reject(err) : resolve(z))),
  );
  const files = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    // The next entry is asked for only once the current one is stored. The zip's "end" event
    // therefore can't resolve the promise while a file is still being read. If two entries had the
    // same name, the later would replace the earlier in the map.
    zip.on('entry', (entry: yauzl.Entry) => {
      zip.openReadStream(entry, (err, stream) => {
        if (err) return reject(err);
        const parts: Buffer[] = [];
        stream.on('data', (c: Buffer) => parts.push(c));
        stream.on('end', () => {
          files.set(entry.fileName, Buffer.concat(parts));
          zip.readEntry();
        });
        stream.on('error', reject);
      });
    });
    zip.on('end', resolve);
    zip.on('error', reject);
    // Starts the walk after the handlers are attached; without this call no entry is ever emitted
    // and the promise stays pending.
    zip.readEntry();
  });
  return files;
}

/**
 * Resolves to an address relative to the gateway, so callers put gw.base in front before fetching
 * it.
 */
async function exportLink(user: MomentUser): Promise<string> {
  return (await user.post('/moment/export/link')).url;
}

/** Descriptors of this process open on files under `dir` (the gateway runs in it). */
async function openUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  // A descriptor can close between the listing and its readlink, so one failed readlink must not
  // reject the whole call. /proc exists on Linux only.
  for (const fd of await readdir('/proc/self/fd')) {
    const target = await readlink(`/proc/self/fd/${fd}`).catch(() => '');
    if (target.startsWith(dir)) out.push(target);
  }
  return out;
}

describe('export', () => {
  let gw: Gateway;

  before(async () => {
    gw = await startGateway();
  });
  after(() => gw.close());

  const photo = (color: string) => sharp({ create: { width: 64, height: 48, channels: 3, background: color } }).jpeg().toBuffer();

  test('the archive of two roles, photos and a video holds the same texts and bytes, and nothing of another user', async () => {
    const user = await momentUser(gw);
    const other = await momentUser(gw);
    // Written before the export, so that a leak between users would have a text to show up with.
    await other.write('别人的秘密');
    const travel = await user.createRole('旅行/出差');
    const [p1, p2, v1] = [await photo('#336699'), await photo('#996633'), fakeMp4(200_000)];
    const m1 = (await uploadMaterial(gw, user, p1, { type: 1 })).body.data.id;
    const m2 = (await uploadMaterial(gw, user, p2, { type: 1, identityId: travel, sortOrder: 0 })).body.data.id;
    const m3 = (await uploadMaterial(gw, user, v1, { type: 2, identityId: travel, sortOrder: 1 })).body.data.id;
    const plain = await user.write('今天在家\n读完了一本书', { entryDate: '2026-03-01' });
    const withPhoto = await user.write('阳台的花开了', { materialIds: [m1] });
    const trip = await user.write('海边的风很大', { identityId: travel, materialIds: [m2, m3], entryDate: '2026-05-02' });

    // The fetch carries no token: the signed address alone has to grant access to the archive.
    const res = await fetch(await exportLink(user).then((u) => gw.base + u));
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/zip');
    assert.match(res.headers.get('content-disposition') ?? '', /attachment/);
    // The estimate must exceed the media alone, since the archive also carries the texts and
    // records.json.
    assert.ok(Number(res.headers.get('x-export-size-estimate')) > p1.length + p2.length + v1.length);
    const files = await unzip(Buffer.from(await res.arrayBuffer()));

    const records = JSON.parse(files.get('records.json')!.toString('utf8'));
    assert.deepEqual(records.roles.map((r: { nickname: string }) => r.nickname).sort(), ['我', '旅行/出差'].sort());
    const byId = new Map<number, any>(records.entries.map((e: { id: number }) => [e.id, e]));
    assert.deepEqual([...byId.keys()].sort((a, b) => a - b), [plain, withPhoto, trip].sort((a, b) => a - b));
    assert.equal(byId.get(plain).content, '今天在家\n读完了一本书');
    assert.ok(!JSON.stringify(records).includes('别人的秘密'));
    // Looks through the unpacked bytes of each file, so a leak into a text file that records.json
    // doesn't mention is caught too.
    assert.ok(![...files.values()].some((b) => b.toString('utf8').includes('别人的秘密')));

    // Each row gives an entry, its text and its media in the expected order. Media are compared by
    // position, so for the trip the photo has to come before the video, as in materialIds and
    // sortOrder.
    for (const [id, text, media] of [
      [plain, '今天在家\n读完了一本书', []],
      [withPhoto, '阳台的花开了', [p1]],
      [trip, '海边的风很大', [p2, v1]],
    ] as const) {
      const e = byId.get(id);
      const md = files.get(e.file)?.toString('utf8');
      assert.ok(md?.includes(text), `${e.file} holds its text`);
      assert.ok(md?.includes(e.entryDate));
      assert.ok(md?.includes(`角色：${e.identityNickname}`));
      assert.equal(e.media.length, media.length);
      e.media.forEach((m: { file: string }, i: number) => {
        assert.ok(files.get(m.file)?.equals(media[i]!), `${m.file}: same bytes`);
        // The link is checked by file name only: "a/b/x.jpg" must appear in the text as "x.jpg",
        // with characters such as Chinese ones percent-encoded by encodeURI.
        assert.ok(md?.includes(encodeURI(m.file.slice(m.file.lastIndexOf('/') + 1))), 'the text links its media');
      });
    }
    // A nickname with a slash makes one folder, not two.
    assert.ok(byId.get(trip).file.startsWith('旅行_出差/2026-05-02/'), byId.get(trip).file);
  });

  test('a signed address works only for the user it names, only until it expires, and only signed', async () => {
    const a = await momentUser(gw);
    const b = await momentUser(gw);
    await a.write('A 的印记');
    const url = new URL(gw.base + (await exportLink(a)));
    const forB = new URL(url);
    // Swaps the user id at the end of the path and leaves the query, with A's signature, as it
    // was. The check below makes sure the path really changed, so that the request isn't just A's
    // own link again.
    forB.pathname = url.pathname.replace(/\/\d+$/, `/${(await b.get('/user/me')).userId}`);
    assert.notEqual(forB.pathname, url.pathname);
    const unsigned = new URL(url);
    unsigned.search = '';

    for (const [what, address] of [
      ["B's id on A's signature", forB],
      ['no signature', unsigned],
    ] as const) {
      const res = await fetch(address);
      assert.equal(res.status, 404, what);
      assert.match(((await res.json()) as { message: string }).message, /导出链接无效或已过期/, what);
    }
    // Making a link needs a login and answers 401 without one, whereas a bad download address
    // answers 404.
    const noToken = await gw.call('POST', '/moment/export/link');
    assert.equal(noToken.status, 401);

    // Moves the gateway's clock by 11 minutes, 660,000 ms, so the link expires without real
    // waiting.
    gw.clock.advance(11 * 60_000);
    const expired = await fetch(url);
    assert.equal(expired.status, 404);
    assert.match(((await expired.json()) as { message: string }).message, /已过期/);
  });

  test('an export the client breaks off closes every file it opened, and the next one runs', async () => {
    const user = await momentUser(gw);
    const ids: number[] = [];
    // Four large videos keep the export busy well past its first chunk, so that the abort below
    // lands while files are being sent.
    for (let i = 0; i < 4; i += 1) ids.push((await uploadMaterial(gw, user, fakeMp4(6_000_000), { type: 2, sortOrder: i })).body.data.id);
    await user.write('很长的视频', { materialIds: ids });
    const mediaDir = gw.dataDir;

    const aborter = new AbortController();
    const res = await fetch(gw.base + (await exportLink(user)), { signal: aborter.signal });
    const reader = res.body!.getReader();
    const first = await reader.read();
    assert.ok(first.value && first.value.length > 0);
    aborter.abort();
    // Cancelling a reader whose fetch was aborted rejects with the abort error, which is expected
    // here.
    await reader.cancel().catch(() => undefined);

    // The gateway notices the lost client a little later, so this polls. The "/media/" filter
    // leaves out files the gateway keeps open for itself under the same directory.
    await eventually(async () => (await openUnder(mediaDir)).filter((p) => p.includes('/media/')).length === 0);
    const again = await fetch(gw.base + (await exportLink(user)));
    assert.equal(again.status, 200, 'the broken-off export no longer holds the user’s turn');
    const files = await unzip(Buffer.from(await again.arrayBuffer()));
    assert.equal(JSON.parse(files.get('records.json')!.toString('utf8')).entries[0].media.length, 4);
  });
});
