import type { Page } from '@playwright/test';

import type { JourneyGateway } from '../support/journey_gateway';
import { expect, test } from '../support/journey_test';
import { createEntry, identities, sessionOf } from '../support/moment_api';
import { signIn } from '../support/sign_in';
import { freshPhone } from '../support/sms_outbox';

const inApp = (page: Page, gateway: JourneyGateway) => expect(page).toHaveURL((url) => url.origin === gateway.origin);

test('browser back pops the pushed screen and closes the top dialog first, never leaving the app', async ({ page, gateway }) => {
  await signIn(page, freshPhone(), { origin: gateway.origin, dataDir: gateway.dataDir });
  // One entry, so the first tab is the feed with its month sheet.
  const session = await sessionOf(page, `${gateway.origin}/rj/cgi`);
  const [role] = await identities(session);
  await createEntry(session, { identityId: role.identityId, content: '今天去了公园。' });
  await page.reload();
  await expect(page.getByTestId('home-feed')).toBeVisible();

  // A pushed screen is a history entry: back returns to the shell.
  await page.getByTestId('tab-slot-2').click();
  await page.getByTestId('mine-profiles-settings').click();
  await expect(page.getByTestId('profiles-settings-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/roles$/);
  await page.goBack();
  await inApp(page, gateway);
  await expect(page.getByTestId('profiles-settings-screen')).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeVisible();

  // Over an open dialog, back closes the dialog and keeps the screen; the next back pops the screen.
  await page.getByTestId('mine-profiles-settings').click();
  await page.getByTestId('identity-add-button').click();
  await expect(page.getByTestId('a3-dialog').getByText('添加角色')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('a3-dialog')).toHaveCount(0);
  await expect(page.getByTestId('profiles-settings-screen')).toBeVisible();
  await inApp(page, gateway);
  await page.goBack();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('profiles-settings-screen')).toHaveCount(0);

  // A dialog closed by its own button leaves no entry behind: one back still pops the screen.
  await page.getByTestId('mine-profiles-settings').click();
  await page.getByTestId('identity-add-button').click();
  await page.getByTestId('nickname-dialog-cancel').click();
  await expect(page.getByTestId('a3-dialog')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('profiles-settings-screen')).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeVisible();

  // On the first screen too: back closes the month sheet and the app stays.
  await page.getByTestId('tab-slot-0').click();
  await page.getByTestId('calendar-button').click();
  await expect(page.getByTestId('month-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('month-sheet')).toHaveCount(0);
  await inApp(page, gateway);
  await expect(page.getByTestId('home-feed')).toBeVisible();
});

test('browser back on the compose screen leaves an empty page at once and asks first when words are typed', async ({ page, gateway }) => {
  await signIn(page, freshPhone(), { origin: gateway.origin, dataDir: gateway.dataDir });
  await page.getByTestId('tab-create').click();
  await expect(page.getByTestId('compose-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('compose-screen')).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeVisible();

  await page.getByTestId('tab-create').click();
  await page.getByTestId('dialogue-guide-close').click();
  await page.getByTestId('compose-text').fill('写了一半');
  await page.goBack();
  await expect(page.getByText('内容未保存')).toBeVisible();
  await page.getByText('继续编辑').click();
  await expect(page.getByTestId('compose-text')).toHaveValue('写了一半');
  await inApp(page, gateway);
});
