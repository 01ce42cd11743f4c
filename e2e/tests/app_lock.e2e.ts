import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';

import { SCREENSHOT_DIR } from '../support/env';
import { createEntry, identities, sessionOf } from '../support/moment_api';
import { signIn } from '../support/sign_in';
import { freshPhone } from '../support/sms_outbox';

async function typeCode(page: Page, code: string) {
  for (const digit of code) await page.getByTestId(`passcode-key-${digit}`).click();
}

test('a set passcode locks the app on reload before any entry shows, refuses a wrong code, opens with the right one, and 忘记密码 signs out', async ({
  page,
}) => {
  await signIn(page, freshPhone());
  const session = await sessionOf(page);
  const [role] = await identities(session);
  const secret = '只写给自己看的一页';
  await createEntry(session, { identityId: role.identityId, content: secret });

  await page.getByTestId('tab-slot-2').click();
  await page.getByTestId('mine-app-lock').click();
  await page.getByTestId('app-lock-turn-on').click();
  await expect(page.getByText('设置 6 位数字密码')).toBeVisible();
  await typeCode(page, '135790');
  await expect(page.getByText('再次输入以确认')).toBeVisible();
  await typeCode(page, '135700');
  await expect(page.getByText('两次输入不一致，请重新设置')).toBeVisible();
  await typeCode(page, '135790');
  await expect(page.getByText('再次输入以确认')).toBeVisible();
  await typeCode(page, '135790');
  await expect(page.getByTestId('app-lock-change')).toBeVisible();
  // A browser has no face or fingerprint check to offer.
  await expect(page.getByTestId('app-lock-biometrics')).toHaveCount(0);
  // Turning it on does not lock the app there and then.
  await expect(page.getByTestId('app-lock-screen')).toHaveCount(0);
  // Only a salted digest is kept.
  const stored = await page.evaluate(() => localStorage.getItem('app_lock') ?? '');
  expect(stored).toMatch(/"hash":"[0-9a-f]{64}"/);
  expect(stored).not.toContain('135790');

  await page.reload();
  await expect(page.getByTestId('app-lock-screen')).toBeVisible();
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
  await expect(page.getByText(secret)).toHaveCount(0);
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'app-lock-screen.png') });

  await typeCode(page, '000000');
  await expect(page.getByTestId('app-lock-pad-message')).toHaveText('密码错误，还可尝试 4 次');
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
  await typeCode(page, '135790');
  await expect(page.getByTestId('app-lock-screen')).toHaveCount(0);
  // The reload opened the screen its address names, under the lock.
  await expect(page.getByTestId('app-lock-settings-screen')).toBeVisible();
  await page.getByRole('button', { name: /^返回/ }).first().click();
  await page.getByTestId('tab-slot-0').click();
  await expect(page.getByText(secret)).toBeVisible();

  // Away (立即): covered while hidden, locked again on return.
  const setVisibility = (state: string) =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await page.getByText(secret).click();
  await expect(page.getByTestId('entry-detail-screen')).toBeVisible();
  const detailUrl = page.url();
  await setVisibility('hidden');
  await expect(page.getByTestId('app-lock-cover')).toBeVisible();
  await setVisibility('visible');
  await expect(page.getByTestId('app-lock-screen')).toBeVisible();

  // The browser's back while locked moves nothing behind the lock: the step is taken back at once.
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => {
      window.history.replaceState({ ...window.history.state, probe: true }, '');
      window.history.back();
    });
    // The lock's entry again, pushed anew (no probe on it).
    await expect
      .poll(() => page.evaluate(() => window.history.state?.probe === undefined && window.history.state?.a3Modal != null))
      .toBe(true);
    await expect(page.getByTestId('app-lock-screen')).toBeVisible();
    expect(page.url()).toBe(detailUrl);
  }
  await typeCode(page, '135790');
  await expect(page.getByTestId('app-lock-screen')).toHaveCount(0);
  await expect(page.getByTestId('entry-detail-screen').getByText(secret)).toBeVisible();
  // Unlocked, back is the screens' again: one step leaves the detail.
  await page.goBack();
  await expect(page.getByTestId('entry-detail-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-feed')).toBeVisible();

  // A dialog left open while away stays beneath the lock, out of reach, and comes back as it was.
  await page.getByTestId('tab-slot-2').click();
  await page.getByTestId('mine-feedback').click();
  await page.getByTestId('feedback-content').fill('写到一半的反馈');
  await setVisibility('hidden');
  await expect(page.getByTestId('app-lock-cover')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await setVisibility('visible');
  await expect(page.getByTestId('app-lock-screen')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // What a tap on the dialog's middle would reach: the lock.
  const box = await page.getByTestId('feedback-dialog').boundingBox();
  expect(box).not.toBeNull();
  const reached = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="app-lock-screen"]') != null,
    [box!.x + box!.width / 2, box!.y + box!.height / 2],
  );
  expect(reached).toBe(true);
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'app-lock-over-dialog.png') });
  await typeCode(page, '135790');
  await expect(page.getByTestId('app-lock-screen')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByTestId('feedback-content')).toHaveValue('写到一半的反馈');
  await page.getByTestId('feedback-close').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('app-lock-screen')).toBeVisible();
  await page.getByTestId('app-lock-forgot').click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('app-lock-screen')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('app-lock-screen')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('app_lock'))).toBeNull();
});
