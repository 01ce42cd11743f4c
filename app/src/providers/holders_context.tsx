import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import type { AsyncNotifier } from './async_notifier';
import type { AsyncValue } from './async_value';
import type { HolderDef, Holders } from './holders';

const HoldersContext = createContext<Holders | null>(null);

export function HoldersScope({ holders, children }: { holders: Holders; children: ReactNode }) {
  return (
<HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>
  );
}

export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders outside HoldersScope');
  return holders;
}

/** The holder itself (its operations), without watching its value. */
export function useHolder<T>(def: HolderDef<T>): T {
  return useHolders().read(def);
}

/** Watches an asynchronous holder: starts its build and re-renders on every change. */
export function useWatch<T>(def: HolderDef<AsyncNotifier<T>>): AsyncValue<T> {
  const notifier = useHolder(def);
  useEffect(() => notifier.watch(), [notifier]);
  return useSyncExternalStore(notifier.store.subscribe, notifier.store.getState, notifier.store.getState);
}

/** Watches a synchronous store holder. */
export function useStoreValue<S>(def: HolderDef<StoreApi<S>>): S {
  const store = useHolder(def);
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
