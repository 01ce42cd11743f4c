import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { RootStackParamList } from '../navigation/routes';
import { authProvider, startupAuthProvider } from '../providers/auth_provider';
import { useHolder, useStoreValue, useWatch } from '../providers/holders_context';
import { loginShownProvider } from '../providers/login_shown_provider';
import { mainShellTabIndexProvider } from '../providers/main_shell_tab_index_provider';
import { MainShell } from '../screens/main_shell';
import { FirstScreen, StartupProgress } from './first_screen';
import { screensByAddress, shellTabNames } from './root_linking';

/**
 * The shown tab in the first route's parameters, so the address names it: an address that names a
 * tab opens on it, and from then on every change of tab rewrites the address (in place: tabs are no
 * history of their own).
 */
function useTabAddress(signedIn: boolean | undefined) {
  const navigation = useNavigation<NavigationProp<RootStackParamList, 'Root'>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Root'>>();
  const tabStore = useHolder(mainShellTabIndexProvider);
  const tabIndex = useStoreValue(mainShellTabIndexProvider);
  const named = Math.max(0, shellTabNames.indexOf(route.params?.tab));
  const adopted = useRef(false);
  useEffect(() => {
    // The tab outlives a sign-out: whoever signs in next in this running app opens on it.
    if (!signedIn) return;
    if (!adopted.current) {
      adopted.current = true;
      if (route.params?.tab !== undefined && named !== tabIndex) return tabStore.setState(named, true);
    }
    if (named !== tabIndex) navigation.setParams({ tab: shellTabNames[tabIndex] });
  }, [signedIn, named, tabIndex, route.params?.tab, tabStore, navigation]);
}

const _namedByAddress = (r: { name: keyof RootStackParamList; params?: object }) =>
  screensByAddress.has(r.name) || r.name === 'EntryAddress' || (r.name === 'Root' && (r.params as RootStackParamList['Root'])?.tab !== undefined);

/**
 * The root stack's first route: the shell while signed in. Signed out it is empty and tells the
 * start-up router to draw the sign-in page, which lives outside the navigator.
 */
export function RootRoute() {
  const startup = useWatch(startupAuthProvider);
  const auth = useWatch(authProvider);
  const loginShown = useHolder(loginShownProvider);

  // The session value wins once it exists; the start-up result decides only without it.
  const signedIn =
    startup.status === 'error'
      ? false
      : startup.value === undefined
        ? undefined
        : auth.value !== undefined && auth.status !== 'error'
          ? auth.value.isAuthenticated
          : startup.value;

  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  useTabAddress(signedIn);
  useEffect(() => {
    if (signedIn !== undefined) loginShown.setState(!signedIn, true);
    // An address opened signed out (a reload after the session ended) shows the sign-in page alone.
    if (signedIn === false && navigation.getState()?.routes.some(_namedByAddress)) {
      navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
    }
  }, [signedIn, loginShown, navigation]);

  if (signedIn === undefined) return <StartupProgress />;
  if (!signedIn) return null;
  return (
    <FirstScreen>
      <MainShell />
    </FirstScreen>
  );
}
