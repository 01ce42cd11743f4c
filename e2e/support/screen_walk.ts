import { expect, type Page } from '@playwright/test';

import { createEcho, createEntry, createIdentity, identities, sessionOf } from './moment_api';
import { signIn } from './sign_in';
import { freshPhone } from './sms_outbox';

/**
 * The screens the whole-app checks (accessibility rules, target sizes) look at, walked the same way
 * for each: `look` runs at every stop with the stop's name, on the page as the user sees it there.
 */
export type Look = (stop: string) => Promise<void>;

const MINE_ROWS = [
  ['mine-profiles-settings', 'profiles-settings-screen'],
  ['mine-profile', 'profile-screen'],
  ['mine-reminder-settings', 'reminder-settings-screen'],
  ['mine-search-row', 'entry-search-screen'],
  ['mine-writing-stats', 'writing-stats-screen'],
  ['mine-import', 'journal-import-screen'],
  ['mine-about', 'about-screen'],
  ['mine-legal-documents', 'legal-documents-screen'],
] as const;

/** Closes the dialog on top with Escape, as a keyboard would. */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** 我的, then each screen a row under it opens, named by the screen's test id; the reminder's time sheet once it is on. */
async function walkMine(page: Page, look: Look): Promise<void> {
  await page.getByTestId('tab-slot-2').click();
  await expect(page.getByTestId('mine-screen')).toBeVisible();
  await look('mine');
  for (const [row, screenId] of MINE_ROWS) {
    await page.getByTestId(row).click();
    await expect(page.getByTestId(screenId)).toBeVisible();
    await look(screenId);
    if (screenId === 'reminder-settings-screen') {
      await page.context().grantPermissions(['notifications']);
      const reminder = page.getByRole('switch', { name: '每日写印记提醒' });
      if (!(await reminder.isChecked())) await reminder.click();
      await expect(reminder).toBeChecked();
      await page.getByTestId('reminder-time-row').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await look('reminder time sheet');
      await closeDialog(page);
    }
    await page.goBack();
    await expect(page.getByTestId('mine-screen')).toBeVisible();
  }
}

/** The sign-in screen, then what a user just signed up reaches: the empty feed, echoes, 我的 and the feedback dialog. */
export async function walkNewUser(page: Page, look: Look): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await look('sign-in');

  await signIn(page, freshPhone());
  await expect(page.getByTestId('home-new-user')).toBeVisible();
  await look('feed, empty');

  await page.getByTestId('tab-slot-1').click();
  await look('echoes, empty');
  await walkMine(page, look);

  await page.getByTestId('mine-feedback').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await look('feedback dialog');
}

/**
 * A journal of three entries (one with three photos), an echo and a second role: the full feed with
 * its role menu and month sheet,
 * an entry's detail and picture, the messages, the echo calendar and an echo opened from it, 我的
 * with data, the composer with its date and media sheets, and the chat with 阿禾.
 */
export async function walkFullJournal(page: Page, look: Look): Promise<void> {
  await signIn(page, freshPhone());
  const session = await sessionOf(page);
  const [me] = await identities(session);
  await createEntry(session, { identityId: me.identityId, content: '早上跑了五公里。' });
  await createEntry(session, { identityId: me.identityId, content: '下午读书。' });
  const withPhotos = await createEntry(session, { identityId: me.identityId, content: '傍晚去了海边。\n风很大。', photos: 3 });
  await createEcho(session, me.identityId);
  // A second role brings the role switch to the feed and a deletable row to the roles.
  await createIdentity(session, '工作');
  await page.reload();
  await expect(page.getByTestId(`feed-tile-${withPhotos}`)).toBeVisible();
  await look('feed, full');
  await page.getByTestId('role-filter-chip').first().click();
  await expect(page.getByTestId('role-filter-menu')).toBeVisible();
  await look('role menu');
  await closeDialog(page);
  await page.getByTestId('calendar-button').click();
  await expect(page.getByTestId('month-sheet')).toBeVisible();
  await look('month sheet');
  await closeDialog(page);

  await page.getByTestId(`feed-tile-${withPhotos}`).click();
  await expect(page.getByTestId('entry-detail-screen')).toBeVisible();
  await expect(page.getByRole('button', { name: '照片 2/3' })).toBeVisible();
  await look('detail');
  await page.getByRole('button', { name: '照片 1/3' }).click();
  await expect(page.getByTestId('media-preview-screen')).toBeVisible();
  await look('preview');
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('home-feed')).toBeVisible();

  await page.getByTestId('message-bell').first().click();
  await expect(page.getByTestId('message-center-screen')).toBeVisible();
  await look('message center');
  await page.goBack();

  await page.getByTestId('tab-slot-1').click();
  await expect(page.getByTestId('echo-collection-screen')).toBeVisible();
  await look('echo calendar');
  await page.locator('[data-testid^="echo-day-mark-"]').first().click();
  await expect(page.getByTestId('echo-detail-dialog')).toBeVisible();
  await look('echo detail');
  await closeDialog(page);
  await walkMine(page, look);

  await page.getByRole('button', { name: '新建' }).click();
  await expect(page.getByTestId('compose-screen')).toBeVisible();
  await look('compose');
  // The first visit shows the chat's guide over the composer; closed, the composer shows alone.
  if (await page.getByTestId('dialogue-guide-overlay').isVisible()) {
    await page.getByTestId('dialogue-guide-close').click();
    await look('compose, guide closed');
  }
  await page.getByTestId('compose-date').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await look('compose date sheet');
  await closeDialog(page);
  await page.getByTestId('compose-add-media').click();
  await expect(page.getByTestId('media-attach-sheet')).toBeVisible();
  await look('compose media sheet');
  await closeDialog(page);
  await page.getByTestId('dialogue-assist').click();
  await expect(page.getByTestId('dialogue-chat-screen')).toBeVisible();
  await look('chat');
}
