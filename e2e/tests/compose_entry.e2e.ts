import type { Page } from '@playwright/test';
import { join } from 'node:path';

import { SCREENSHOT_DIR } from '../support/env';
import { expect, test } from '../support/journey_test';
import { chooseFiles, photoFile, webmVideoFile } from '../support/media_files';
import { createIdentity, entryMedia, sessionOf, type GatewaySession } from '../support/moment_api';
import { signIn } from '../support/sign_in';
import { freshPhone } from '../support/sms_outbox';

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, name) });
const text = (page: Page) => page.getByTestId('compose-text');
const thumb = (page: Page, index: number) => page.getByTestId(`a3-media-thumb-${index}`);

async function feedOf(session: GatewaySession, identityId: number) {
  const res = await fetch(`${session.base}/moment/feed/list?identityId=${identityId}&limit=20`, {
    headers: { Authorization: `Bearer ${session.accessToken}` },
  });
  const { data } = (await res.json()) as { data: { items: { id: number; entryDate: string; contentPreview?: string }[] } };
  return data.items;
}

/** The compose screen, opened from the dock (a reload may already have brought it back). */
async function openCompose(page: Page) {
  if (!(await page.getByTestId('compose-screen').isVisible())) await page.getByTestId('tab-create').click();
  await expect(page.getByTestId('compose-screen')).toBeVisible();
}

/** Waits until the screen has written its draft (shortly after the last change). */
const draftWritten = (page: Page, fragment: string) =>
  page.waitForFunction((f) => Object.keys(localStorage).some((k) => k.startsWith('composeDraft:') && localStorage.getItem(k)!.includes(f)), fragment);

