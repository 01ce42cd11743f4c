import type { LifecycleApi, LifecycleStateName } from './lifecycle_types';

// A browser tab is "resumed" while visible and "hidden" when it is not.
export const lifecycle = {
  subscribe(listener: (state: LifecycleStateName) => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies LifecycleApi;
