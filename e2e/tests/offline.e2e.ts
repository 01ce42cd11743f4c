import type { BrowserContext, Locator, Page } from '@playwright/test';
import { join } from 'node:path';

import { SCREENSHOT_DIR } from '../support/env';
import type { JourneyGateway } from '../support/journey_gateway';
import { expect, test } from '../support/journey_test';
import { chooseFiles, photoFile } from '../support/media_files';
import { createEntry, entryMedia, identities, sessionOf, type GatewaySession } from '../support/moment_api';
import { signIn } from '../support/sign_in';
import { freshPhone } from '../support/sms_outbox';

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, name) });
const OFFLINE_LINE = '离线 · 显示的是上次同步的内容';
const WRITTEN_OFFLINE = '山里没有信号，先记下来。';
const EDITED_OFFLINE = '山里没有信号，先记下来。又补了一张。';

async function feedOf(session: GatewaySession, identityId: number) {
  const res = await fetch(`${session.base}/moment/feed/list?identityId=${identityId}&limit=20`, {
    headers: { Authorization: `Bearer ${session.accessToken}` },
  });
  const { data } = (await res.json()) as { data: { items: { id: number; contentPreview: string }[] } };
  return data.items;
}

/** Every thumbnail of the tile drawn from its picture (none fell back to a placeholder). */
async function expectPicturesShown(page: Page, entryId: number) {
  await expectGridPictures(page.getByTestId(`thumb-grid-${entryId}`));
}

