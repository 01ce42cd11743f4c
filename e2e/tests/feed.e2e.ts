import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';

import { SCREENSHOT_DIR } from '../support/env';
import { createEntry, createIdentity, identities, sessionOf } from '../support/moment_api';
import { signIn } from '../support/sign_in';
import { freshPhone } from '../support/sms_outbox';

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, name) });
const tiles = (page: Page) => page.locator('[data-testid^="feed-tile-"]');
const list = (page: Page) => page.getByTestId('home-feed-list');

/** The entry days of the seeded user: 20 December back to 26 November 2026. */
function seedDays(): string[] {
  const days: string[] = [];
  for (let d = 20; d >= 1; d--) days.push(`2026-12-${String(d).padStart(2, '0')}`);
  for (let d = 30; d >= 26; d--) days.push(`2026-11-${d}`);
  return days;
}

async function scrollFeedToEnd(page: Page) {
  const box = (await list(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 40 && !(await page.getByText('已显示全部').isVisible()); i++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(150);
  }
}

async function scrollFeedToTop(page: Page) {
  const box = (await list(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -2000);
  await page.waitForTimeout(300);
}

test('a user with no entries sees the new-user home', async ({ page }) => {
  await signIn(page, freshPhone());
  await expect(page.getByTestId('home-new-user')).toBeVisible();
  await expect(page.getByText('记录第一个脚印')).toBeVisible();
  await expect(page.getByText('从今天开始，为自己留一点向上的痕迹。')).toBeVisible();
  await expect(page.getByText('新建第一条')).toBeVisible();
  await shot(page, 'feed-new-user.png');
});

test('a failed first load says what happened in Chinese, and 重试 loads the feed', async ({ page }) => {
  await page.route('**/moment/feed/meta**', (route) => route.abort('connectionrefused'));
  await signIn(page, freshPhone());
  await expect(page.getByTestId('home-feed-error')).toContainText('加载失败：无法连接服务器，请检查网络');
  await shot(page, 'feed-load-failed.png');
  await page.unroute('**/moment/feed/meta**');
  await page.getByTestId('home-feed-retry').click();
  await expect(page.getByTestId('home-new-user')).toBeVisible();
});

test('the feed: day groups with thumbnails, paging, the month sheet, the role chip, pull to refresh', async ({ page }) => {
  test.setTimeout(180_000);
  await signIn(page, freshPhone());
  const session = await sessionOf(page);
  const [me] = await identities(session);
  const work = await createIdentity(session, '工作');

  // 2 entries a day over 25 days: three pages. The newest carry 1, 2, 4 and 7 photos.
  const media = [1, 2, 4, 7];
  let n = 0;
  for (const day of seedDays()) {
    for (let k = 0; k < 2; k++) {
      n++;
      await createEntry(session, {
        identityId: me.identityId,
        content: `第${n}条：${day}的记录。今天也很好。`,
        entryDate: day,
        photos: media[n - 1] ?? 0,
      });
    }
  }
  await createEntry(session, { identityId: work, content: '工作：整理了下季度的计划。', entryDate: '2026-12-18' });

  // A reload restores the session and loads the feed of the role with the newest entry.
  await page.reload();
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await expect(page.getByText('2026年12月20日 · 周日')).toBeVisible();
  await expect(page.getByText('2026年12月19日 · 周六')).toBeVisible();
  // The newest first: on each day the later entry leads.
  const tile = (k: number) => tiles(page).filter({ hasText: `第${k}条：` });
  await expect(tile(1)).toBeVisible();
  await expect(tile(1)).toContainText('今天也很好。');
  await expect(tile(1).getByText(/^\+\d$/)).toHaveCount(0);
  await expect(tile(1).locator('img')).toHaveCount(1);
  await expect(tile(2).getByText('+1')).toBeVisible();
  await expect(tile(3).locator('img')).toHaveCount(4);
  await expect(tile(3).getByText(/^\+\d$/)).toHaveCount(0);
  await expect(tile(4).locator('img')).toHaveCount(4);
  await expect(tile(4).getByText('+3')).toBeVisible();
  await expect.poll(() => tile(1).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByTestId('right-pill').getByTestId('role-filter-chip')).toContainText('我');
  await shot(page, 'feed-day-groups.png');

  // Paging: the next pages load near the end until the service has no more.
  await scrollFeedToEnd(page);
  await expect(page.getByText('已显示全部')).toBeVisible();
  await expect(tile(50)).toBeVisible();
  await expect(page.getByText('2026年11月26日 · 周四')).toBeVisible();
  // Only the rows near the screen are built, not all 50 entries.
  expect(await tiles(page).count()).toBeLessThan(30);
  await shot(page, 'feed-end.png');

  // The month sheet: November 2026.
  await scrollFeedToTop(page);
  await page.getByTestId('calendar-button').click();
  await expect(page.getByText('请选择发表的日期')).toBeVisible();
  await page.getByTestId('month-sheet-month-wheel').getByText('11', { exact: true }).click();
  await page.waitForTimeout(400);
  await shot(page, 'feed-month-sheet.png');
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('2026年11月30日 · 周一')).toBeVisible();
  await expect(page.getByText('2026年12月20日 · 周日')).toHaveCount(0);
  await expect(page.getByLabel('日历（长按查看全部）')).toBeVisible();
  await expect(page.getByText('已显示全部')).toBeVisible();
  await shot(page, 'feed-month-filter.png');

  // A long press on the calendar shows every month again.
  await page.getByTestId('calendar-button').click({ delay: 900 });
  await expect(page.getByText('2026年12月20日 · 周日')).toBeVisible();
  await expect(page.getByLabel('日历', { exact: true })).toBeVisible();

  // The role chip: switch to 工作.
  await page.getByTestId('right-pill').getByTestId('role-filter-chip').click();
  await expect(page.getByTestId('role-filter-menu')).toBeVisible();
  await expect(page.getByTestId('role-filter-menu').getByText('管理角色')).toBeVisible();
  await shot(page, 'feed-role-menu.png');
  await page.getByTestId('role-filter-menu').getByText('工作', { exact: true }).click();
  await expect(page.getByText('工作：整理了下季度的计划。')).toBeVisible();
  await expect(page.getByTestId('right-pill').getByTestId('role-filter-chip')).toContainText('工作');
  await expect(tile(1)).toHaveCount(0);

  // Pull to refresh brings in an entry written elsewhere.
  await createEntry(session, { identityId: work, content: '工作：刚刚在别处写下的一条。' });
  await expect(page.getByText('工作：刚刚在别处写下的一条。')).toHaveCount(0);
  const box = (await list(page).boundingBox())!;
  // A raw drag is not held back like a click: wait until the closed menu stops taking touches.
  await expect(page.getByTestId('a3-modal-closing')).toHaveCount(0);
  // The drag starts on the day head, not on a tile.
  await page.mouse.move(box.x + box.width / 2, box.y + 16);
  await page.mouse.down();
  for (let y = 16; y <= 236; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
  await expect(page.getByText('工作：刚刚在别处写下的一条。')).toBeVisible();
  await shot(page, 'feed-after-refresh.png');
});
