import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { authProvider, startupAuthProvider } from '../providers/auth_provider';
import { useWatch } from '../providers/holders_context';
import { LoginScreen } from '../screens/login_screen';
import { splashScreen } from '../platform/splash_screen';
import { A3Colors } from '../theme/a3_tokens';
import { lazyScreen } from './lazy_screen';

// The shell (feed, echoes, mine) is not part of the sign-in page's code; it is fetched while the
// sign-in page is shown, so signing in does not wait for it.
const MainShell = lazyScreen(() => import('../screens/main_shell').then((m) => m.MainShell));

/** The first real screen; the launch screen goes once it has been laid out, so no blank frame shows. */
const _FirstScreen = function FirstScreen({ children }: { children: ReactNode }) {
  return (
    <View testID="first_screen" style={{ flex: 1 }} onLayout={() => splashScreen.release()}>
      {children}
    </View>
  );
};

/** Chooses the first screen: progress while the start-up check runs, then sign-in or the shell. */
export function StartupRouter() {
  const startup = useWatch(startupAuthProvider);
  const auth = useWatch(authProvider);

  if (startup.status === 'error') {
    return (
      <_FirstScreen>
        <LoginScreen key="login_screen" />
      </_FirstScreen>
    );
  }
  if (startup.value === undefined) {
    return (
      <View testID="startup_progress" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator size="large" color={A3Colors.accent} />
      </View>
    );
  }
  // The session value wins once it exists; the start-up result decides only without it.
  const signedIn =
    auth.value !== undefined && auth.status !== 'error' ? auth.value.isAuthenticated : startup.value;
  return <_Chosen signedIn={signedIn} />;
}

/** Sign-in or the shell; while sign-in shows, the shell's code is fetched. */
const _Chosen = function Chosen({ signedIn }: { signedIn: boolean }) {
  useEffect(() => {
    if (!signedIn) void MainShell.preload().catch(() => undefined);
  }, [signedIn]);
  return <_FirstScreen>{signedIn ? <MainShell /> : <LoginScreen key="login_screen" />}</_FirstScreen>;
};
