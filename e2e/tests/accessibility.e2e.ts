/*
 * Drives the app in a browser by keyboard and by address, checking where focus sits, what an open
 * dialog hides, and which screen, title and URL a step ends on. Each test signs in with a fresh
 * phone number, so it shares no entries or settings with the others. Where content is needed, the
 * test takes the session from the signed-in page, creates entries through the gateway, and then
 * reloads so that the page fetches them. Sign-in therefore has to come before `sessionOf`, and the
 * reload before any tile is looked up.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';

import { SCREENSHOT_DIR } from '../support/env';
import { createEcho, createEntry, identities, sessionOf } from '../support/moment_api';
import { signIn } from '../support/sign_in';
import { freshPhone } from '../support/sms_outbox';


/**
 * Writes an image for people to look at; nothing is compared with it, so a changed look fails no
 * test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, name) });

/** Whether keyboard focus is inside the open dialog. */
const focusInDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);

test('a dialog takes focus, keeps Tab and Shift+Tab inside, hides the page behind and gives focus back on Escape', async ({ page }) => {
  await signIn(page, freshPhone());
  await page.getByTestId('tab-slot-2').click();
  await expect(page.getByTestId('mine-screen')).toBeVisible();
  const opener = page.getByTestId('mine-feedback');
  // Focus and Enter stand in for a click, so the row surely holds focus before the dialog opens
  // and can be the one to get it back.
  await opener.focus();
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // Polled because focus may arrive a moment after the dialog becomes visible.
  await expect.poll(() => focusInDialog(page)).toBe(true);
  // The page behind is out of reach: its rows are no longer in the accessibility tree.
  await expect(page.getByRole('button', { name: '关于晴笺' })).toHaveCount(0);
  await shot(page, 'feedback-dialog-focus.png');

  // Five steps forward and six back end one step before the start, so the walk also tries the
  // backward edge: 0 to +5, then down to -1.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // Read once after each key, without retrying, so focus that slips out and returns later still
    // fails; the message names the key.
    expect(await focusInDialog(page), `focus after ${key}`).toBe(true);
  }

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  // Role lookups skip hidden elements, so finding the row again shows that the page behind is back
  // in the accessibility tree.
  await expect(page.getByRole('button', { name: '关于晴笺' })).toBeVisible();
});

/**
 * Opens a dialog from `opener` by keyboard, walks Tab and Shift+Tab round it (focus never leaves it)
 * and closes it with Escape, which gives focus back to the opener.
 */
