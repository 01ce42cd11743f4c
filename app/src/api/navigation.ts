import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The root navigator, reachable from code outside any screen. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Drops every screen above the root stack's first route. */
export function navigateToLogin(): void {
  if (!navigatorKey.isReady()) return;
  const root = navigatorKey.getRootState();
  if (root && root.index > 0) navigatorKey.dispatch({ ...StackActions.popToTop(), target: root.key });
}
