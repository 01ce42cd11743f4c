import type { Page } from '@playwright/test';
import { join } from 'node:path';

import { SCREENSHOT_DIR } from '../support/env';
import type { JourneyGateway } from '../support/journey_gateway';
import { expect, test } from '../support/journey_test';
import { createEntry, identities, sessionOf } from '../support/moment_api';
import { signIn } from '../support/sign_in';
import { freshPhone, latestSmsCode, smsCodeCount } from '../support/sms_outbox';

// What a new user trips over, each step with the gateway stopped and started by the journey.

const tokens = (page: Page) =>
  page.evaluate(() => ({ access: localStorage.getItem('access_token'), refresh: localStorage.getItem('refresh_token') }));
const dialogs = (page: Page) => page.getByTestId('a3-dialog');

async function signInWithEntries(page: Page, gateway: JourneyGateway, count: number): Promise<string> {
  const phone = freshPhone();
  await signIn(page, phone, { origin: gateway.origin, dataDir: gateway.dataDir });
  const session = await sessionOf(page, `${gateway.origin}/rj/cgi`);
  const [role] = await identities(session);
  for (let i = 0; i < count; i++) {
    await createEntry(session, { identityId: role.identityId, content: `第 ${i + 1} 条：今天去了公园。天气很好，风也很轻。` });
  }
  await page.reload();
  await expect(page.getByTestId('home-feed')).toBeVisible();
  return phone;
}

test('an offline start keeps the session and opens on what it last showed; the gateway back, it loads by itself, never the login', async ({
  page,
  gateway,
}) => {
  await signInWithEntries(page, gateway, 1);
  const before = await tokens(page);

  await gateway.cut();
  await page.reload();
  await expect(page.getByText('第 1 条：今天去了公园。')).toBeVisible();
  await expect(page.getByTestId('home-feed').getByText('离线 · 显示的是上次同步的内容')).toBeVisible();
  await expect(page.getByText(/[A-Za-z]{4,}/)).toHaveCount(0); // no class name or English text on screen
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  expect(await tokens(page)).toEqual(before);
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'feed-offline-start.png') });

  await gateway.resume();
  await expect(page.getByTestId('home-feed').getByTestId('offline-line')).toHaveCount(0, { timeout: 45_000 });
  await expect(page.getByText('第 1 条：今天去了公园。')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
});

test('a long feed with the gateway down shows one load-more alert; the next scroll after it retries', async ({ page, gateway }) => {
  await signInWithEntries(page, gateway, 26);
  const list = page.getByTestId('home-feed-list');
  await gateway.cut();
  // One long swipe to the end: many scroll events, each near the end of the list.
  await list.hover();
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 1500);
  await expect(dialogs(page).getByText('加载失败', { exact: true })).toBeVisible();
  await expect(page.getByTestId('a3-dialog-message')).toHaveText('加载失败，请重试');
  await expect(dialogs(page)).toHaveCount(1);
  await page.getByText('知道了').click();
  await expect(dialogs(page)).toHaveCount(0);

  await gateway.resume();
  await expect(page.getByTestId('a3-modal-closing')).toHaveCount(0);
  await list.hover();
  await page.mouse.wheel(0, -200);
  await page.mouse.wheel(0, 3000);
  await expect(page.getByText('已显示全部')).toBeVisible();
  await expect(page.getByText('第 1 条：今天去了公园。')).toBeVisible();
  await expect(dialogs(page)).toHaveCount(0);
});

test('the feed scrolls on under the frosted dock', async ({ page, gateway }) => {
  await signInWithEntries(page, gateway, 8);
  await page.getByTestId('home-feed-list').hover();
  await page.mouse.wheel(0, 400);
  const dock = (await page.getByTestId('tab-dock').boundingBox())!;
  const list = (await page.getByTestId('home-feed-list').boundingBox())!;
  // The list reaches the bottom of the screen, behind the dock, instead of stopping above it.
  expect(list.y + list.height).toBeGreaterThan(dock.y + dock.height);
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'feed-under-dock.png') });
});

test('a double tap on the month sheet’s "确定" does not fall through to the dock', async ({ page, gateway }) => {
  await signInWithEntries(page, gateway, 1);
  await page.getByTestId('calendar-button').click();
  await expect(page.getByTestId('month-sheet')).toBeVisible();
  // "确定" sits over the dock's "我的" slot; the second tap lands where the sheet was.
  await page.getByText('确定', { exact: true }).dblclick();
  await expect(page.getByTestId('month-sheet')).toHaveCount(0);
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await expect(page.getByTestId('mine-screen')).toBeHidden();
});

