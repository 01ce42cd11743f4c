/*
 * Checks in the browser the two views that look back over a journal: the card of past entries on
 * the home feed, and the writing statistics with their heatmap. Both journeys sign in with a fresh
 * number, take the session from the page, write back-dated entries straight to the gateway and
 * reload before they look at the screen. The date helpers supply the entry dates, and the expected
 * figures are worked out from the same dates, so the checks hold on different days of the year.
 * Screenshots and accessibility scans are taken along the way, on whatever the page shows at that
 * moment.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';

import { SCREENSHOT_DIR } from '../support/env';
import { createEntry, createIdentity, identities, sessionOf, type GatewaySession } from '../support/moment_api';
import { signIn, signOut } from '../support/sign_in';
import { freshPhone } from '../support/sms_outbox';

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, name) });

/** The WCAG 2.2 A/AA rules the page as it is now breaks, with the nodes that break them. */
async function wcagViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']).analyze();
  // One string per broken rule, so a failed comparison with an empty list prints the rule and its
  // nodes. Each node's HTML is cut to 160 characters to keep that readable.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`);
}

// Days as the gateway and the app count them: UTC+8.
const dayMs = 86_400_000;
/**
 * Shifts the instant by eight hours and then reads the UTC date, so the machine's own time zone
 * plays no part: 17:00 UTC on 1 March gives 2 March.
 */
const asDay = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
const today = asDay(Date.now());
const daysBack = (n: number) => asDay(Date.now() - n * dayMs);
/**
 * Only the year digits change; month and day are kept as text. On 29 February this can name a day
 * that does not exist.
 */
const yearsBack = (n: number) => `${Number(today.slice(0, 4)) - n}${today.slice(4)}`;
/**
 * The same day one month earlier, held to that month's length: 2025-03-31 gives 2025-02-28, and a
 * day in January goes to December of the year before.
 */
const monthBack = () => {
  const [y, m, d] = today.split('-').map(Number);
  const [py, pm] = m === 1 ? [y - 1, 12] : [y, m - 1];
  // Months count from 0 here while `pm` counts from 1, so `pm` points at the following month and
  // day 0 steps back to the last day of the wanted one.
  const last = new Date(Date.UTC(py, pm, 0)).getUTCDate();
  return `${py}-${String(pm).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`;
};

/**
 * Needs a signed-in page, and has to be called again after a change of account, since session and
 * role belong to the account. The role is the first the gateway lists.
 */
async function mainRole(page: Page): Promise<{ session: GatewaySession; identityId: number }> {
  const session = await sessionOf(page);
  const [me] = await identities(session);
  return { session, identityId: me!.identityId };
}

test('那年今日: earlier years head the card, a month and a week back stand in when no year has any, and closing it keeps it away today', async ({ page }) => {
  // 29 February has no same day a year back; the journey then runs on the years' rule alone.
  test.skip(today.endsWith('-02-29'), 'no same day in the previous year');
  await signIn(page, freshPhone());
  const { session, identityId } = await mainRole(page);
  await createEntry(session, { identityId, content: '去年今天，在海边看了日出。', entryDate: yearsBack(1) });
  await createEntry(session, { identityId, content: '两年前的今天，搬进了新家。', entryDate: yearsBack(2) });
  // Must stay off the card: a week back counts only when no earlier year has an entry.
  await createEntry(session, { identityId, content: '上周的这天，读完了一本书。', entryDate: daysBack(7) });
  const other = await createIdentity(session, '工作');
  // Same date as a matching entry but under another role, to show that the card keeps to the
  // current one.
  await createEntry(session, { identityId: other, content: '工作角色的去年今天。', entryDate: yearsBack(1) });
  await page.reload();

  const card = page.getByTestId('on-this-day-card');
  await expect(card.getByText('1 年前的今天')).toBeVisible();
  await expect(card.getByText('2 年前的今天')).toBeVisible();
  await expect(card.getByText('去年今天，在海边看了日出。')).toBeVisible();
  await expect(card.getByText('一周前的今天')).toHaveCount(0);
  await expect(card.getByText('工作角色的去年今天。')).toHaveCount(0);
  await shot(page, 'on-this-day-card.png');
  expect(await wcagViolations(page)).toEqual([]);

  await card.getByText('两年前的今天，搬进了新家。').click();
  await expect(page.getByTestId('entry-detail-screen')).toBeVisible();
  await page.goBack();

  await page.getByTestId('on-this-day-close').click();
  await expect(card).toHaveCount(0);
  await page.reload();
  // Waiting for the feed first keeps the zero count below from passing on a page that has not
  // drawn yet.
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await expect(card).toHaveCount(0);

  // The next account on the device has days closed of its own.
  await signOut(page);
  await signIn(page, freshPhone(), { fromLoginScreen: true });
  const second = await mainRole(page);
  await createEntry(second.session, { identityId: second.identityId, content: '一个月前，开始学游泳。', entryDate: monthBack() });
  await createEntry(second.session, { identityId: second.identityId, content: '一周前，第一次游完五十米。', entryDate: daysBack(7) });
  await page.reload();
  // The tab the first account left last is kept, and the reload reopens it by its address.
  await page.getByTestId('tab-slot-0').click();
  await expect(card.getByText('一个月前的今天')).toBeVisible();
  await expect(card.getByText('一周前的今天')).toBeVisible();
  await expect(card.getByText('一周前，第一次游完五十米。')).toBeVisible();
  await shot(page, 'on-this-day-fallback.png');
});

