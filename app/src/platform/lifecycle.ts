import { AppState, type AppStateStatus } from 'react-native';

import type { LifecycleApi, LifecycleStateName } from './lifecycle_types';

// React Native reports three states; the app's own names follow the four of the
// mobile lifecycle ("hidden" and "detached" are never seen here).
const fromAppState = (s: AppStateStatus): LifecycleStateName | null => {
  switch (s) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
};

export const lifecycle = {
  subscribe(listener: (state: LifecycleStateName) => void): () => void {
    const sub = AppState.addEventListener('change', (s) => {
      const name = fromAppState(s);
      if (name) listener(name);
    });
    return () => sub.remove();
  },
} satisfies LifecycleApi;
