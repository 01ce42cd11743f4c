import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';

import { SCREENSHOT_DIR } from '../support/env';
import { webmVideoFile } from '../support/media_files';
import { createEcho, createEntry, identities, sessionOf } from '../support/moment_api';
import { signIn } from '../support/sign_in';
import { freshPhone } from '../support/sms_outbox';

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, name) });
const detail = (page: Page) => page.getByTestId('entry-detail-screen');
const thumb = (page: Page, i: number) => detail(page).getByTestId(`a3-media-thumb-${i}`);

test('reading an entry with photos and a video, editing it, deleting it; reading an echo', async ({ page }) => {
  test.setTimeout(180_000);
  await signIn(page, freshPhone());
  const session = await sessionOf(page);
  const [me] = await identities(session);
  const video = await webmVideoFile(page);

  await createEntry(session, { identityId: me.identityId, content: '早上跑了五公里，和朋友一起吃了早饭。' });
  await createEntry(session, { identityId: me.identityId, content: '下午读书，想去海边走走。' });
  const mediaEntry = await createEntry(session, {
    identityId: me.identityId,
    content: '傍晚去了海边。\n风很大，拍了三张照片和一段视频。\n回来的路上想起了很多事。',
    photos: 3,
    video: video.buffer,
  });
  const echoId = await createEcho(session, me.identityId);

  await page.reload();
  await expect(page.getByTestId('home-feed')).toBeVisible();
  const echoCapsule = page.getByTestId(`echo-capsule-${echoId}`);
  await expect(echoCapsule).toBeVisible();
  await expect(echoCapsule.getByText('近 7 天回响')).toBeVisible();
  await expect(page.getByTestId(`echo-unread-dot-${echoId}`)).toBeVisible();
  await shot(page, 'detail-feed-echo-capsule.png');

  // The entry: its whole text and its four media in the strip.
  await page.getByTestId(`feed-tile-${mediaEntry}`).click();
  await expect(detail(page)).toBeVisible();
  await expect(detail(page).getByTestId('detail-text')).toHaveText('傍晚去了海边。\n风很大，拍了三张照片和一段视频。\n回来的路上想起了很多事。');
  await expect(detail(page).getByText('角色 · 我')).toBeVisible();
  await expect(detail(page).getByText('‹ 印记')).toBeVisible();
  await expect(thumb(page, 3)).toBeVisible();
  await expect.poll(() => thumb(page, 0).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'detail-entry.png');

  // The second photo opens the gallery of the three photos at its place; a swipe moves on.
  await thumb(page, 1).click();
  const counter = page.getByTestId('preview-counter');
  await expect(counter).toHaveText('2 / 3');
  await expect(page.getByTestId('preview-delete')).toHaveCount(0);
  await shot(page, 'detail-gallery.png');
  const gallery = page.getByTestId('preview-gallery');
  const box = (await gallery.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
  await expect(counter).toHaveText('3 / 3');
  await shot(page, 'detail-gallery-swiped.png');

  // A double tap zooms the shown photo in to 2× about the tapped point (here its middle, so it stays put).
  const zoom = page.getByTestId('preview-zoom').nth(2);
  await zoom.dblclick();
  await expect.poll(() => zoom.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^matrix\(2, 0, 0, 2, -?[01](\.\d+)?(e-\d+)?, -?[01](\.\d+)?(e-\d+)?\)$/);
  await shot(page, 'detail-gallery-zoomed.png');
  // Another one goes back to 1×.
  await zoom.dblclick();
  await expect.poll(() => zoom.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  await page.getByTestId('preview-back').click();
  await expect(page.getByTestId('preview-back')).toBeHidden();

  // The video plays at once.
  await thumb(page, 3).click();
  await expect(page.getByTestId('preview-video')).toBeVisible();
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime > 0 || !v.paused)).toBe(true);
  await shot(page, 'detail-video.png');
  await page.getByTestId('preview-back').click();
  await expect(page.getByTestId('preview-back')).toBeHidden();

  // Editing: compose opens with the text; the detail and the feed show the new one.
  await detail(page).getByTestId('detail-edit').click();
  const box2 = page.getByTestId('compose-screen').locator('textarea');
  await expect(box2).toHaveValue(/傍晚去了海边。/);
  await box2.fill('傍晚去了海边，改过的一句。');
  await page.getByTestId('compose-save').click();
  await expect(page.getByTestId('compose-screen')).toBeHidden();
  await expect(detail(page).getByTestId('detail-text')).toHaveText('傍晚去了海边，改过的一句。');
  await expect(thumb(page, 3)).toBeVisible();
  await shot(page, 'detail-edited.png');
  await detail(page).getByTestId('detail-back').click();
  await expect(page.getByTestId(`feed-tile-${mediaEntry}`)).toContainText('傍晚去了海边，改过的一句。');

  // Deleting: asked first, then gone from the feed.
  await page.getByTestId(`feed-tile-${mediaEntry}`).click();
  await detail(page).getByTestId('detail-more').click();
  await page.getByText('删除印记').click();
  await expect(page.getByText('确定删除整条印记？此操作不可恢复。')).toBeVisible();
  await shot(page, 'detail-delete-confirm.png');
  await page.getByText('删除', { exact: true }).last().click();
  await expect(detail(page)).toBeHidden();
  await expect(page.getByTestId(`feed-tile-${mediaEntry}`)).toHaveCount(0);
  await expect(page.getByText('下午读书，想去海边走走。')).toBeVisible();
  await shot(page, 'detail-deleted.png');

  // The echo: its head and its sections; opening it marks it read. One entry of its week was just
  // deleted, so it first offers a new version; keeping this one leaves the echo as it was.
  await echoCapsule.click();
  await expect(page.getByText('印记有变动', { exact: true })).toBeVisible();
  await expect(page.getByText('删除 1 条')).toBeVisible();
  await page.getByText('保持当前', { exact: true }).click();
  await expect(page.getByText('印记有变动', { exact: true })).toBeHidden();
  await expect(detail(page).getByText('回响', { exact: true })).toBeVisible();
  await expect(detail(page).getByText('手动生成')).toBeVisible();
  await expect(detail(page).getByText('近 7 天回响')).toBeVisible();
  for (const head of ['认识自己', '想做的事', '关系中的你']) await expect(detail(page).getByText(head, { exact: true })).toBeVisible();
  await expect(detail(page).getByText('## 认识自己')).toHaveCount(0);
  await shot(page, 'detail-echo.png');
  await detail(page).getByTestId('detail-back').click();
  await expect(page.getByTestId(`echo-unread-dot-${echoId}`)).toHaveCount(0);
});