test('写作足迹: the figures of the journal, per role and for all, and a day of the heatmap opens its month in the feed', async ({ page }) => {
  await signIn(page, freshPhone());
  const { session, identityId } = await mainRole(page);
  const text = '今天写了一点'; // 6 characters
  // A run of three ending today (two entries today), and an older run of five after a gap.
  const mine = [0, 0, 1, 2, 40, 41, 42, 43, 44];
  for (const n of mine) await createEntry(session, { identityId, content: text, entryDate: daysBack(n) });
  const work = await createIdentity(session, '工作');
  await createEntry(session, { identityId: work, content: '加班', entryDate: daysBack(3) });
  // Last year: a day in three, two entries on every ninth.
  const lastYear = Number(today.slice(0, 4)) - 1;
  const lastYearDays: string[] = [];
  // Steps through the year in UTC from 1 January, three days at a time, which gives 122 dates in
  // common and leap years alike. No two are adjacent, so these dates alone form no run longer than
  // one day.
  for (let d = new Date(Date.UTC(lastYear, 0, 1)); d.getUTCFullYear() === lastYear; d = new Date(d.getTime() + 3 * dayMs)) lastYearDays.push(d.toISOString().slice(0, 10));
  for (const [i, d] of lastYearDays.entries()) {
    await createEntry(session, { identityId: work, content: `去年的一天 ${i}`, entryDate: d });
    if (i % 3 === 0) await createEntry(session, { identityId: work, content: `去年的又一篇 ${i}`, entryDate: d });
  }
  const days = [...new Set(mine.map(daysBack))];
  // Counted from the real dates because the answer depends on when the test runs: on the 2nd of a
  // month only today and yesterday fall in it, so 2.
  const inMonth = days.filter((d) => d.startsWith(today.slice(0, 7))).length;
  const inYear = days.filter((d) => d.startsWith(today.slice(0, 4))).length;
  await page.reload();

  await page.getByTestId('tab-slot-2').click();
  await page.getByTestId('mine-writing-stats').click();
  await expect(page.getByTestId('writing-stats-screen')).toBeVisible();
  const figure = (key: string) => page.getByTestId(`writing-stats-${key}`);
  // Every role: the work entry three days back joins the run.
  await expect(figure('current')).toHaveAccessibleName('当前连续 4 天');
  // Indexes 0, 3, 6 and so on got a second entry, hence the rounding up: 122 + 41 = 163. With the
  // nine entries of the main role and one work entry the total is 173.
  const lastYearEntries = lastYearDays.length + Math.ceil(lastYearDays.length / 3);
  await expect(figure('entries')).toHaveAccessibleName(`印记 ${10 + lastYearEntries} 篇`);
  await page.getByTestId('writing-stats-prev-year').click();
  await expect(page.getByTestId('writing-stats-heatmap-year')).toHaveText(`${lastYear} 年`);
  // Early in the year some recent entries fall in last year too: on 10 January, 40 days back is 1
  // December. The set counts a day once even if both roles wrote on it.
  const fromLastYear = new Set([...lastYearDays, ...mine.map(daysBack), daysBack(3)].filter((d) => d.startsWith(String(lastYear)))).size;
  await expect(page.getByTestId('writing-heatmap')).toHaveAccessibleName(`${lastYear} 年写了 ${fromLastYear} 天`);
  await shot(page, 'writing-stats-full-year.png');
  expect(await wcagViolations(page)).toEqual([]);
  // Back to the current year, which the heatmap checks and the tap on today's cell below rely on.
  await page.getByTestId('writing-stats-next-year').click();

  await page.getByTestId(`writing-stats-role-${identityId}`).click();
  await expect(figure('current')).toHaveAccessibleName('当前连续 3 天');
  await expect(figure('longest')).toHaveAccessibleName('最长连续 5 天');
  await expect(figure('entries')).toHaveAccessibleName('印记 9 篇');
  // Nine entries of six characters each: 9 × 6 = 54.
  await expect(figure('characters')).toHaveAccessibleName('字数 54 字');
  await expect(figure('month')).toHaveAccessibleName(`本月写了 ${inMonth} 天`);
  await expect(figure('year')).toHaveAccessibleName(`今年写了 ${inYear} 天`);
  await expect(page.getByTestId('writing-heatmap')).toHaveAccessibleName(`${today.slice(0, 4)} 年写了 ${inYear} 天`);
  await shot(page, 'writing-stats.png');

  await page.locator(`#heatmap-${today}`).click();
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await expect(page.getByTestId('writing-stats-screen')).toHaveCount(0);
  // Today has two entries with this same text, and an expectation on a locator that matches
  // several elements fails, hence `first()`.
  await expect(page.getByText(text).first()).toBeVisible();
  await expect(page.getByText('加班')).toHaveCount(0);
  await shot(page, 'writing-stats-day-in-feed.png');
});
