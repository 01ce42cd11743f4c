import { expect, test } from '@playwright/test';
import { join } from 'node:path';

import { SCREENSHOT_DIR } from '../support/env';
import { smallTargets } from '../support/layout_checks';
import { createEntry, identities, sessionOf } from '../support/moment_api';
import { signIn } from '../support/sign_in';
import { freshPhone } from '../support/sms_outbox';

test('every control on the main screens is at least 44 × 44 px', async ({ page }) => {
  test.setTimeout(120_000);
  const found: Record<string, string[]> = {};
  const check = async (name: string) => {
    const small = await smallTargets(page);
    if (small.length > 0) found[name] = small;
  };

  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await check('sign-in');

  await signIn(page, freshPhone());
  const session = await sessionOf(page);
  const [me] = await identities(session);
  await createEntry(session, { identityId: me.identityId, content: '早上跑了五公里。' });
  await page.reload();
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await check('feed');
  await page.getByTestId('tab-slot-1').click();
  await expect(page.getByTestId('echo-collection-screen')).toBeVisible();
  await check('echoes');
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'targets-echoes.png') });
  await page.getByTestId('tab-slot-2').click();
  await expect(page.getByTestId('mine-screen')).toBeVisible();
  await check('mine');

  for (const [row, screenId] of [
    ['mine-profiles-settings', 'profiles-settings-screen'],
    ['mine-profile', 'profile-screen'],
    ['mine-reminder-settings', 'reminder-settings-screen'],
    ['mine-search-row', 'entry-search-screen'],
    ['mine-about', 'about-screen'],
    ['mine-legal-documents', 'legal-documents-screen'],
  ] as const) {
    await page.getByTestId(row).click();
    await expect(page.getByTestId(screenId)).toBeVisible();
    await check(screenId);
    await page.goBack();
    await expect(page.getByTestId('mine-screen')).toBeVisible();
  }

  await page.getByRole('button', { name: '新建' }).click();
  await expect(page.getByTestId('compose-screen')).toBeVisible();
  await check('compose');
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'targets-compose.png') });

  expect(found).toEqual({});
});