test('write an entry: a quick tag, a backdated day, another role, photos and a video; a reload keeps the words, a lost answer loses nothing and saves once', async ({
  page,
  gateway,
}) => {
  test.setTimeout(150_000);
  const base = `${gateway.origin}/rj/cgi`;
  await signIn(page, freshPhone(), { origin: gateway.origin, dataDir: gateway.dataDir });
  const session = await sessionOf(page, base);
  const travel = await createIdentity(session, '旅行');
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();

  await openCompose(page);
  await expect(page.getByTestId('dialogue-guide-overlay')).toBeVisible();
  // Under the guide's scrim the writing area takes no focus and is out of the accessibility tree.
  expect(await page.getByTestId('compose-writing-area').evaluate((el) => [(el as HTMLElement).inert, el.getAttribute('aria-hidden')])).toEqual([true, 'true']);
  await page.getByTestId('dialogue-guide-close').click();
  expect(await page.getByTestId('compose-writing-area').evaluate((el) => [(el as HTMLElement).inert, el.getAttribute('aria-hidden')])).toEqual([false, null]);
  await expect(page.getByText(/^今天 /)).toBeVisible();

  // A tag swaps the placeholder only.
  await page.getByTestId('compose-quick-tags').getByText('小确幸').click();
  await expect(text(page)).toHaveAttribute('placeholder', '写一件今天让你觉得挺暖的小事…');
  await expect(text(page)).toHaveValue('');

  // A year back on the wheel, confirmed by a tap beside the card: the same day of last year.
  const [, month, day] = /(\d+)月(\d+)日/.exec(await page.getByTestId('compose-date').innerText())!;
  const year = await page.evaluate(() => new Date().getFullYear());
  await page.getByTestId('compose-date').click();
  await expect(page.getByText('选择日期')).toBeVisible();
  const years = page.getByTestId('entry-date-year-wheel').getByRole('button');
  const lastYear = (await years.count()) - 2;
  await page.getByTestId(`entry-date-year-wheel-row-${lastYear}`).click();
  await shot(page, 'compose-date-picker.png');
  await page.getByTestId('entry-date-picker-outside').click({ position: { x: 20, y: 20 } });
  await expect(page.getByText('选择日期')).toBeHidden();
  await expect(page.getByTestId('compose-date')).toContainText('补记');
  const dateTitle = (await page.getByTestId('compose-date').innerText()).replace(/\s*补记.*$/s, '').trim();
  expect(dateTitle).toBe(`${year - 1}年${month}月${day}日`);

  await page.getByTestId('a3-identity-picker').click();
  await page.getByText('旅行', { exact: true }).last().click();
  await expect(page.getByTestId('a3-identity-picker')).toContainText('旅行');

  await text(page).fill('傍晚在江边看到一大片晚霞，风也很温柔。');
  await shot(page, 'compose-screen.png');

  // A reload in the middle of writing: the words come back on request.
  await draftWritten(page, '晚霞');
  await page.reload();
  await expect(page.getByTestId('main-shell').or(page.getByTestId('compose-screen')).first()).toBeVisible();
  await openCompose(page);
  await expect(page.getByTestId('compose-draft-line')).toBeVisible();
  await shot(page, 'compose-draft-line.png');
  await page.getByTestId('compose-draft-restore').click();
  await expect(page.getByTestId('compose-draft-line')).toBeHidden();
  await expect(text(page)).toHaveValue('傍晚在江边看到一大片晚霞，风也很温柔。');
  await expect(page.getByTestId('compose-date')).toContainText('补记');
  await expect(page.getByTestId('a3-identity-picker')).toContainText('旅行');

  await page.getByTestId('compose-add-media').click();
  const video = await webmVideoFile(page);
  await chooseFiles(page, () => page.getByTestId('media-attach-gallery').click(), [photoFile(1), photoFile(2), video]);
  await expect(thumb(page, 2).getByTestId('clip-thumb-video')).toBeVisible();

  // The entry is created but its answer never arrives; the uploads wait so the dialog can be seen.
  // The save is kept on the device, the page closes as after a save, and the kept save goes out
  // again with the same key: the gateway gives back the entry it made.
  let lose = true;
  await page.route('**/moment/entry/create', async (route) => {
    if (!lose) return route.continue();
    lose = false;
    await route.fetch();
    await route.abort('connectionreset');
  });
  let holdUploads: (() => void) | null = null;
  const uploadsHeld = new Promise<void>((resolve) => (holdUploads = resolve));
  await page.route('**/moment/entry/addmaterial', async (route) => {
    await uploadsHeld;
    await route.continue();
  });
  const created = page.waitForResponse((r) => r.url().includes('/moment/entry/create') && r.status() === 200);
  await page.getByTestId('compose-save').click();
  await expect(page.getByTestId('publish-loading-dialog')).toContainText('正在上传 (0/3)');
  await shot(page, 'compose-publish-dialog.png');
  holdUploads!();
  const { data } = (await (await created).json()) as { data: { entryId: number } };
  await expect(page.getByTestId('compose-screen')).toBeHidden();

  // Exactly one entry, under the chosen day and role, with its three items in order.
  const items = await feedOf(session, travel);
  expect(items.filter((i) => i.id === data.entryId)).toHaveLength(1);
  expect(items).toHaveLength(1);
  const media = await entryMedia(session, data.entryId);
  expect(media.map((m) => m.mediaType)).toEqual(['image', 'image', 'video']);

  await expect(page.getByTestId('right-pill').getByTestId('role-filter-chip')).toContainText('旅行');
  // A year back today, the entry is also on the 那年今日 card; the feed's own tile is in its day card.
  await expect(page.getByTestId('on-this-day-year-1').getByTestId(`feed-tile-${data.entryId}`)).toBeVisible();
  const dayCards = page.locator('[data-testid^="day-card-"]');
  const tile = dayCards.getByTestId(`feed-tile-${data.entryId}`);
  await expect(tile).toBeVisible();
  await expect(tile.getByText('补记')).toBeVisible();
  await expect(dayCards.getByTestId(`thumb-grid-${data.entryId}`)).toBeVisible();
  const [y, m, d] = items[0].entryDate.split('-').map(Number);
  expect(dateTitle).toBe(`${y}年${m}月${d}日`);
  await expect(page.getByText(new RegExp(`^${y}年${m}月${d}日 · `))).toBeVisible();
  await shot(page, 'compose-saved-in-feed.png');

  // An explicit exit forgets the words: neither the next screen nor a reload offers them.
  await openCompose(page);
  await text(page).fill('算了，不写了。');
  await draftWritten(page, '不写了');
  await page.getByTestId('compose-cancel').click();
  await expect(page.getByText('内容未保存')).toBeVisible();
  await page.getByText('确认退出').click();
  await expect(page.getByTestId('compose-screen')).toBeHidden();
  await openCompose(page);
  await expect(page.getByTestId('compose-text')).toBeVisible();
  await expect(page.getByTestId('compose-draft-line')).toHaveCount(0);
  await page.reload();
  await openCompose(page);
  await expect(page.getByTestId('compose-text')).toBeVisible();
  await expect(page.getByTestId('compose-draft-line')).toHaveCount(0);
});
