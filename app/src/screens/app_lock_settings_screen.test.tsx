import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLockStore } from '../lock/app_lock_store';
import type { BiometricKind, BiometricOutcome } from '../platform/biometrics_types';
import { FakeBiometrics } from '../platform/fakes/fake_biometrics';
import { MemorySecureStorage } from '../platform/fakes/memory_secure_storage';
import { appLockStoreProvider, biometricsProvider } from '../providers/app_lock_provider';
import { Holders } from '../providers/holders';
import { HoldersScope } from '../providers/holders_context';
import { a3OverlayStore } from '../widgets/a3_overlay_store';
import { AppLockSettingsScreen } from './app_lock_settings_screen';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function settings(kind: BiometricKind | null, outcome: BiometricOutcome = 'success') {
  const store = new AppLockStore(new MemorySecureStorage(), { iterations: 10 });
  await store.setPasscode('135790');
  const device = new FakeBiometrics();
  device.kind = kind;
  device.outcome = outcome;
  const holders = new Holders([
    [appLockStoreProvider, store],
    [biometricsProvider, device],
  ]);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HoldersScope holders={holders}>
        <AppLockSettingsScreen navigation={{ goBack: () => undefined }} />
      </HoldersScope>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return { store, device };
}

const toast = () => a3OverlayStore.getState().toast?.message;

test('no device check is offered where nothing is enrolled', async () => {
  await settings(null);
  expect(screen.getByTestId('app-lock-change')).toBeOnTheScreen();
  expect(screen.queryByTestId('app-lock-biometrics')).toBeNull();
});

test.each([
  ['success', true, '已开启面容 ID 解锁'],
  ['failed', false, '面容 ID 未能验证，未开启'],
  ['cancelled', false, undefined],
] as const)('turning the face check on: after a %s check it is on: %p', async (outcome, on, message) => {
  a3OverlayStore.setState({ toast: null });
  const { store, device } = await settings('face', outcome);
  expect(screen.getByText('使用面容 ID 解锁')).toBeOnTheScreen();
  await act(async () => fireEvent(screen.getByTestId('app-lock-biometrics'), 'valueChange', true));
  expect(device.prompts).toEqual(['验证面容 ID 以开启解锁']);
  expect((await store.read())?.biometrics === true).toBe(on);
  expect(toast()).toBe(message);
});

test('turning it off asks nothing, and a new passcode keeps the choice', async () => {
  const { store, device } = await settings('fingerprint');
  await act(async () => store.setBiometrics(true));
  expect(screen.getByTestId('app-lock-biometrics').props.value).toBe(true);
  await store.setPasscode('246802');
  expect((await store.read())?.biometrics).toBe(true);
  await act(async () => fireEvent(screen.getByTestId('app-lock-biometrics'), 'valueChange', false));
  expect(device.prompts).toEqual([]);
  expect((await store.read())?.biometrics).toBe(false);
  expect(toast()).toBe('已关闭触控 ID 解锁');
});
