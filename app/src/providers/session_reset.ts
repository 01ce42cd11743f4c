import { setForceLogoutCallback } from '../api/force_logout';
import { defineHolder, type HolderDef, type Holders } from './holders';

export interface Invalidatable {
  invalidate(): void;
}

// The session holders a forced logout resets, in this order; others follow in the order registered.
const RESET_ORDER = ['authProvider', 'startupAuthProvider', 'feedProvider', 'identityListProvider'];

const _registered: HolderDef<Invalidatable>[] = [];

/**
 * Called by the modules that define session-bound holders (auth, feed, identity
 * list) when they load, so that this module need not import them.
 */
export function registerSessionResetHolders(...defs: HolderDef<Invalidatable>[]): void {
  for (const def of defs) if (!_registered.includes(def)) _registered.push(def);
}

const rank = (def: HolderDef<Invalidatable>) => {
  const i = RESET_ORDER.indexOf(def.name);
  return i < 0 ? RESET_ORDER.length : i;
};

/**
 * Makes every registered session holder compute again, for a user who is no longer signed in
 * (or newly signed in). `skip` leaves out holders whose new value the caller has set itself.
 */
export function resetSessionHolders(holders: Holders, skip: readonly HolderDef<Invalidatable>[] = []): void {
  // A stable sort keeps the registration order among equal ranks.
  for (const def of [..._registered].sort((a, b) => rank(a) - rank(b))) {
    if (!skip.includes(def)) holders.read(def).invalidate();
  }
}

/** While it lives, a forced logout resets the session holders of its `Holders`. */
export class ForceLogoutSetup {
  constructor(holders: Holders) {
    setForceLogoutCallback(() => resetSessionHolders(holders));
  }

  dispose(): void {
    setForceLogoutCallback(() => undefined);
  }
}

/** Watched by the main shell: its creation puts the session reset into the forced-logout slot. */
export const forceLogoutSetupProvider = defineHolder('forceLogoutSetupProvider', (h) => new ForceLogoutSetup(h));
