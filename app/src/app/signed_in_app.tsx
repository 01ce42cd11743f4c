import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openLegalDocument, privacyUrl, termsUrl } from '../api/legal_document';
import { navigatorKey, onNavigateToLogin } from '../navigation/navigation';
import { documentTitle } from '../platform/document_title';
import { lifecycle } from '../platform/lifecycle';
import { screenFocus } from '../platform/screen_focus';
import { diaryApiProvider } from '../providers/api_providers';
import { authProvider } from '../providers/auth_provider';
import type { Holders } from '../providers/holders';
import { useHolders, useStoreValue, useWatch } from '../providers/holders_context';
import { loginShownProvider } from '../providers/login_shown_provider';
import { mainShellTabIndexProvider } from '../providers/main_shell_tab_index_provider';
import { otpServiceProvider } from '../providers/otp_service_provider';
import { ReminderNotifications } from '../reminder/reminder_notifications';
import type { LegalDocumentKind } from '../screens/login/consent_text';
import { Telemetry } from '../telemetry/telemetry';
import { buildNavigationTheme } from '../theme/navigation_theme';
import { useDayspringTheme } from '../theme/theme_provider';
import { dismissAllA3Modals } from '../widgets/a3_overlay_store';
import { AppLockGate } from './app_lock_gate';
import { rootLinking } from './root_linking';
import { startFirstScreenReads } from './first_screen_reads';
import { RootNavigator } from './root_navigator';
import { documentTitleFor } from './screen_titles';

// Everything behind the sign-in page: the navigator with its screens, the request clients and the
// session. On the web this module and what it imports are one bundle, loaded while sign-in shows.

// A session that ends leaves no dialog of the old user open.
onNavigateToLogin(dismissAllA3Modals);

let _navigatorReady: () => void;
const navigatorReady = new Promise<void>((resolve) => (_navigatorReady = resolve));

// Background work waits for the page to be quiet: idle periods of this length one after another
// for a while, which comes only once nothing is left to draw or answer (between busy frames a page
// is idle a few milliseconds, and now and then once for a whole frame). After the longest wait it
// starts all the same.
const QUIET_MS = 40;
const QUIET_FOR_MS = 250;
const LONGEST_WAIT_MS = 10_000;

function whenQuiet(run: () => void): void {
  if (typeof requestIdleCallback !== 'function') return void setTimeout(run, 1000);
  const until = Date.now() + LONGEST_WAIT_MS;
  let quietSince: number | null = null;
  const look = (deadline: IdleDeadline) => {
    const now = Date.now();
    if (deadline.timeRemaining() < QUIET_MS) quietSince = null;
    else quietSince ??= now;
    if (now >= until || (quietSince !== null && now - quietSince >= QUIET_FOR_MS)) return run();
    requestIdleCallback(look, { timeout: until - now });
  };
  requestIdleCallback(look, { timeout: LONGEST_WAIT_MS });
}

/**
 * Work of the app that starts once this code is there: on a signed-in start the first screen's
 * reads at once (see `startFirstScreenReads`); background work once the page is quiet (the
 * reminder's time zone alone loads the platform's zone data, a frame's worth of work). Whatever
 * needs it earlier starts it itself.
 */
export function startAppServices(holders: Holders): void {
  void startFirstScreenReads(holders);
  whenQuiet(() => void ReminderNotifications.instance.ensureInitialized());
}

export function sendOtp(h: Holders, phone: string): Promise<void> {
  return h.read(otpServiceProvider).sendOtp(phone);
}

export function verifyOtp(h: Holders, phone: string, code: string): Promise<void> {
  return h.read(authProvider).verifyOtp(phone, code);
}

/** The sign-in page's documents, pushed once the navigator is there. */
export async function openLoginDocument(doc: LegalDocumentKind): Promise<void> {
  await navigatorReady;
  return doc === 'terms' ? openLegalDocument('用户协议', termsUrl()) : openLegalDocument('隐私政策', privacyUrl());
}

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

type TopRoute = { name: string; params?: object };

function _topRoute(state: NavigationState | undefined): TopRoute {
  const route = state?.routes[state.index];
  return route ? { name: route.name, params: route.params } : { name: 'Root' };
}

/** The page's title follows the top screen, and on the first route the shown tab or the sign-in page. */
function useDocumentTitle(top: TopRoute) {
  const tabIndex = useStoreValue(mainShellTabIndexProvider);
  const signInShown = useStoreValue(loginShownProvider) === true;
  const title = documentTitleFor(top, { tabIndex, signInShown });
  useEffect(() => documentTitle.set(title), [title]);
}

/**
 * The root navigator. Signed in it is the whole page; over the sign-in page it shows only while a
 * screen is pushed above the first route, and keeps the browser history meanwhile.
 */
export function SignedInApp({ overSignIn }: { overSignIn: boolean }) {
  const holders = useHolders();
  useLifecycleTelemetry(holders);
  const auth = useWatch(authProvider);
  useEffect(() => {
    Telemetry.instance.setSignedIn(auth.status === 'data' ? (auth.value?.isAuthenticated ?? false) : false);
  }, [auth]);
  const [pushed, setPushed] = useState(false);
  const [top, setTop] = useState<TopRoute>({ name: 'Root' });
  const stackDepth = useRef(1);
  useDocumentTitle(top);
  const theme = useDayspringTheme();
  const navigationTheme = useMemo(() => buildNavigationTheme(theme), [theme]);

  return (
    <View style={overSignIn ? (pushed ? StyleSheet.absoluteFill : styles.hidden) : styles.page}>
      <AppLockGate active={!overSignIn}>
        <NavigationContainer
        ref={navigatorKey}
        linking={rootLinking}
        theme={navigationTheme}
        documentTitle={{ enabled: false }}
        onReady={() => {
          const state = navigatorKey.current?.getRootState();
          stackDepth.current = state?.routes.length ?? 1;
          setPushed(stackDepth.current > 1);
          setTop(_topRoute(state));
          _navigatorReady();
        }}
        onStateChange={(state) => {
          const depth = state?.routes.length ?? 1;
          if (depth > stackDepth.current) screenFocus.pushed();
          else if (depth < stackDepth.current) screenFocus.popped();
          stackDepth.current = depth;
          setPushed(depth > 1);
          setTop(_topRoute(state));
        }}
      >
        <RootNavigator />
      </NavigationContainer>
      </AppLockGate>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
});
