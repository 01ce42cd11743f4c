import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';

import { SCREENSHOT_DIR } from '../support/env';
import { signOut } from '../support/sign_in';
import { freshPhone, latestSmsCode } from '../support/sms_outbox';

const tokens = (page: Page) =>
  page.evaluate(() => ({
    access: localStorage.getItem('access_token'),
    refresh: localStorage.getItem('refresh_token'),
  }));

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('a new number signs in with a code from the outbox, stays signed in across a reload and signs out', async ({ page }) => {
  const phone = freshPhone();
  // The one-time reminder prompt after the first sign-in has a journey of its own.
  await page.addInitScript(() => {
    if (localStorage.getItem('notifPermissionAsked') === null) localStorage.setItem('notifPermissionAsked', 'true');
  });
  await page.goto('/');
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible();
  await expect(page.getByText('慢下来，记下此刻')).toBeVisible();
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'login-screen.png') });

  // Typing: a wrong first digit is refused; eleven valid digits move the focus to the code field.
  const phoneInput = page.getByTestId('login-phone-input');
  await phoneInput.click();
  await phoneInput.pressSequentially('2');
  await expect(phoneInput).toHaveValue('');
  await phoneInput.pressSequentially(phone);
  await expect(phoneInput).toHaveValue(phone);
  await expect.poll(() => focusedTestId(page)).toBe('login-code-input');

  await page.getByTestId('login-send-code').click();
  await expect(page.getByText('60s 后重试')).toBeVisible();
  const code = await latestSmsCode(phone);
  expect(code).toMatch(/^\d{6}$/);

  // A wrong code first: the consent dialog comes up, is accepted, and the service refuses the code.
  const wrong = code === '000000' ? '111111' : '000000';
  const codeInput = page.getByTestId('login-code-input');
  await codeInput.fill(wrong);
  await page.getByTestId('login-submit').click();
  const dialog = page.getByTestId('login-agree-dialog');
  await expect(page.getByText('用户协议及隐私政策')).toBeVisible();
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'login-consent-dialog.png') });
  // A tap in the middle of the panel ticks or unticks the box; it never opens a document.
  const panel = page.getByTestId('login-agree-panel');
  const box = (await panel.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(panel).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('login-agree-accept')).toBeDisabled();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(panel).toHaveAttribute('aria-checked', 'true');
  await expect(dialog).toBeVisible();
  await page.getByTestId('login-agree-accept').click();
  await expect(page.getByTestId('login-error')).toHaveText('验证码错误或已过期，请重新获取');
  await expect(page.getByTestId('login-agree-checkbox')).toHaveAttribute('aria-checked', 'true');

  // Typing in the code field keeps the message; the right code signs in.
  await codeInput.fill(code);
  await expect(page.getByTestId('login-error')).toBeVisible();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(login).toHaveCount(0);
  const signedIn = await tokens(page);
  expect(signedIn.access).toBeTruthy();
  expect(signedIn.refresh).toBeTruthy();

  // A reload restores the session with the start-up refresh, which rotates the refresh token.
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect.poll(async () => (await tokens(page)).refresh).not.toBe(signedIn.refresh);

  // Sign out from the profile: back on the login screen with both tokens gone.
  await signOut(page);
  expect(await tokens(page)).toEqual({ access: null, refresh: null });
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('pasting: a number as a contact card writes it is made plain; a number too long is refused', async ({ page }) => {
  await page.goto('/');
  const phoneInput = page.getByTestId('login-phone-input');
  await expect(phoneInput).toBeVisible();
  const paste = (text: string) =>
    phoneInput.evaluate((el, value) => {
      const input = el as HTMLInputElement;
      input.focus();
      document.execCommand('selectAll');
      document.execCommand('insertText', false, value);
    }, text);

  await paste('+86 138-0013-8000');
  await expect(phoneInput).toHaveValue('13800138000');
  await expect.poll(() => focusedTestId(page)).toBe('login-code-input');
  await expect(page.getByTestId('login-send-code')).toBeEnabled();
  await paste('1380013800099');
  await expect(phoneInput).toHaveValue('13800138000');
  await phoneInput.fill('');
  await paste('138 0013 8000');
  await expect(phoneInput).toHaveValue('13800138000');
});

test('the login links open the documents the gateway serves, and back returns to the login screen', async ({ page }) => {
  await page.goto('/');
  // Typed as soon as the page shows, before the rest of the app has loaded: it stays.
  const phoneInput = page.getByTestId('login-phone-input');
  await phoneInput.fill('13800138000');
  await page.getByTestId('login-terms').click();
  await expect(page.getByTestId('legal-web-view-screen')).toBeVisible();
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: '晴笺用户协议' })).toBeVisible();
  await expect(page.getByTestId('legal-web-view-loading')).toHaveCount(0);
  await page.getByTestId('legal-web-view-back').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  await expect(phoneInput).toHaveValue('13800138000');

  await page.getByTestId('login-privacy').click();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '晴笺隐私政策' })).toBeVisible();
  // The browser's back pops the page as well.
  await page.goBack();
  await expect(page.getByTestId('legal-web-view-screen')).toHaveCount(0);
  await expect(phoneInput).toHaveValue('13800138000');
  await expect(page).toHaveURL(/\/$/);
});
