import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { backupDataDir } from '../src/backup.ts';
import { startGateway } from './helpers.ts';
import { momentUser, uploadMaterial } from './helpers/moment.ts';

interface Written {
  entryId: number;
  content: string;
  /** The photo's bytes, when the entry has one. */
  photo?: Buffer;
}

test('a backup taken while entries are being written restores every entry acknowledged before it, with its media', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'gw-live-'));
  const target = join(await mkdtemp(join(tmpdir(), 'gw-backup-')), 'copy');
  try {
    const gw = await startGateway({ dataDir });
    const phone = '13966660001';
    const user = await momentUser(gw, phone);
    const acked: Written[] = [];
    let writing = true;
    let n = 0;
    const writer = (async () => {
      while (writing) {
        n += 1;
        const content = `第 ${n} 条 ${'字'.repeat(n % 50)}`;
        let photo: Buffer | undefined;
        const materialIds: number[] = [];
        if (n % 3 === 0) {
          photo = await sharp({ create: { width: 64 + n, height: 48, channels: 3, background: '#' + (0x100000 + n * 999).toString(16).slice(-6) } }).png().toBuffer();
          materialIds.push((await uploadMaterial(gw, user, photo, { type: 1, fileName: `p${n}.png` })).body.data.id);
        }
        acked.push({ entryId: await user.write(content, { materialIds }), content, photo });
      }
    })();

    // Some entries first, then the backup in the middle of the writing.
    while (acked.length < 15) await new Promise((r) => setImmediate(r));
    const before = acked.length;
    const report = await backupDataDir({ dataDir, target });
    const during = acked.length;
    writing = false;
    await writer;
    await gw.close();
    assert.ok(report.database && report.files > 3);
    assert.equal((await stat(target)).mode & 0o777, 0o700);
    for (const e of await readdir(target, { withFileTypes: true, recursive: true })) {
      const mode = (await stat(join(e.parentPath, e.name))).mode & 0o777;
      assert.equal(mode, e.isDirectory() ? 0o700 : 0o600, `${e.name}: ${mode.toString(8)}`);
    }

    const restored = await startGateway({ dataDir: target });
    try {
      // The copy remembers the last code sent to the phone: the next one may go a minute later.
      restored.clock.advance(61_000);
      const again = await momentUser(restored, phone);
      assert.equal(again.identityId, user.identityId, 'the same user and role');
      for (const w of acked.slice(0, before)) {
        const detail = await again.get('/moment/entry/detail', { entryId: w.entryId });
        assert.equal(detail.content, w.content);
        if (!w.photo) continue;
        assert.equal(detail.media.length, 1);
        const file = await fetch(restored.base + detail.media[0].url);
        assert.equal(file.status, 200);
        assert.deepEqual(Buffer.from(await file.arrayBuffer()), w.photo);
      }
      // Entries acknowledged while the copy ran are either whole or absent, never half there.
      for (const w of acked.slice(before, during)) {
        const r = await again.raw('GET', `/moment/entry/detail?entryId=${w.entryId}`);
        if (r.code === 0) assert.equal(r.data.content, w.content);
        else assert.equal(r.code, 3140404);
      }
    } finally {
      await restored.close();
    }
    await assert.rejects(backupDataDir({ dataDir, target }), /not empty/);
    await assert.rejects(backupDataDir({ dataDir, target: join(dataDir, 'media', 'copy') }), /outside the data directory/);
    await assert.rejects(backupDataDir({ dataDir: join(dataDir, 'media'), target: join(target, '..', 'other') }), /no database/);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
    await rm(join(target, '..'), { recursive: true, force: true });
  }
});
