import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigatorKey, onNavigateToLogin } from '../api/navigation';
import { GestureRoot } from '../platform/gesture_root';
import { lifecycle } from '../platform/lifecycle';
import { diaryApiProvider } from '../providers/api_providers';
import { authProvider } from '../providers/auth_provider';
import type { Holders } from '../providers/holders';
import { HoldersScope, useHolders, useWatch } from '../providers/holders_context';
import { Telemetry } from '../telemetry/telemetry';
import { buildDayspringTheme } from '../theme/app_theme';
import { buildNavigationTheme } from '../theme/navigation_theme';
import { ThemeProvider } from '../theme/theme_provider';
import { A3OverlayHost } from '../widgets/a3_overlay_host';
import { dismissAllA3Modals } from '../widgets/a3_overlay_store';
import { rootLinking } from './root_linking';
import { RootNavigator } from './root_navigator';

const theme = buildDayspringTheme();
// A session that ends leaves no dialog of the old user open.
onNavigateToLogin(dismissAllA3Modals);
const navigationTheme = buildNavigationTheme(theme);

function useLifecycleTelemetry(holders: Holders) {
  useEffect(() => {
    const telemetry = Telemetry.instance;
    telemetry.setUploadTarget(holders.read(diaryApiProvider));
    telemetry.onLifecycle('resumed');
    telemetry.startPeriodic();
    // The root lives as long as the app, so the observer is never removed.
    lifecycle.subscribe((state) => {
      telemetry.onLifecycle(state);
      const diaryApi = holders.read(diaryApiProvider);
      telemetry.setUploadTarget(diaryApi);
      if (state === 'resumed') {
        telemetry.startPeriodic();
      } else {
        telemetry.stopPeriodic();
        void telemetry.flush(diaryApi);
      }
    });
  }, [holders]);
}

function AppBody() {
  const holders = useHolders();
  useLifecycleTelemetry(holders);
  const auth = useWatch(authProvider);
  useEffect(() => {
    Telemetry.instance.setSignedIn(auth.status === 'data' ? (auth.value?.isAuthenticated ?? false) : false);
  }, [auth]);

  return (
    <ThemeProvider theme={theme}>
      {/* Dark glyphs over the light pages; a screen drawn on black mounts a light one of its own. */}
      <StatusBar style="dark" />
      <NavigationContainer
        ref={navigatorKey}
        linking={rootLinking}
        theme={navigationTheme}
        documentTitle={{ formatter: () => '晴笺' }}
      >
        <RootNavigator />
      </NavigationContainer>
      <A3OverlayHost />
    </ThemeProvider>
  );
}

/** The root view: the state container, the theme, the root navigator and the overlay host. */
export function DayspringApp({ holders }: { holders: Holders }) {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <HoldersScope holders={holders}>
          <AppBody />
        </HoldersScope>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
