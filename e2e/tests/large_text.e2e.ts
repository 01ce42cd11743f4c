import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';

import { SCREENSHOT_DIR } from '../support/env';
import { clippedTexts, overlappingTexts, smallTargets, unreachableControls } from '../support/layout_checks';
import { walkFullJournal, walkNewUser, type Look } from '../support/screen_walk';

const slug = (stop: string) => stop.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');

/** Measures every stop of a walk and photographs it; what each stop shows too small, cut short, drawn over or out of reach, by stop. */
function measurer(page: Page, prefix: string): { look: Look; found: Record<string, string[]> } {
  const found: Record<string, string[]> = {};
  const look: Look = async (stop) => {
    const problems = [
      ...(await smallTargets(page)).map((t) => `small: ${t}`),
      ...(await clippedTexts(page)).map((t) => `cut short: ${t}`),
      ...(await overlappingTexts(page)).map((t) => `drawn over: ${t}`),
    ];
    await page.screenshot({ path: join(SCREENSHOT_DIR, `${prefix}-${slug(stop)}.png`) });
    // Last: it scrolls the page to each control in turn.
    problems.push(...(await unreachableControls(page)).map((t) => `out of reach: ${t}`));
    if (problems.length > 0) found[stop] = problems;
  };
  return { look, found };
}

/** The same two walks as the accessibility and target journeys, under one way of making text larger. */
function walksAt(prefix: string, setUp: (page: Page) => Promise<void>) {
  test('every control on the screens a new user reaches is a full target, and no text is cut short or drawn over', async ({ page }) => {
    test.setTimeout(120_000);
    await setUp(page);
    const { look, found } = measurer(page, prefix);
    await walkNewUser(page, look);
    expect(found).toEqual({});
  });

  test('the same holds in a journal with entries, their detail, the composer and its sheets, the messages and the chat', async ({ page }) => {
    test.setTimeout(150_000);
    await setUp(page);
    const { look, found } = measurer(page, prefix);
    await walkFullJournal(page, look);
    expect(found).toEqual({});
  });
}

test.describe('at 200 % browser zoom', () => {
  // A 390 px phone screen zoomed to 200 %: half as many CSS pixels, each drawn twice as large.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });
  walksAt('zoom-200', async () => undefined);
});

test.describe('with the browser\'s default font doubled', () => {
  walksAt('font-200', async (page) => {
    // The browser setting a reader changes: 32 px where 16 px is the default.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  });

  test('the text follows the setting as it changes, with no reload', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await page.goto('/');
    const title = page.getByTestId('login-screen').getByRole('heading').first();
    await expect(title).toBeVisible();
    const size = () => title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const before = await size();
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await expect.poll(size).toBeCloseTo(before * 2, 0);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
    await expect.poll(size).toBeCloseTo(before, 0);
  });
});
