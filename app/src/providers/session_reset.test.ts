import { triggerForceLogout } from '../api/force_logout';
import { defineHolder, Holders } from './holders';
import { forceLogoutSetupProvider, registerSessionResetHolders, type Invalidatable } from './session_reset';

const calls: string[] = [];
const holderNamed = (name: string) =>
  defineHolder<Invalidatable>(name, () => ({ invalidate: () => void calls.push(name) }));

// Registered out of order, as module loading may do.
const identityList = holderNamed('identityListProvider');
const feed = holderNamed('feedProvider');
const startup = holderNamed('startupAuthProvider');
const auth = holderNamed('authProvider');
registerSessionResetHolders(identityList, feed);
registerSessionResetHolders(startup, auth, feed);

beforeEach(() => {
  calls.length = 0;
});

test('a forced logout before the setup holder exists resets nothing', () => {
  triggerForceLogout();
  expect(calls).toEqual([]);
});

test('once created, a forced logout invalidates the session holders in order; after dispose, nothing', () => {
  const holders = new Holders();
  const setup = holders.read(forceLogoutSetupProvider);
  triggerForceLogout();
  expect(calls).toEqual(['authProvider', 'startupAuthProvider', 'feedProvider', 'identityListProvider']);
  calls.length = 0;
  setup.dispose();
  triggerForceLogout();
  expect(calls).toEqual([]);
});
