import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { E2E_DATA_DIR, E2E_PORT, SCREENSHOT_DIR } from '../support/env';
import { sessionOf } from '../support/moment_api';
import { signIn } from '../support/sign_in';
import { freshPhone } from '../support/sms_outbox';

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, name) });
/**
 * Compares the end of the whole URL, so an address with a query string would not count as an
 * upload.
 */
const isUpload = (url: string) => url.endsWith('/moment/telemetry/batch');

/** The signed-in user's id, from the subject of the access token the page keeps. */
async function userIdOf(page: Page): Promise<number> {
  const { accessToken } = await sessionOf(page);
  // A JWT is three base64url parts joined by dots, and the middle one holds the claims. sub is
  // turned into a number to match the user_id column in the query below.
  return Number(JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString('utf8')).sub);
}

/** The stored telemetry of one user, as event kind and phase. */
function storedEvents(userId: number): { kind: number; phase: string | null }[] {
  // Read-only, so the check cannot alter the gateway's data. With fileMustExist a wrong path
  // throws instead of quietly creating an empty database.
  const db = new Database(join(E2E_DATA_DIR, 'gateway.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // Sorting by rowid keeps the rows in a fixed order, which the check for enter before leave
    // relies on.
    const rows = db.prepare('SELECT event_def_id, props FROM moment_telemetry WHERE user_id = ? ORDER BY rowid').all(userId) as {
      event_def_id: number;
      props: string;
    }[];
    // props is stored as JSON text; an event without a phase gives null.
    return rows.map((r) => ({ kind: r.event_def_id, phase: (JSON.parse(r.props) as { phase?: string }).phase ?? null }));
  } finally {
    // Runs even when the query or the parsing throws, so the file is not left open.
    db.close();
  }
}

/** Runs the 30-second upload timer once and waits for its answer. */
async function nextUpload(page: Page) {
  // The wait is set up before the clock moves, and awaited only afterwards. Set up later, it could
  // miss an answer that had already come.
  const answer = page.waitForResponse((r) => isUpload(r.url()));
  // Needs page.clock.install() earlier in the test. 31 seconds is just past the 30-second
  // interval, and a jump fires a due timer at most once.
  await page.clock.fastForward('00:31');
  return (await answer).json();
}

test('each row of the mine tab opens its screen and comes back; feedback is thanked; the events reach the gateway', async ({ page }) => {
  await page.clock.install();
  await signIn(page, freshPhone());
  await page.getByTestId('tab-slot-2').click();
  await expect(page.getByTestId('mine-screen')).toBeVisible();
  await shot(page, 'mine-screen.png');

  for (const [row, screenId] of [
    ['mine-profiles-settings', 'profiles-settings-screen'],
    ['mine-profile', 'profile-screen'],
    ['mine-message-center', 'message-center-screen'],
    ['mine-reminder-settings', 'reminder-settings-screen'],
    ['mine-search-row', 'entry-search-screen'],
  ] as const) {
    await page.getByTestId(row).click();
    await expect(page.getByTestId(screenId)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('mine-screen')).toBeVisible();
  }

  await page.getByTestId('mine-legal-documents').click();
  await expect(page.getByText('隐私政策')).toBeVisible();
  await shot(page, 'mine-legal-documents.png');
  await page.getByTestId('legal-documents-terms').click();
  await expect(page.getByTestId('legal-web-view-screen')).toBeVisible();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '晴笺用户协议' })).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('mine-screen')).toBeVisible();

  await page.getByTestId('mine-about').click();
  await expect(page.getByTestId('about-version')).toHaveText('0.1.0');
  await shot(page, 'mine-about.png');
  await page.getByTestId('about-product-news').click();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '晴笺 · 产品动态' })).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('mine-screen')).toBeVisible();

  await page.getByTestId('mine-feedback').click();
  await page.getByTestId('feedback-content').fill('夜里打开回响有点慢');
  await page.getByTestId('feedback-contact').fill('me@example.com');
  await shot(page, 'mine-feedback-dialog.png');
  await page.getByTestId('feedback-submit').click();
  await expect(page.getByText('已提交，感谢反馈')).toBeVisible();
  await expect(page.getByTestId('feedback-dialog')).toHaveCount(0);

  // The app open and the message center's visible span, uploaded by the timer and stored once.
  const answer = await nextUpload(page);
  expect(answer.code).toBe(0);
  const events = storedEvents(await userIdOf(page));
  expect(events.filter((e) => e.kind === 1)).toHaveLength(1);
  expect(events.filter((e) => e.kind === 8).map((e) => e.phase)).toEqual(['enter', 'leave']);
});

test('after a forced logout no telemetry is sent until the next sign-in', async ({ page }) => {
  await page.clock.install();
  await signIn(page, freshPhone());
  await nextUpload(page);

  // Signed out elsewhere: the next request of the app is refused and the session ends.
  const refreshToken = await page.evaluate(() => localStorage.getItem('refresh_token'));
  const res = await fetch(`http://127.0.0.1:${E2E_PORT}/rj/cgi/user/auth/logout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  expect((await res.json()).code).toBe(0);

  const uploads: string[] = [];
  page.on('request', (r) => {
    if (isUpload(r.url())) uploads.push(r.url());
  });
  // The app's next request is refused: a tap on a tab asks for one, unless a read of the app's own
  // (started before the sign-out) was refused first and the sign-in page is already up.
  const login = page.getByTestId('login-screen');
  await page.getByTestId('tab-slot-1').click({ timeout: 5_000 }).catch(async (e: unknown) => {
    if (!(await login.isVisible())) throw e;
  });
  await expect(login).toBeVisible();
  // Two ticks of the upload timer while signed out.
  await page.clock.fastForward('01:01');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(uploads).toEqual([]);

  await signIn(page, freshPhone(), { fromLoginScreen: true });
  // The next account (a code for the same number waits a minute). Something to send: the message center's visible span.
  await page.getByTestId('tab-slot-2').click();
  await page.getByTestId('mine-message-center').click();
  await expect(page.getByTestId('message-center-screen')).toBeVisible();
  await page.goBack();
  const answer = await nextUpload(page);
  expect(answer.code).toBe(0);
});
