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
const slug = (stop: string) => stop.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');

/** Scans every stop of a walk; the rules each stop breaks, by stop. In dark, every stop is photographed. */
function scanner(page: Page, scheme: 'light' | 'dark', walk: string): { look: Look; found: Record<string, string[]> } {
  const found: Record<string, string[]> = {};
  const look: Look = async (stop) => {
    const v = await violations(page);
    if (v.length > 0) found[stop] = v;
    if (scheme === 'light' && screenshots[stop]) await page.screenshot({ path: join(SCREENSHOT_DIR, screenshots[stop]) });
    if (scheme === 'dark') await page.screenshot({ path: join(SCREENSHOT_DIR, `dark-${walk}-${slug(stop)}.png`) });
  };
  return { look, found };
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} palette`, () => {
    // The dark walk stands the dock's slide still, so each photograph shows where it comes to rest.
    test.use(scheme === 'dark' ? { colorScheme: 'dark', reducedMotion: 'reduce' } : { colorScheme: 'light' });

    test('the screens a new user reaches break no WCAG 2.2 A/AA rule', async ({ page }) => {
      test.setTimeout(120_000);
      const { look, found } = scanner(page, scheme, 'new');
      await walkNewUser(page, look);
      expect(found).toEqual({});
    });

    test('a journal with entries, their detail, a picture, the composer and the messages break no WCAG 2.2 A/AA rule', async ({ page }) => {
      test.setTimeout(180_000);
      const { look, found } = scanner(page, scheme, 'journal');
      await walkFullJournal(page, look);
      expect(found).toEqual({});
    });
  });
}

test('the palette follows the system as it changes, with no reload: dark, more contrast, and back', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const title = page.getByText('晴笺', { exact: true });
  const look = async () => ({
    page: await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
    title: await title.evaluate((el) => getComputedStyle(el).color),
  });
  const states = [
    [{ colorScheme: 'light', contrast: 'no-preference' }, { page: 'rgb(232, 240, 244)', title: 'rgb(28, 28, 30)' }],
    [{ colorScheme: 'dark', contrast: 'no-preference' }, { page: 'rgb(15, 22, 24)', title: 'rgb(233, 239, 241)' }],
    [{ colorScheme: 'dark', contrast: 'more' }, { page: 'rgb(0, 0, 0)', title: 'rgb(255, 255, 255)' }],
    [{ colorScheme: 'light', contrast: 'more' }, { page: 'rgb(242, 247, 249)', title: 'rgb(0, 0, 0)' }],
    [{ colorScheme: 'light', contrast: 'no-preference' }, { page: 'rgb(232, 240, 244)', title: 'rgb(28, 28, 30)' }],
  ] as const;
  for (const [media, expected] of states) {
    await page.emulateMedia(media);
    await expect.poll(look).toEqual(expected);
    expect(await violations(page)).toEqual([]);
  }
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
