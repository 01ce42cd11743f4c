import { BackHandler } from 'react-native';

import type { BackActionApi } from './back_action_types';

// Android's hardware back; iOS has none. Handlers registered later run first.
export const backAction = {
  subscribe(handler: () => boolean): () => void {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
} satisfies BackActionApi;
