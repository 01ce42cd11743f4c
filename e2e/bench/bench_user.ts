import type { Browser } from 'playwright';

import { createEntry, identities } from '../support/moment_api.ts';
import { latestSmsCode } from '../support/sms_outbox.ts';

/** The phone-sized page every web benchmark loads. */
export const VIEWPORT = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' };

export interface Tokens {
  access: string;
  refresh: string;
}

/** Signs a new user in through the page once and writes the entries its feed shows; gives the session. */
export async function signedInUser(browser: Browser, url: string, dataDir: string, { phone, entries }: { phone: string; entries: number }): Promise<Tokens> {
  const context = await browser.newContext(VIEWPORT);
  try {
    await context.addInitScript(() => localStorage.setItem('notifPermissionAsked', 'true'));
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('login-phone-input').fill(phone);
    await page.getByTestId('login-send-code').click();
    await page.getByTestId('login-code-input').fill(await latestSmsCode(phone, 'login', 10_000, 0, dataDir));
    await page.getByTestId('login-agree-checkbox').click();
    await page.getByTestId('login-submit').click();
    await page.getByTestId('main-shell').waitFor({ timeout: 60_000 });
    const tokens = await page.evaluate(() => ({ access: localStorage.getItem('access_token'), refresh: localStorage.getItem('refresh_token') }));
    if (!tokens.access || !tokens.refresh) throw new Error('the sign-in left no session');
    const session = { accessToken: tokens.access, base: `${url}rj/cgi` };
    const [identity] = await identities(session);
    for (let i = 0; i < entries; i += 1) {
      await createEntry(session, { identityId: identity.identityId, content: `第 ${i + 1} 条：今天的天气和心情，写给以后的自己看。` });
    }
    return { access: tokens.access, refresh: tokens.refresh };
  } finally {
    await context.close();
  }
}
