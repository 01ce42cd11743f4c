import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';

import { SCREENSHOT_DIR } from '../support/env';
import { smallTargets } from '../support/layout_checks';
import { walkFullJournal, walkNewUser, type Look } from '../support/screen_walk';

const screenshots: Record<string, string> = { 'echo calendar': 'targets-echoes.png', compose: 'targets-compose.png' };

/** Measures every stop of a walk; the small controls each stop shows, by stop. */
function measurer(page: Page): { look: Look; found: Record<string, string[]> } {
  const found: Record<string, string[]> = {};
  const look: Look = async (stop) => {
    const small = await smallTargets(page);
    if (small.length > 0) found[stop] = small;
    if (screenshots[stop]) await page.screenshot({ path: join(SCREENSHOT_DIR, screenshots[stop]) });
  };
  return { look, found };
}

test('every control on the screens a new user reaches is at least 44 × 44 px', async ({ page }) => {
  test.setTimeout(120_000);
  const { look, found } = measurer(page);
  await walkNewUser(page, look);
  expect(found).toEqual({});
});

test('every control in a journal with entries, their detail, the composer and the messages is at least 44 × 44 px', async ({ page }) => {
  test.setTimeout(120_000);
  const { look, found } = measurer(page);
  await walkFullJournal(page, look);
  expect(found).toEqual({});
});
