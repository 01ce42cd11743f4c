import { expect, test, type Page } from '@playwright/test';

import { createIdentity, sessionOf } from '../support/moment_api';
import { signIn, signOut } from '../support/sign_in';
import { freshPhone } from '../support/sms_outbox';

const bell = (page: Page) => page.getByTestId('home-feed').getByTestId('message-bell');

/** From the home into a chat with 阿禾 and, once its opening has shown, back home. */
async function chatOnce(page: Page) {
  await page.getByTestId('tab-create').click();
  await expect(page.getByTestId('compose-screen')).toBeVisible();
  const guide = page.getByTestId('dialogue-guide-start');
  await (await guide.isVisible() ? guide : page.getByTestId('dialogue-assist')).click();
  await expect(page.getByTestId('dialogue-chat-screen')).toBeVisible();
  await expect(page.getByTestId('bubble-assistant').first()).toContainText('阿禾');
  await expect(page.getByText('0/20')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('compose-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/** A second role brings the feed, with its bell, to an account without entries. */
async function showFeed(page: Page) {
  await createIdentity(await sessionOf(page), '工作');
  await page.reload();
  // The tab A left last is kept for whoever signs in next, and the reload reopens it by its address.
  await page.getByTestId('tab-slot-0').click();
  await expect(page.getByTestId('home-feed')).toBeVisible();
}

test("two accounts on one device: the second finds neither the first one's entry of today nor its chats counted", async ({ page }) => {
  test.setTimeout(180_000);
  // 00:00 has passed whenever the journey runs: the reminder is due until today is written.
  await page.addInitScript(() => {
    if (localStorage.getItem('reminderTime') === null) localStorage.setItem('reminderTime', '00:00');
  });

  // A writes today and chats three times.
  await signIn(page, freshPhone());
  await page.getByText('新建第一条').click();
  await expect(page.getByTestId('compose-screen')).toBeVisible();
  if (await page.getByTestId('dialogue-guide-overlay').isVisible()) await page.getByTestId('dialogue-guide-close').click();
  await page.getByTestId('compose-text').fill('今天的事，今天记下。');
  await page.getByTestId('compose-save').click();
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await expect(bell(page).getByText('1', { exact: true })).toHaveCount(0);
  for (let i = 0; i < 3; i += 1) await chatOnce(page);

  await signOut(page);

  // B, on the same device: today is not written yet, so the reminder is due.
  await signIn(page, freshPhone(), { fromLoginScreen: true });
  await showFeed(page);
  await expect(bell(page).getByText('1', { exact: true })).toBeVisible();
  await bell(page).click();
  await expect(page.getByTestId('reminder-message-card')).toBeVisible();
  await page.getByTestId('message-center-top-bar-back').click();

  // All ten chats of the day are B's, and an eleventh is refused.
  for (let i = 0; i < 10; i += 1) await chatOnce(page);
  await page.getByTestId('tab-create').click();
  await page.getByTestId('dialogue-assist').click();
  await expect(page.getByText('今天的对话次数已用完，明天再来吧')).toBeVisible();
  await expect(page.getByTestId('dialogue-chat-screen')).toHaveCount(0);
});
