import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, BackHandler, Text, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLockStore } from '../lock/app_lock_store';
import { MemorySecureStorage } from '../platform/fakes/memory_secure_storage';
import { appLockStoreProvider } from '../providers/app_lock_provider';
import { Holders } from '../providers/holders';
import { HoldersScope } from '../providers/holders_context';
import { A3OverlayBehind, A3OverlayHost } from '../widgets/a3_overlay_host';
import { AppLockGate } from './app_lock_gate';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// The hardware back as Android delivers it: the handler added last is asked first, until one consumes it.
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
const backHandlers: BackListener[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
  backHandlers.push(handler);
  return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
});
const pressBack = () => act(() => void [...backHandlers].reverse().some((h) => h({} as never) === true));

const appStateListeners: ((s: AppStateStatus) => void)[] = [];
jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
  appStateListeners.push(listener);
  return { remove: () => appStateListeners.splice(appStateListeners.indexOf(listener), 1) } as never;
});
const appState = (s: AppStateStatus) => act(() => appStateListeners.forEach((l) => l(s)));

type Routes = { Feed: undefined; Detail: undefined };
const Stack = createNativeStackNavigator<Routes>();
const nav = createNavigationContainerRef<Routes>();

const Feed = () => <Text>首页</Text>;
const Detail = () => <Text>印记详情</Text>;

function tree(store: AppLockStore, active: boolean) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <HoldersScope holders={new Holders([[appLockStoreProvider, store]])}>
        <AppLockGate active={active}>
          <A3OverlayBehind>
            <NavigationContainer ref={nav}>
              <Stack.Navigator>
                <Stack.Screen name="Feed" component={Feed} />
                <Stack.Screen name="Detail" component={Detail} />
              </Stack.Navigator>
            </NavigationContainer>
          </A3OverlayBehind>
        </AppLockGate>
        <A3OverlayHost />
      </HoldersScope>
    </SafeAreaProvider>
  );
}

test('the hardware back on the lock screen is consumed there: the screen beneath stays, and back works again once unlocked', async () => {
  const store = new AppLockStore(new MemorySecureStorage(), { iterations: 10 });
  await store.setPasscode('135790');
  // Signed in as the app opened (no lock asked), on a screen one step in.
  render(tree(store, false));
  screen.rerender(tree(store, true));
  await act(async () => undefined);
  act(() => nav.navigate('Detail'));
  expect(nav.getCurrentRoute()?.name).toBe('Detail');

  // Away and back: 立即 locks it.
  appState('background');
  appState('active');
  expect(await screen.findByTestId('app-lock-screen')).toBeOnTheScreen();

  pressBack();
  pressBack();
  expect(screen.getByTestId('app-lock-screen')).toBeOnTheScreen();
  expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Feed', 'Detail']);

  for (const digit of '135790') fireEvent.press(screen.getByTestId(`passcode-key-${digit}`));
  await waitFor(() => expect(screen.queryByTestId('app-lock-screen')).toBeNull(), { timeout: 8000 });
  pressBack();
  expect(nav.getCurrentRoute()?.name).toBe('Feed');
});
