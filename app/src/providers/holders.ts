import { QueryClient } from '@tanstack/react-query';

/** A named holder: created on first read from the `Holders` it lives in. */
export interface HolderDef<T> {
  readonly name: string;
  create(holders: Holders): T;
}

export function defineHolder<T>(name: string, create: (holders: Holders) => T): HolderDef<T> {
  return { name, create };
}

export type HolderOverride<T = unknown> = readonly [HolderDef<T>, T];

/** A query holder's data stays fresh until it is invalidated: the screens say when things load. */
export const queryStaleTime = Infinity;
/** A query holder is auto-disposed: its data goes as soon as nothing watches it. */
export const queryGcTime = 0;

export function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: queryGcTime,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: queryStaleTime,
      },
    },
  });
}

/**
 * The app's state container: the query client plus every holder, each created once
 * on first use. One instance lives for the app; tests make a fresh one with overrides.
 */
export class Holders {
  readonly queryClient: QueryClient;
  private readonly _instances = new Map<HolderDef<unknown>, unknown>();

  constructor(overrides: readonly HolderOverride<any>[] = [], queryClient: QueryClient = newQueryClient()) {
    this.queryClient = queryClient;
    for (const [def, value] of overrides) this._instances.set(def, value);
  }

  read<T>(def: HolderDef<T>): T {
    if (!this._instances.has(def)) this._instances.set(def, def.create(this));
    return this._instances.get(def) as T;
  }
}
