import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';

import { SCREENSHOT_DIR } from '../support/env';
import { createEcho, createEntry, identities, sessionOf, updateEntryText } from '../support/moment_api';
import { signIn, signOut } from '../support/sign_in';
import { freshPhone } from '../support/sms_outbox';

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, name) });

/** A calendar date in Shanghai, `daysBack` days before today. */
function shanghaiDate(daysBack: number): string {
  // toISOString prints UTC, so the instant is moved eight hours ahead first and its UTC date then
  // reads as Shanghai's. At 17:00 UTC on 9 March the shifted time is 01:00 on 10 March: daysBack 0
  // gives the 10th and daysBack 4 gives the 6th.
  const d = new Date(Date.now() + 8 * 3600_000 - daysBack * 86_400_000);
  return d.toISOString().slice(0, 10);
}

const bar = (page: Page) => page.getByTestId('echo-action-bar');
const generateTitle = (page: Page) => page.getByTestId('echo-bar-generate-title');
const generateLine = (page: Page) => page.getByTestId('echo-bar-generate-line');

test('a 7-day echo from the feed: generating, done, on the calendar, regenerated after an edit; the next account has its own quota', async ({
  page,
}) => {
  test.setTimeout(240_000);

  await signIn(page, freshPhone());
  const session = await sessionOf(page);
  const [me] = await identities(session);
  const texts = ['早上跑了五公里。', '和妈妈视频聊了很久。', '终于把方案做完了。', '下午读完了一本书。', '晚上去海边看了日落。'];
  const entries: number[] = [];
  for (const [i, content] of texts.entries()) entries.push(await createEntry(session, { identityId: me.identityId, content, entryDate: shanghaiDate(4 - i) }));
  await page.reload();
  await expect(bar(page)).toBeVisible();
  await expect(generateLine(page)).toHaveText('本周还可生成 5 条');
  await shot(page, 'echo-bar-ready.png');

  // The choice: both windows with their entry counts.
  await page.getByTestId('echo-bar-generate').click();
  await expect(page.getByTestId('a3-dialog-title')).toHaveText('生成回响');
  await expect(page.getByTestId('echo-window-7d')).toContainText('已有 5 条印记');
  await shot(page, 'echo-bar-choice.png');
  // The local writer is quick: the job's answers wait until the generating state is seen.
  let releaseJob = () => {};
  const held = new Promise<void>((resolve) => (releaseJob = resolve));
  await page.route('**/moment/echo/job?*', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('echo-window-7d').click();

  // Generating: the turning card and today's capsule at the head of the feed.
  await expect(generateTitle(page)).toHaveText('生成中');
  await expect(generateLine(page)).toHaveText('正在为你整理回响…');
  await expect(page.getByTestId('feed-echo-generating')).toBeVisible();
  await shot(page, 'echo-bar-generating.png');
  releaseJob();

  // Done: the toast, the card back to asking, the echo in the feed.
  await expect(page.getByText('回响生成成功，快去看看吧')).toBeVisible({ timeout: 60_000 });
  await expect(generateLine(page)).toHaveText('本周还可生成 4 条');
  await expect(page.getByTestId('feed-echo-generating')).toHaveCount(0);
  const capsule = page.locator('[data-testid^="echo-capsule-"]').first();
  await expect(capsule).toBeVisible();
  await shot(page, 'echo-bar-done.png');
  const echoId = Number((await capsule.getAttribute('data-testid'))!.replace('echo-capsule-', ''));
  await capsule.click();
  await expect(page.getByTestId('entry-detail-screen')).toBeVisible();
  await expect(page.getByTestId('entry-detail-screen').getByText('近 7 天回响').first()).toBeVisible();
  await page.getByTestId('entry-detail-screen').getByTestId('detail-back').click();
  await expect(page.getByTestId('home-feed')).toBeVisible();

  // The calendar marks the echo on its day, and the mark opens it.
  const today = shanghaiDate(0);
  await page.getByTestId('tab-slot-1').click();
  await expect(page.getByTestId('echo-collection-screen')).toBeVisible();
  const mark = page.getByTestId(`echo-day-mark-${today}`);
  await expect(mark).toBeVisible();
  await expect(page.getByTestId(`echo-day-pill-${today}`)).toBeVisible();
  await shot(page, 'echo-calendar.png');
  await mark.click();
  await expect(page.getByTestId('echo-detail-dialog')).toBeVisible();
  await expect(page.getByTestId('echo-detail-dialog')).toContainText('近 7 天回响');
  await shot(page, 'echo-calendar-dialog.png');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('echo-detail-dialog')).toHaveCount(0);

  // An entry of its period changes: the echo offers a new version, and choosing it brings one.
  const before = await (await fetch(`${session.base}/moment/entry/detail?entryId=${echoId}`, { headers: { Authorization: `Bearer ${session.accessToken}` } })).json();
  await updateEntryText(session, entries[2], '终于把方案做完了，还顺手整理了书桌，想去山里走走。');
  await page.getByTestId('tab-slot-0').click();
  await page.getByTestId(`echo-capsule-${echoId}`).click();
  const offer = page.getByTestId('echo-regen-dialog');
  await expect(offer).toBeVisible();
  await expect(offer).toContainText('印记有变动');
  await expect(page.getByTestId('echo-regen-summary')).toHaveText('修改 1 条');
  await expect(offer).toContainText('本周还可更新自动回响 5 次');
  await shot(page, 'echo-regen-dialog.png');
  await page.getByTestId('echo-regen-confirm').click();
  await expect(page.getByText('回响更新中，完成后将自动刷新')).toBeVisible();
  await expect(page.getByText('回响已更新')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('entry-detail-screen')).toContainText('山里');
  expect(before.data.content).not.toContain('山里');
  await shot(page, 'echo-regen-done.png');
  await page.getByTestId('entry-detail-screen').getByTestId('detail-back').click();

  // Four more this week use the quota up: the card says so and a tap explains.
  for (let i = 0; i < 4; i++) await createEcho(session, me.identityId);
  await page.reload();
  await expect(generateLine(page)).toHaveText('本周次数已用完');
  await shot(page, 'echo-bar-used-up.png');
  await page.getByTestId('echo-bar-generate').click();
  await expect(page.getByText('本周回响生成次数已用完（5 次），下周一 0 点恢复')).toBeVisible();
  await page.getByText('知道了').click();

  // Signed out and in as another account, without a reload: after its first entry, its own quota.
  await signOut(page);
  await signIn(page, freshPhone(), { fromLoginScreen: true });
  await page.getByTestId('tab-create').click();
  await page.getByTestId('dialogue-guide-close').click();
  await page.getByTestId('compose-text').fill('另一个账号的第一条印记。');
  await page.getByTestId('compose-save').click();
  await page.getByTestId('tab-slot-0').click();
  await expect(bar(page)).toBeVisible();
  await expect(generateLine(page)).toHaveText('本周还可生成 5 条');
  await shot(page, 'echo-bar-second-account.png');
});
