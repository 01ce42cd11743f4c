export type LifecycleStateName = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface LifecycleApi {
  /** Calls `listener` with each new lifecycle state; returns the unsubscribe. */
  subscribe(listener: (state: LifecycleStateName) => void): () => void;
}
