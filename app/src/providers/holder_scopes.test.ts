import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { defineQueryRoot, definedHolders, definedQueryRoots, Holders, type HolderDef } from './holders';
import { queryClientProvider } from './query_client';
import { resetSessionHolders } from './session_reset';

const src = join(__dirname, '..');

/** Every module of the app that defines a holder or a query root, loaded so that all of them are known. */
function loadAllHolderModules(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !path.includes('/testing/')) {
        if (/define(Holder|QueryRoot)\(/.test(readFileSync(path, 'utf8'))) found.push(path);
      }
    }
  };
  walk(src);
  for (const path of found) jest.requireActual(path);
  return found.map((p) => relative(src, p));
}

// Whose each holder is. Kept from one account to the next: the clients and stores of the device
// (the local copy's stores find the signed-in account's own), whether the gateway answers, the
// local reminder schedule (device preferences), the shell's tab, the sign-in page's cache of the
// public key, the kept copies of files waiting to upload (each under its account), the app lock (it
// guards the device, whoever signs in next). Everything the
// signed-in user's service answered is the account's, and so is the reminder card (the account's
// own days written and dismissed).
const scopes = {
  device: [
    'accountStoresProvider',
    'appLockStoreProvider',
    'authApiProvider',
    'biometricsProvider',
    'composeQuickTagsCacheProvider',
    'connectivityProvider',
    'diaryApiProvider',
    'feedbackApiProvider',
    'forceLogoutSetupProvider',
    'identityApiProvider',
    'keptFilesProvider',
    'localStoreProvider',
    'loginShownProvider',
    'mainShellTabIndexProvider',
    'mediaCacheProvider',
    'momentApiClientProvider',
    'otpServiceProvider',
    'preferencesProvider',
    'profileApiProvider',
    'queryClientProvider',
    'reminderNotificationsProvider',
    'secureStorageProvider',
    'startupRefreshProvider',
    'tokenStorageProvider',
    'userApiClientProvider',
  ],
  account: [
    'authProvider',
    'dialogueJobWatchProvider',
    'echoBarSessionsProvider',
    'echoInFlightProvider',
    'echoQuotaProvider',
    'echoRegenCompletedEntryIdProvider',
    'echoRegenInFlightProvider',
    'feedProvider',
    'identityListProvider',
    'journalImportWatchProvider',
    'outboxProvider',
    'reminderCardProvider',
    'startupAuthProvider',
  ],
  queries: {
    composeQuickTagsProvider: 'account',
    echoCalendarProvider: 'account',
    entrySearchProvider: 'account',
    messageUnreadCountProvider: 'account',
    onThisDayProvider: 'account',
    writingStatsProvider: 'account',
  },
};

const loaded = loadAllHolderModules();
const appQueryRoots = Object.fromEntries(definedQueryRoots());

test('every holder and query root of the app says whose it is, as listed here', () => {
  expect(loaded.length).toBeGreaterThan(0);
  const byScope = (scope: string) => definedHolders().filter((d) => d.scope === scope).map((d) => d.name).sort();
  expect({
    device: byScope('device'),
    account: byScope('account'),
    queries: appQueryRoots,
  }).toEqual(scopes);
});

test('a session reset reaches every account holder once and no device holder, and removes only the account queries', () => {
  const touched: string[] = [];
  const spy = (def: HolderDef<unknown>) => ({
    invalidate: () => void touched.push(`invalidate ${def.name}`),
    drop: () => void touched.push(`drop ${def.name}`),
  });
  const h = new Holders(definedHolders().filter((d) => d !== queryClientProvider).map((d) => [d, spy(d)] as const));
  const client = h.read(queryClientProvider);
  const deviceRoot = defineQueryRoot('deviceWideSample', 'device');
  client.setQueryData([...deviceRoot, 1], 'kept');
  for (const root of Object.keys(scopes.queries)) client.setQueryData([root, 1], 'gone');

  resetSessionHolders(h, { sessionEnded: true });

  expect(touched.map((t) => t.split(' ')[1]).sort()).toEqual(scopes.account);
  // The session's own state is computed again; the user's data is dropped until watched again.
  expect(touched.filter((t) => t.startsWith('invalidate')).sort()).toEqual(['invalidate authProvider', 'invalidate startupAuthProvider']);
  expect(client.getQueryCache().getAll().map((q) => q.queryKey)).toEqual([[...deviceRoot, 1]]);
});
