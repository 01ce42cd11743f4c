import { act, render, screen } from '@testing-library/react-native';

import { MemorySecureStorage } from '../platform/fakes/memory_secure_storage';
import { secureStorageProvider } from '../providers/api_providers';
import { authProvider, startupAuthProvider, startupRefreshProvider } from '../providers/auth_provider';
import { Holders } from '../providers/holders';
import { HoldersScope } from '../providers/holders_context';
import { StartupRouter } from './startup_router';

// The router is under test, not the two screens it chooses between.
jest.mock('../screens/login_screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { LoginScreen: () => <MockText>登录页</MockText> };
});
jest.mock('../screens/main_shell', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { MainShell: () => <MockText>主页</MockText> };
});

function setup(tokens: Record<string, string>, refresh: jest.Mock) {
  const storage = new MemorySecureStorage();
  for (const [k, v] of Object.entries(tokens)) void storage.setItem(k, v);
  const holders = new Holders([
    [secureStorageProvider, storage],
    [startupRefreshProvider, refresh],
  ]);
  render(
    <HoldersScope holders={holders}>
      <StartupRouter />
    </HoldersScope>,
  );
  return { holders, storage };
}

describe('StartupRouter', () => {
  test('no stored token: progress first, then the login screen, and no request', async () => {
    const refresh = jest.fn();
    setup({}, refresh);
    expect(screen.getByTestId('startup_progress')).toBeTruthy();
    expect(await screen.findByText('登录页')).toBeTruthy();
    expect(refresh).not.toHaveBeenCalled();
  });

  test('a rejected start-up refresh with the session already signed in shows the shell and clears the tokens', async () => {
    const refresh = jest.fn().mockRejectedValue(new Error('HTTP_400'));
    const { storage } = setup({ access_token: 'a', refresh_token: 'r' }, refresh);
    expect(await screen.findByText('主页')).toBeTruthy();
    expect(refresh).toHaveBeenCalledWith('r');
    expect(await storage.getItem('refresh_token')).toBeNull();
    expect(await storage.getItem('access_token')).toBeNull();
  });

  test('a successful refresh stores the new pair; signing out later shows login although start-up said true', async () => {
    const refresh = jest.fn().mockResolvedValue({ accessToken: 'a2', refreshToken: 'r2' });
    const { holders, storage } = setup({ access_token: 'a', refresh_token: 'r' }, refresh);
    expect(await screen.findByText('主页')).toBeTruthy();
    expect(await storage.getItem('refresh_token')).toBe('r2');
    expect(holders.read(startupAuthProvider).state.value).toBe(true);

    await act(async () => {
      await storage.deleteItem('refresh_token');
      holders.read(authProvider).invalidate();
    });
    expect(await screen.findByText('登录页')).toBeTruthy();
  });
});
