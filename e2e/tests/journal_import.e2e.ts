/*
 * Drives the import screen in the browser with archives held in memory: one is zipped here from
 * single files, the other is exported by a second account. Both journeys hand their buffer to
 * `importThroughMine`, which ends with the summary on screen, then check the summary's counts and
 * what the feed shows. The exact counts hold only for an account with no earlier entries, so each
 * sign-in takes its own `freshPhone()`.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { ZipFile } from 'yazl';

import { SCREENSHOT_DIR } from '../support/env';
import { chooseFiles, type ChosenFile } from '../support/media_files';
import { createEntry, createIdentity, gradientPng, identities, sessionOf, type GatewaySession } from '../support/moment_api';
import { signIn } from '../support/sign_in';
import { freshPhone } from '../support/sms_outbox';

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, name) });

/**
 * Strings are turned into UTF-8 bytes because `addBuffer` takes only buffers. The fixed `mtime`
 * keeps the current time out of the archive.
 */
async function zipOf(files: Record<string, Buffer | string>): Promise<Buffer> {
  const zip = new ZipFile();
  for (const [name, data] of Object.entries(files)) zip.addBuffer(Buffer.isBuffer(data) ? data : Buffer.from(data, 'utf8'), name, { mtime: new Date('2026-06-01T04:00:00Z') });
  // Tells yazl that no more files follow; without it the stream never ends and the loop below
  // waits forever.
  zip.end();
  const parts: Buffer[] = [];
  for await (const chunk of zip.outputStream) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

/**
 * Works in two steps: the POST with the account's bearer token answers with a URL, then that URL
 * is fetched for the bytes. Resolving it against `session.base` lets a relative path work as well
 * as a full address.
 */
async function exportArchive(session: GatewaySession): Promise<Buffer> {
  const res = await fetch(`${session.base}/moment/export/link`, { method: 'POST', headers: { Authorization: `Bearer ${session.accessToken}` } });
  const { data } = (await res.json()) as { data: { url: string } };
  const archive = await fetch(new URL(data.url, session.base).toString());
  return Buffer.from(await archive.arrayBuffer());
}

/**
 * Needs the tab bar within reach, so a caller still on the import screen goes back first. It
 * returns once a summary shows, within 20 seconds, and leaves its wording to the caller.
 */
async function importThroughMine(page: Page, file: ChosenFile) {
  await page.getByTestId('tab-slot-2').click();
  await page.getByTestId('mine-import').click();
  await expect(page.getByTestId('journal-import-screen')).toBeVisible();
  await chooseFiles(page, () => page.getByTestId('journal-import-pick').click(), [file]);
  await expect(page.getByTestId('journal-import-summary')).toBeVisible({ timeout: 20_000 });
}

test('import: a zip of Markdown and text files lands on its days in the feed, and each file left out says why', async ({ page }) => {
  await signIn(page, freshPhone());
  // Three notes give their dates in three forms: dashes in both file name and heading, 年月日 with a
  // weekday, and slashes. The picture counts as media through the first note's link and the
  // `.docx` is refused, hence 3 entries, 1 medium and 1 refusal below.
  const archive = await zipOf({
    '2024-03-05.md': '# 2024-03-05\n\n在旧相册里找到小时候的照片。\n\n![](img/old.png)\n',
    'notes/b.txt': '2024年3月6日 星期三\n第一次试着做了红烧肉。',
    'c.md': '2024/3/7\n雨下了一整天。',
    'img/old.png': gradientPng(3),
    'report.docx': 'not a diary',
  });
  await importThroughMine(page, { name: 'notes.zip', mimeType: 'application/zip', buffer: archive });

  const summary = page.getByTestId('journal-import-summary');
  await expect(summary).toContainText('导入完成');
  await expect(summary).toContainText('新增 3 条印记');
  await expect(summary).toContainText('照片和视频共 1 个');
  await expect(page.getByTestId('journal-import-refused')).toContainText('report.docx');
  await expect(page.getByTestId('journal-import-refused')).toContainText('不是 Markdown 或纯文本文件');
  await shot(page, 'journal-import-summary.png');

  await page.getByTestId('journal-import-top-bar-back').click();
  await page.getByTestId('tab-slot-0').click();
  for (const text of ['在旧相册里找到小时候的照片。', '第一次试着做了红烧肉。', '雨下了一整天。']) await expect(page.getByText(text)).toBeVisible();
  // Each on its own day, with the photo the link named.
  await expect(page.locator('[data-testid^="feed-tile-"]')).toHaveCount(3);
  await shot(page, 'journal-import-feed.png');

  // The same archive again doubles nothing.
  await importThroughMine(page, { name: 'notes.zip', mimeType: 'application/zip', buffer: archive });
  await expect(page.getByTestId('journal-import-summary')).toContainText('新增 0 条印记');
  await expect(page.getByTestId('journal-import-summary')).toContainText('3 条已在日记里');
});

test('import: an export of another account brings its roles and entries into this one', async ({ page, browser }) => {
  // `browser.newPage()` opens a context of its own, so this sign-in shares no cookies or storage
  // with `page`.
  const other = await browser.newPage();
  await signIn(other, freshPhone());
  const source = await sessionOf(other);
  const [me] = await identities(source);
  const travel = await createIdentity(source, '旅行');
  await createEntry(source, { identityId: me!.identityId, content: '搬家后的第一个早晨。', entryDate: '2026-10-02', photos: 1 });
  await createEntry(source, { identityId: travel, content: '山顶的云海。', entryDate: '2026-10-05' });
  const archive = await exportArchive(source);
  await other.close();

  await signIn(page, freshPhone());
  await importThroughMine(page, { name: '晴笺导出.zip', mimeType: 'application/zip', buffer: archive });
  const summary = page.getByTestId('journal-import-summary');
  // One entry came from each role, 我 and 旅行, but only 旅行 is announced as new because this account
  // already has a 我.
  await expect(summary).toContainText('新增 2 条印记');
  await expect(summary).toContainText('新建角色：旅行');
  await expect(summary).toContainText('所有文件都已处理');

  await page.getByTestId('journal-import-top-bar-back').click();
  await page.getByTestId('tab-slot-0').click();
  // The feed opens on the role written in last.
  await expect(page.getByText('山顶的云海。')).toBeVisible();
  const mine = await sessionOf(page);
  // Compares the whole list in order, so a second 我 brought in by the import would fail here.
  expect((await identities(mine)).map((r) => r.nickname)).toEqual(['我', '旅行']);
});
