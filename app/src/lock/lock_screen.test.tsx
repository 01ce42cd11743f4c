import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeBiometrics } from '../platform/fakes/fake_biometrics';
import { MemorySecureStorage } from '../platform/fakes/memory_secure_storage';
import { AppLockStore } from './app_lock_store';
import { LockScreen } from './lock_screen';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Setup = Partial<Pick<FakeBiometrics, 'kind' | 'outcome'>> & { on?: boolean; wrongCodes?: number };

async function lockedApp({ kind = 'face', outcome = 'success', on = true, wrongCodes = 0 }: Setup = {}) {
  const store = new AppLockStore(new MemorySecureStorage(), { iterations: 10 });
  await store.setPasscode('135790');
  for (let i = 0; i < wrongCodes; i++) await store.verify('000000');
  const device = new FakeBiometrics();
  device.kind = kind;
  device.outcome = outcome;
  const onUnlocked = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LockScreen store={store} biometrics={on ? device : null} onUnlocked={onUnlocked} onForgot={async () => undefined} />
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return { store, device, onUnlocked };
}

const typeCode = async (code: string) => {
  for (const digit of code) fireEvent.press(screen.getByTestId(`passcode-key-${digit}`));
  await act(async () => undefined);
};

test('with the device check on and a face enrolled, the lock asks it first and a match opens the app, earlier wrong codes forgotten', async () => {
  const { store, device, onUnlocked } = await lockedApp({ wrongCodes: 2 });
  await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  expect(device.prompts).toEqual(['用面容 ID 解锁晴笺']);
  expect((await store.readTries()).failures).toBe(0);
});

test.each([
  ['cancelled', '请输入 6 位数字密码'],
  ['failed', '面容 ID 未能验证，请输入密码'],
] as const)('a %s check leaves the passcode as the way in, and the device can be asked again', async (outcome, message) => {
  const { device, onUnlocked } = await lockedApp({ outcome });
  expect(device.prompts).toHaveLength(1);
  expect(onUnlocked).not.toHaveBeenCalled();
  expect(screen.getByTestId('app-lock-pad-message')).toHaveTextContent(message);

  await typeCode('135790');
  await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));

  device.outcome = 'success';
  await act(async () => fireEvent.press(screen.getByText('使用面容 ID 解锁')));
  expect(device.prompts).toHaveLength(2);
  expect(onUnlocked).toHaveBeenCalledTimes(2);
});

test.each([
  ['nothing is enrolled on the device', { kind: null }],
  ['the check is off in the settings', { on: false }],
] as const)('when %s, only the passcode is asked', async (_, setup) => {
  const { device, onUnlocked } = await lockedApp(setup);
  expect(device.prompts).toEqual([]);
  expect(screen.queryByTestId('app-lock-biometric')).toBeNull();
  await typeCode('135790');
  await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
});