test('adding or deleting a role without network says so', async ({ page, gateway }) => {
  await signIn(page, freshPhone(), { origin: gateway.origin, dataDir: gateway.dataDir });
  await page.getByTestId('tab-slot-2').click();
  await page.getByTestId('mine-profiles-settings').click();
  await page.getByTestId('identity-add-button').click();
  await page.getByTestId('nickname-dialog-input').fill('工作');
  await page.getByTestId('nickname-dialog-confirm').click();
  await expect(page.getByTestId('identity-rows').getByText('工作')).toBeVisible();

  await gateway.cut();
  await page.getByTestId('identity-add-button').click();
  await page.getByTestId('nickname-dialog-input').fill('旅行');
  await page.getByTestId('nickname-dialog-confirm').click();
  await expect(dialogs(page).getByText('添加失败')).toBeVisible();
  await expect(page.getByTestId('a3-dialog-message')).toHaveText('无法连接服务器，请检查网络');
  await page.getByText('知道了').click();

  await page.locator('[data-testid^="identity-delete-"]').first().click();
  await expect(dialogs(page).getByText('加载失败')).toBeVisible();
  await expect(page.getByTestId('a3-dialog-message')).toHaveText('无法连接服务器，请检查网络');
  await page.getByText('知道了').click();
  await expect(page.getByTestId('identity-rows').getByText('工作')).toBeVisible();
});

test('signing out and in again: no request without a session, the resend wait shown, the last tab kept', async ({ page, gateway }) => {
  const phone = freshPhone();
  await signIn(page, phone, { origin: gateway.origin, dataDir: gateway.dataDir });
  await page.getByTestId('tab-slot-2').click();
  await page.getByTestId('mine-profile').click();

  const unsigned: string[] = [];
  const errors: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rj/cgi/') && !r.headers()['authorization'] && !r.url().includes('/user/auth/')) unsigned.push(r.url());
  });
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.getByTestId('profile-logout').click();
  await dialogs(page).getByText('退出', { exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // The code sent a moment ago still has most of its minute: the wait shows instead of a refusal.
  await page.getByTestId('login-phone-input').fill(phone);
  await expect(page.getByTestId('login-send-code')).toHaveText(/^\d+s 后重试$/);
  await expect(page.getByTestId('login-send-code')).toBeDisabled();
  expect(unsigned).toEqual([]);
  expect(errors).toEqual([]);

  // Back in (another number, in the same running app): the shell opens on the tab left last.
  const other = freshPhone();
  await page.getByTestId('login-phone-input').fill(other);
  const sent = smsCodeCount(other, 'login', gateway.dataDir);
  await page.getByTestId('login-send-code').click();
  await page.getByTestId('login-code-input').fill(await latestSmsCode(other, 'login', 10_000, sent, gateway.dataDir));
  await page.getByTestId('login-agree-checkbox').click();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('mine-screen')).toBeVisible();
});

test('the login fields draw no browser focus ring over their underline', async ({ page, gateway }) => {
  await page.goto(`${gateway.origin}/`);
  const phoneInput = page.getByTestId('login-phone-input');
  await phoneInput.focus();
  await phoneInput.pressSequentially('138');
  expect(await phoneInput.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'login-fields-focused.png') });
  await page.getByTestId('login-code-input').focus();
  expect(await page.getByTestId('login-code-input').evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
});

test('feed tiles: times in tabular figures; a long unbroken token wraps instead of being clipped mid-token', async ({ page, gateway }) => {
  await signIn(page, freshPhone(), { origin: gateway.origin, dataDir: gateway.dataDir });
  const session = await sessionOf(page, `${gateway.origin}/rj/cgi`);
  const [role] = await identities(session);
  const token = `https://example.com/${'abcdefghij'.repeat(8)}`;
  await createEntry(session, { identityId: role.identityId, content: `今天去了公园。${token}` });
  await page.reload();
  const rest = page.getByText(token.slice(0, 30));
  await expect(rest).toBeVisible();
  // Nothing runs past the tile's edge: the token breaks and the second line ends in the ellipsis.
  expect(await rest.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  const time = page.getByText(/^\d{2}:\d{2}$/).first();
  expect(await time.evaluate((el) => getComputedStyle(el).fontVariantNumeric)).toContain('tabular-nums');
  await page.screenshot({ path: join(__dirname, '..', '.tmp', 'feed-long-token.png') });
});