async function expectGridPictures(grid: Locator) {
  await expect(grid.getByTestId('thumb-cell').first()).toBeVisible();
  await expect(grid.getByTestId(/^thumb-placeholder-/)).toHaveCount(0);
  await expect
    .poll(() => grid.locator('img').evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
}

/** The page is run by the service worker, so a reload without network still opens it. */
async function workerInCharge(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
}

/** Cuts the way to the gateway: the browser's network, or the gateway's process behind the front. */
type Way = (context: BrowserContext, gateway: JourneyGateway) => Promise<void>;
const cuts: Array<[string, Way, Way]> = [
  ['no network', (c) => c.setOffline(true), (c) => c.setOffline(false)],
  ['no gateway', (_, g) => g.cut(), (_, g) => g.resume()],
];

for (const [name, cut, restore] of cuts) {
  test(`${name}: a reload opens the app on what it last showed, photos included, and it syncs by itself when the gateway is back`, async ({
    page,
    gateway,
    context,
  }) => {
    test.setTimeout(120_000);
    const base = `${gateway.origin}/rj/cgi`;
    await signIn(page, freshPhone(), { origin: gateway.origin, dataDir: gateway.dataDir });
    const session = await sessionOf(page, base);
    const [me] = await identities(session);
    const first = await createEntry(session, { identityId: me.identityId, content: '清晨去湖边跑了五公里。', photos: 1 });
    const second = await createEntry(session, { identityId: me.identityId, content: '晚上读完了那本小说。', photos: 2 });
    await workerInCharge(page);
    await page.reload();
    for (const id of [first, second]) await expectPicturesShown(page, id);
    // Opened once online, so its whole text is kept too.
    await page.getByTestId(`feed-tile-${second}`).click();
    await expect(page.getByTestId('entry-detail-screen').getByText('晚上读完了那本小说。')).toBeVisible();
    await page.getByTestId('detail-back').click();

    await cut(context, gateway);
    await page.reload();
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await expect(page.getByTestId('home-feed').getByText(OFFLINE_LINE)).toBeVisible();
    for (const id of [first, second]) await expectPicturesShown(page, id);
    await shot(page, `offline-feed-${name === 'no network' ? 'network' : 'gateway'}.png`);
    await page.getByTestId(`feed-tile-${second}`).click();
    await expect(page.getByTestId('entry-detail-screen').getByText(OFFLINE_LINE)).toBeVisible();
    await expect(page.getByText('加载完整内容失败')).toHaveCount(0);
    await page.getByTestId('detail-back').click();

    // Written without the gateway, with a photo: kept on the device, the page closes as after a save.
    await page.getByTestId('tab-create').click();
    await expect(page.getByTestId('compose-screen')).toBeVisible();
    if (await page.getByTestId('dialogue-guide-overlay').isVisible()) await page.getByTestId('dialogue-guide-close').click();
    await page.getByTestId('compose-text').fill(WRITTEN_OFFLINE);
    await page.getByTestId('compose-add-media').click();
    await chooseFiles(page, () => page.getByTestId('media-attach-gallery').click(), [photoFile(7)]);
    await expect(page.getByTestId('a3-media-thumb-0')).toBeVisible();
    await page.getByTestId('compose-save').click();
    await expect(page.getByTestId('compose-screen')).toBeHidden();
    const queued = page.getByTestId(/^feed-tile-/).filter({ hasText: WRITTEN_OFFLINE });
    await expect(queued.getByTestId('feed-tile-mark')).toHaveText('待上传');
    await shot(page, `offline-queued-${name === 'no network' ? 'network' : 'gateway'}.png`);

    // Its photo is shown from the device, in the tile and in its detail.
    await expectGridPictures(queued.getByTestId(/^thumb-grid-/));

    // Still there after a reload without the gateway, photo included.
    await page.reload();
    await expect(queued.getByTestId('feed-tile-mark')).toHaveText('待上传');
    await expectGridPictures(queued.getByTestId(/^thumb-grid-/));

    // Changed while it waits: other words and a second photo.
    await queued.click();
    await expect(page.getByTestId('detail-waiting')).toContainText('待上传');
    await expect
      .poll(() => page.getByTestId('detail-media-strip').locator('img').evaluateAll((imgs) => imgs.length === 1 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await page.getByTestId('detail-edit').click();
    const strip = page.getByTestId('compose-screen').getByTestId('a3-media-strip');
    await expect(strip.getByTestId('a3-media-thumb-0')).toBeVisible();
    await page.getByTestId('compose-text').fill(EDITED_OFFLINE);
    await strip.getByTestId('a3-media-strip-add').click();
    await chooseFiles(page, () => page.getByTestId('media-attach-gallery').click(), [photoFile(8)]);
    await expect(strip.getByTestId('a3-media-thumb-1')).toBeVisible();
    await page.getByTestId('compose-save').click();
    await expect(page.getByTestId('compose-screen')).toBeHidden();
    await expect(page.getByTestId('entry-detail-screen').getByText(EDITED_OFFLINE)).toBeVisible();
    await shot(page, `offline-waiting-detail-${name === 'no network' ? 'network' : 'gateway'}.png`);
    await page.getByTestId('detail-back').click();
    const edited = page.getByTestId(/^feed-tile-/).filter({ hasText: EDITED_OFFLINE });
    await expect(edited.getByTestId('feed-tile-mark')).toHaveText('待上传');
    // Two photos: the first, with the count of the rest.
    await expect(edited.getByTestId(/^thumb-grid-/).getByText('+1')).toBeVisible();
    await expectGridPictures(edited.getByTestId(/^thumb-grid-/));

    // The gateway back: it goes out by itself, once, with its photo; the mark goes.
    await restore(context, gateway);
    const sent = page.getByTestId(/^feed-tile-\d+$/).filter({ hasText: EDITED_OFFLINE });
    await expect(sent).toBeVisible({ timeout: 45_000 });
    await expect(page.getByTestId('feed-tile-mark')).toHaveCount(0);
    await expect(page.getByTestId('home-feed').getByTestId('offline-line')).toHaveCount(0);
    const items = await feedOf(session, me.identityId);
    expect(items.map((i) => i.contentPreview).sort()).toEqual([EDITED_OFFLINE, '晚上读完了那本小说。', '清晨去湖边跑了五公里。'].sort());
    const third = items.find((i) => i.contentPreview === EDITED_OFFLINE)!;
    expect(await entryMedia(session, third.id)).toHaveLength(2);
    await expectPicturesShown(page, third.id);

    // Written elsewhere meanwhile: shown with no tap once the app hears of it.
    const fourth = await createEntry(session, { identityId: me.identityId, content: '另一台设备上写的。' });
    await page.reload();
    await expect(page.getByTestId(`feed-tile-${fourth}`)).toBeVisible();
  });
}

test('one account on two devices: an edit made offline on one after the other changed the entry keeps both, nothing typed lost', async ({
  page,
  gateway,
  browser,
}) => {
  test.setTimeout(120_000);
  const base = `${gateway.origin}/rj/cgi`;
  await signIn(page, freshPhone(), { origin: gateway.origin, dataDir: gateway.dataDir });
  const session = await sessionOf(page, base);
  const [me] = await identities(session);
  // Written on this device, which then never reloads: the second one's start renews the session,
  // and this one's old refresh token would then end it.
  await page.getByTestId('tab-create').click();
  if (await page.getByTestId('dialogue-guide-overlay').isVisible()) await page.getByTestId('dialogue-guide-close').click();
  await page.getByTestId('compose-text').fill('周末去看了海。');
  const created = page.waitForResponse((r) => r.url().includes('/moment/entry/create') && r.status() === 200);
  await page.getByTestId('compose-save').click();
  const entry = ((await (await created).json()) as { data: { entryId: number } }).data.entryId;
  await expect(page.getByTestId(`feed-tile-${entry}`)).toBeVisible();

  // The second device holds the same session (as if signed in there too) and has seen the entry.
  const tokens = await page.evaluate(() => [localStorage.getItem('access_token'), localStorage.getItem('refresh_token')]);
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await other.addInitScript(([access, refresh]) => {
    if (localStorage.getItem('refresh_token') === null) {
      localStorage.setItem('access_token', access!);
      localStorage.setItem('refresh_token', refresh!);
      localStorage.setItem('notifPermissionAsked', 'true');
    }
  }, tokens);
  const second = await other.newPage();
  await second.goto(`${gateway.origin}/`);
  await second.getByTestId(`feed-tile-${entry}`).click();
  await expect(second.getByTestId('entry-detail-screen').getByText('周末去看了海。')).toBeVisible();

  // Offline there, it is edited: kept on that device.
  await other.setOffline(true);
  await second.getByTestId('detail-edit').click();
  await second.getByTestId('compose-text').fill('周末去看了海，风很大。');
  await second.getByTestId('compose-save').click();
  await expect(second.getByTestId('compose-screen')).toBeHidden();
  await second.getByTestId('detail-back').click();
  await expect(second.getByTestId(`feed-tile-${entry}`).getByTestId('feed-tile-mark')).toHaveText('待上传');

  // Meanwhile this device edits the same entry online.
  await page.getByTestId(`feed-tile-${entry}`).click();
  await expect(page.getByTestId('detail-edit')).toBeEnabled();
  await page.getByTestId('detail-edit').click();
  await page.getByTestId('compose-text').fill('周末去看了海，还捡了贝壳。');
  await page.getByTestId('compose-save').click();
  await expect(page.getByTestId('compose-screen')).toBeHidden();

  // Back online, the second device's edit lands beside it as a copy; it says so once.
  await other.setOffline(false);
  const copy = '周末去看了海，风很大。（冲突副本）';
  await expect(second.getByText(copy)).toBeVisible({ timeout: 45_000 });
  await expect(second.getByText(/另存为一条新的印记（冲突副本）/)).toBeVisible();
  await expect(second.getByTestId('feed-tile-mark')).toHaveCount(0);
  await second.screenshot({ path: join(SCREENSHOT_DIR, 'offline-conflict-copy.png') });

  const items = await feedOf(session, me.identityId);
  expect(items.map((i) => i.contentPreview).sort()).toEqual([copy, '周末去看了海，还捡了贝壳。'].sort());
  expect(items.find((i) => i.id === entry)?.contentPreview).toBe('周末去看了海，还捡了贝壳。');
  await other.close();
});

test('a save whose answer was lost, then changed while it waits, makes exactly one entry, with the change', async ({ page, gateway }) => {
  test.setTimeout(120_000);
  const base = `${gateway.origin}/rj/cgi`;
  await signIn(page, freshPhone(), { origin: gateway.origin, dataDir: gateway.dataDir });
  const session = await sessionOf(page, base);
  const [me] = await identities(session);
  // Every create reaches the gateway, which writes the entry; its answer never comes back.
  // The handler stays for the whole test and handles each request exactly once: unrouting while a
  // retry sits in `fetch` would let Playwright continue that request too ("Route is already handled").
  let reached = 0;
  let answersLost = true;
  await page.route('**/moment/entry/create', async (route) => {
    if (!answersLost) return route.fallback();
    await route.fetch();
    reached += 1;
    await route.abort('failed');
  });
  await page.getByTestId('tab-create').click();
  if (await page.getByTestId('dialogue-guide-overlay').isVisible()) await page.getByTestId('dialogue-guide-close').click();
  await page.getByTestId('compose-text').fill('地铁里写的，信号时有时无。');
  await page.getByTestId('compose-add-media').click();
  await chooseFiles(page, () => page.getByTestId('media-attach-gallery').click(), [photoFile(9)]);
  await page.getByTestId('compose-save').click();
  await expect(page.getByTestId('compose-screen')).toBeHidden();
  // The waiting one, under its local id (the gateway's own may show beside it once the feed loads).
  const queued = page.getByTestId(/^feed-tile--/).filter({ hasText: '地铁里写的' });
  await expect(queued.getByTestId('feed-tile-mark')).toHaveText('待上传');
  await expect.poll(() => reached).toBeGreaterThan(0);
  expect((await feedOf(session, me.identityId)).map((i) => i.contentPreview)).toEqual(['地铁里写的，信号时有时无。']);

  await queued.click();
  await page.getByTestId('detail-edit').click();
  await page.getByTestId('compose-text').fill('地铁里写的，出站后补了一句。');
  await page.getByTestId('compose-save').click();
  await expect(page.getByTestId('compose-screen')).toBeHidden();
  await page.getByTestId('detail-back').click();
  await expect(page.getByTestId(/^feed-tile--/).filter({ hasText: '出站后补了一句' }).getByTestId('feed-tile-mark')).toHaveText('待上传');

  // Answers come back: the create is sent as it was (its key gives the entry made), then the edit.
  answersLost = false;
  const sent = page.getByTestId(/^feed-tile-\d+$/).filter({ hasText: '出站后补了一句' });
  await expect(sent).toBeVisible({ timeout: 45_000 });
  await expect(page.getByTestId('feed-tile-mark')).toHaveCount(0);
  const items = await feedOf(session, me.identityId);
  expect(items.map((i) => i.contentPreview)).toEqual(['地铁里写的，出站后补了一句。']);
  expect(await entryMedia(session, items[0].id)).toHaveLength(1);
  await expectPicturesShown(page, items[0].id);
});
