/** A named holder: created on first read from the `Holders` it lives in. */
export interface HolderDef<T> {
  readonly name: string;
  create(holders: Holders): T;
}

export function defineHolder<T>(name: string, create: (holders: Holders) => T): HolderDef<T> {
  return { name, create };
}

export type HolderOverride<T = unknown> = readonly [HolderDef<T>, T];

/**
 * The app's state container: every holder (the query client among them), each created once on
 * first use. One instance lives for the app; tests make a fresh one with overrides.
 */
export class Holders {
  private readonly _instances = new Map<HolderDef<unknown>, unknown>();

  constructor(overrides: readonly HolderOverride<any>[] = []) {
    for (const [def, value] of overrides) this._instances.set(def, value);
  }

  read<T>(def: HolderDef<T>): T {
    if (!this._instances.has(def)) this._instances.set(def, def.create(this));
    return this._instances.get(def) as T;
  }
}
