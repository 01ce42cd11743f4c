import { createStore, type StoreApi } from 'zustand/vanilla';

import type { AsyncValue } from './async_value';

/**
 * A long-lived holder whose value is computed asynchronously by `build`.
 * The first watch starts the build; `invalidate` drops the state and builds again
 * at once while watched, else on the next watch. Watchers keep seeing the last
 * value while a new build runs or after it fails.
 */
export abstract class AsyncNotifier<T> {
  readonly store: StoreApi<AsyncValue<T>> = createStore<AsyncValue<T>>(() => ({ status: 'loading' }));
  private _watchers = 0;
  private _stale = true;
  private _generation = 0;
  private _current: Promise<T> | null = null;

  protected abstract build(): Promise<T>;

  get state(): AsyncValue<T> {
    return this.store.getState();
  }

  /** Sets the state directly, ending any build in flight (its result is dropped). */
  protected set state(next: AsyncValue<T>) {
    this._generation++;
    this._stale = false;
    this._current = next.status === 'data' ? Promise.resolve(next.value as T) : this._current;
    this.store.setState(next, true);
  }

  /** The value of the current build, starting it when none ran yet. */
  future(): Promise<T> {
    if (this._stale || !this._current) this._run();
    return this._current as Promise<T>;
  }

  /** Registers a watcher; returns the function that removes it. */
  watch(): () => void {
    this._watchers++;
    if (this._stale) this._run();
    return () => {
      this._watchers--;
    };
  }

  /**
   * Moves on with every build, invalidation and direct state change: an operation that
   * captured it before an await writes its result only while it is unchanged.
   */
  protected get epoch(): number {
    return this._generation;
  }

  invalidate(): void {
    // A build still in flight belongs to the dropped state: its result is ignored.
    this._generation++;
    this._stale = true;
    if (this._watchers > 0) this._run();
  }

  /**
   * Drops the state without building again, even while watched: the next watch builds. For data
   * whose owner is gone (a session that ended), which must not be fetched again for the screens
   * still on their way out.
   */
  drop(): void {
    this._generation++;
    this._stale = true;
    this._current = null;
    this.store.setState({ status: 'loading' }, true);
  }

  private _run(): void {
    this._stale = false;
    const generation = ++this._generation;
    const previous = this.store.getState();
    this.store.setState({ status: 'loading', value: previous.value }, true);
    const run = this.build();
    this._current = run;
    run.catch(() => undefined);
    run.then(
      (value) => {
        if (generation === this._generation) this.store.setState({ status: 'data', value }, true);
      },
      (error: unknown) => {
        if (generation === this._generation) {
          this.store.setState({ status: 'error', value: this.store.getState().value, error }, true);
        }
      },
    );
  }
}

/** A one-shot asynchronous value computed by a function (no operations of its own). */
export class FutureHolder<T> extends AsyncNotifier<T> {
  constructor(private readonly compute: () => Promise<T>) {
    super();
  }

  protected build(): Promise<T> {
    return this.compute();
  }
}
