import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';

import { SCREENSHOT_DIR } from '../support/env';
import { walkFullJournal, walkNewUser, type Look } from '../support/screen_walk';

const wcagAA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Rule ids with the nodes that break them on the page as it is now; best-practice rules are left out. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(wcagAA).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => `${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`).join(' | ')}`);
}

const screenshots: Record<string, string> = { 'feed, full': 'axe-feed-full.png', 'message center': 'axe-message-center.png' };

/** Scans every stop of a walk; the rules each stop breaks, by stop. */
function scanner(page: Page): { look: Look; found: Record<string, string[]> } {
  const found: Record<string, string[]> = {};
  const look: Look = async (stop) => {
    const v = await violations(page);
    if (v.length > 0) found[stop] = v;
    if (screenshots[stop]) await page.screenshot({ path: join(SCREENSHOT_DIR, screenshots[stop]) });
  };
  return { look, found };
}

test('the screens a new user reaches break no WCAG 2.2 A/AA rule', async ({ page }) => {
  test.setTimeout(120_000);
  const { look, found } = scanner(page);
  await walkNewUser(page, look);
  expect(found).toEqual({});
});

test('a journal with entries, their detail, a picture, the composer and the messages break no WCAG 2.2 A/AA rule', async ({ page }) => {
  test.setTimeout(180_000);
  const { look, found } = scanner(page);
  await walkFullJournal(page, look);
  expect(found).toEqual({});
});
