import { createStore } from 'zustand/vanilla';

import { appLockStoreProvider } from '../providers/app_lock_provider';
import { authProvider, startupAuthProvider } from '../providers/auth_provider';
import { feedProvider } from '../providers/feed_provider';
import { Holders } from '../providers/holders';
import { identityListProvider } from '../providers/identity_list_provider';
import { loginShownProvider } from '../providers/login_shown_provider';
import { startFirstScreenReads } from './first_screen_reads';

/** A start whose session check answers `restored`; the sign-in page's state meanwhile is `shown`. */
function start(shown: boolean | undefined, restored: boolean | Error, { signedOutMeanwhile = false } = {}) {
  const login = createStore<boolean | undefined>(() => shown);
  const check = jest.fn(async () => {
    if (signedOutMeanwhile) login.setState(true, true);
    if (restored instanceof Error) throw restored;
    return restored;
  });
  const feed = { future: jest.fn(() => Promise.resolve()) };
  const roles = { future: jest.fn(() => Promise.resolve()) };
  const lock = { read: jest.fn(() => Promise.resolve(null)) };
  const holders = new Holders([
    [loginShownProvider, login],
    [startupAuthProvider, { future: check }],
    [authProvider, { state: { status: 'loading' } }],
    [feedProvider, feed],
    [identityListProvider, roles],
    [appLockStoreProvider, lock],
  ]);
  return { holders, check, feed, roles, lock };
}

test.each<[string, boolean | undefined, boolean | Error, { signedOutMeanwhile?: boolean }, boolean, boolean]>([
  ['a restored session reads the feed and the roles', false, true, {}, true, true],
  ['a refused session reads nothing more', false, false, {}, true, false],
  ['a failed check reads nothing more', false, new Error('offline'), {}, true, false],
  ['the sign-in page shown: no check, no reads', true, true, {}, false, false],
  ['the first screen not chosen yet: no check, no reads', undefined, true, {}, false, false],
  ['signed out while the check ran: no reads', false, true, { signedOutMeanwhile: true }, true, false],
])('%s', async (_, shown, restored, options, checked, read) => {
  const { holders, check, feed, roles, lock } = start(shown, restored, options);
  await startFirstScreenReads(holders);
  // Whatever the session's check finds, a signed-in start reads the lock's settings beside it.
  expect(lock.read).toHaveBeenCalledTimes(checked ? 1 : 0);
  expect(check).toHaveBeenCalledTimes(checked ? 1 : 0);
  expect(feed.future).toHaveBeenCalledTimes(read ? 1 : 0);
  expect(roles.future).toHaveBeenCalledTimes(read ? 1 : 0);
});
