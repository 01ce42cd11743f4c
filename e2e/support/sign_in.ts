import { expect, type Page } from '@playwright/test';

import { E2E_DATA_DIR } from './env';
import { latestSmsCode, smsCodeCount } from './sms_outbox';

/**
 * Signs in through the login screen with a code from the outbox and waits for the signed-in shell.
 * A journey with a gateway of its own passes where its page lives and its data directory; one about the
 * reminder prompt passes `reminderPrompt`.
 */
export async function signIn(
  page: Page,
  phone: string,
  { origin = '', dataDir = E2E_DATA_DIR, reminderPrompt = false, fromLoginScreen = false } = {},
): Promise<void> {
  // The one-time reminder prompt after the first sign-in would cover every journey's first screen;
  // only a journey about it asks for it.
  if (!reminderPrompt) {
    await page.addInitScript(() => {
      if (localStorage.getItem('notifPermissionAsked') === null) localStorage.setItem('notifPermissionAsked', 'true');
    });
  }
  // `fromLoginScreen`: signs in on the login screen already shown (after a sign-out), without a reload.
  if (!fromLoginScreen) await page.goto(`${origin}/`);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('login-phone-input').fill(phone);
  // The number may have signed in before: wait for the code of this send, not an old one.
  const sent = smsCodeCount(phone, 'login', dataDir);
  await page.getByTestId('login-send-code').click();
  const code = await latestSmsCode(phone, 'login', 10_000, sent, dataDir);
  await page.getByTestId('login-code-input').fill(code);
  await page.getByTestId('login-agree-checkbox').click();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/** Signs out from 我的 › 我的资料 and waits for the login screen; the shell keeps 我的 as the tab left last. */
export async function signOut(page: Page): Promise<void> {
  await page.getByTestId('tab-slot-2').click();
  await page.getByTestId('mine-profile').click();
  await page.getByTestId('profile-logout').click();
  await page.getByText('退出', { exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}