async function walkDialogByKeyboard(page: Page, opener: Locator, name: string) {
  // The opener's screen must already be showing with no other dialog open, since the checks below
  // expect a single dialog. `name` goes into the messages to tell which dialog failed.
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog'), name).toBeVisible();
  await expect.poll(() => focusInDialog(page), `${name}: focus on open`).toBe(true);
  // Six steps forward and eight back finish two before the start (+6, then -2), so both directions
  // are tried from wherever focus landed on opening.
  for (const key of [...Array(6).fill('Tab'), ...Array(8).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    expect(await focusInDialog(page), `${name}: focus after ${key}`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog'), `${name}: closed by Escape`).toHaveCount(0);
  await expect(opener, `${name}: focus back on its opener`).toBeFocused();
}

test('every dialog and sheet keeps Tab and Shift+Tab inside and closes on Escape, giving focus back', async ({ page }) => {
  // Two minutes cover the whole tour. `createEcho` polls with no deadline of its own, so this
  // limit is also what ends a job that never finishes.
  test.setTimeout(120_000);
  // Granted before the reminder switch is turned on further down, so no browser permission
  // question is left to answer there.
  await page.context().grantPermissions(['notifications']);
  await signIn(page, freshPhone());
  const session = await sessionOf(page);
  const [me] = await identities(session);
  const entryId = await createEntry(session, { identityId: me.identityId, content: '早上跑了五公里。' });
  await createEntry(session, { identityId: me.identityId, content: '下午读书。' });
  await createEntry(session, { identityId: me.identityId, content: '傍晚去了海边。' });
  // Returns once the job is ready, so the reload below can already show the echo's day mark.
  await createEcho(session, me.identityId);
  await page.reload();
  await expect(page.getByTestId(`feed-tile-${entryId}`)).toBeVisible();

  await walkDialogByKeyboard(page, page.getByTestId('calendar-button'), 'month sheet');
  await page.getByTestId(`feed-tile-${entryId}`).click();
  await walkDialogByKeyboard(page, page.getByTestId('detail-more'), 'detail menu');
  await page.getByTestId('detail-back').click();

  await page.getByTestId('tab-slot-1').click();
  // The test id ends in a part that varies, so the mark is found by its prefix.
  await walkDialogByKeyboard(page, page.locator('[data-testid^="echo-day-mark-"]').first(), 'echo detail');

  await page.getByTestId('tab-slot-2').click();
  await walkDialogByKeyboard(page, page.getByTestId('mine-feedback'), 'feedback');
  await page.getByTestId('mine-profiles-settings').click();
  await walkDialogByKeyboard(page, page.getByTestId('identity-add-button'), 'new role');
  await page.getByRole('button', { name: /^返回/ }).first().click();
  await page.getByTestId('mine-profile').click();
  // Escape dismisses the confirmation without signing out, which the remaining steps depend on.
  await walkDialogByKeyboard(page, page.getByTestId('profile-logout'), 'sign-out confirm');
  await page.getByRole('button', { name: /^返回/ }).first().click();
  await page.getByTestId('mine-reminder-settings').click();
  // Clicks without reading the state first, counting on the reminder being off for a new account;
  // the time row is used once it is on.
  await page.getByRole('switch', { name: '每日写印记提醒' }).click();
  await walkDialogByKeyboard(page, page.getByTestId('reminder-time-row'), 'reminder time');
  await page.getByRole('button', { name: /^返回/ }).first().click();

  await page.getByTestId('tab-create').click();
  await expect(page.getByTestId('compose-screen')).toBeVisible();
  // `isVisible` answers at once instead of waiting, hence the composer check before it. An open
  // guide would lie over the controls used next.
  if (await page.getByTestId('dialogue-guide-overlay').isVisible()) await page.getByTestId('dialogue-guide-close').click();
  await walkDialogByKeyboard(page, page.getByTestId('compose-date'), 'compose date');
  await walkDialogByKeyboard(page, page.getByTestId('compose-add-media'), 'media sheet');
});

test('each named address reloads onto its screen with its title; the tabs and the sign-in page name themselves', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveTitle('登录 · 晴笺');
  // Fetches the HTML as served, before any script runs, because the live page would not show the
  // fallback text.
  const served = await (await page.request.get('/')).text();
  expect(served).toMatch(/<noscript>[^<]*需要 JavaScript[^<]*<\/noscript>/);

  await signIn(page, freshPhone());
  await expect(page).toHaveTitle('印记 · 晴笺');
  await page.getByTestId('tab-slot-1').click();
  await expect(page).toHaveTitle('回响集 · 晴笺');
  await expect(page).toHaveURL(/\/echoes$/);
  await page.getByTestId('tab-slot-2').click();
  await expect(page).toHaveTitle('我的 · 晴笺');
  await expect(page).toHaveURL(/\/mine$/);

  // A tab's address opens the shell on that tab; a pushed screen's back returns to it.
  for (const [path, screenId, title] of [
    ['/echoes', 'echo-collection-screen', '回响集 · 晴笺'],
    ['/mine', 'mine-screen', '我的 · 晴笺'],
  ] as const) {
    // A full load rather than a tab click, so the shell has to pick its tab from the address
    // alone.
    await page.goto(path);
    await expect(page.getByTestId(screenId)).toBeVisible();
    await expect(page).toHaveTitle(title);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
  }
  // Relies on the loop having ended on `/mine`, where this row is.
  await page.getByTestId('mine-about').click();
  await expect(page).toHaveURL(/\/about$/);
  await page.goBack();
  await expect(page.getByTestId('mine-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/mine$/);
  await page.getByTestId('tab-slot-0').click();
  await expect(page.getByTestId('home-new-user')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  for (const [path, screenId, title] of [
    ['/about', 'about-screen', '关于 · 晴笺'],
    ['/reminder', 'reminder-settings-screen', '提醒 · 晴笺'],
    ['/roles', 'profiles-settings-screen', '角色管理 · 晴笺'],
    ['/profile', 'profile-screen', '我的资料 · 晴笺'],
    ['/search', 'entry-search-screen', '搜索印记 · 晴笺'],
    ['/legal/documents', 'legal-documents-screen', '隐私与协议 · 晴笺'],
    ['/stats', 'writing-stats-screen', '写作足迹 · 晴笺'],
    ['/app-lock', 'app-lock-settings-screen', '应用锁 · 晴笺'],
    ['/messages', 'message-center-screen', '消息中心 · 晴笺'],
  ] as const) {
    await page.goto(path);
    await expect(page.getByTestId(screenId)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page).toHaveTitle(title);
    // Back leaves the reloaded screen for the app's first route, not for the previous address.
    await page.getByRole('button', { name: /^返回/ }).first().click();
    // Waits for the screen to go before the address is read.
    await expect(page.getByTestId(screenId)).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
  }
});

test('a pushed screen takes focus on its title, and back gives it to the row that opened it', async ({ page }) => {
  await signIn(page, freshPhone());
  await page.getByTestId('tab-slot-2').click();
  const row = page.getByTestId('mine-about');
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('about-screen')).toBeVisible();
  // Joins the focused element's role and its enclosing screen into one string, so both must be
  // right at the same moment. With focus on a plain body it reads "null in undefined", and polling
  // goes on.
  await expect
    .poll(() => page.evaluate(() => `${document.activeElement?.getAttribute('role')} in ${document.activeElement?.closest('[data-testid$="-screen"]')?.getAttribute('data-testid')}`))
    .toBe('heading in about-screen');
  await page.goBack();
  await expect(page.getByTestId('about-screen')).toHaveCount(0);
  await expect(row).toBeFocused();
});

test('an entry\'s address reloads onto that entry; one that cannot be read shows the feed', async ({ page }) => {
  await signIn(page, freshPhone());
  const session = await sessionOf(page);
  const [me] = await identities(session);
  const entryId = await createEntry(session, { identityId: me.identityId, content: '傍晚去了海边。' });
  await page.reload();
  await page.getByTestId(`feed-tile-${entryId}`).click();
  await expect(page.getByTestId('entry-detail-screen')).toBeVisible();
  // The closing `$` keeps entry 12 from matching `/entry/123`.
  await expect(page).toHaveURL(new RegExp(`/entry/${entryId}$`));

  await page.reload();
  // After the reload the text has to be loaded from the id in the address, as no tile was tapped.
  await expect(page.getByTestId('entry-detail-screen').getByTestId('detail-text')).toHaveText('傍晚去了海边。');
  await expect(page).toHaveTitle('印记详情 · 晴笺');
  await page.getByRole('button', { name: /^返回/ }).first().click();
  await expect(page.getByTestId('home-feed')).toBeVisible();

  // An id well past the one just created, such as 1007 after entry 7, stands for an entry this
  // user cannot read.
  await page.goto(`/entry/${entryId + 1000}`);
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});
