import { act, render, screen, waitFor } from '@testing-library/react-native';

import { MemorySecureStorage } from '../platform/fakes/memory_secure_storage';
import type { LifecycleStateName } from '../platform/lifecycle_types';
import { secureStorageProvider } from '../providers/api_providers';
import { Holders } from '../providers/holders';
import { Telemetry } from '../telemetry/telemetry';
import { DayspringApp } from './dayspring_app';
import { loadSignedInApp } from './signed_in_app_loader';

let mockEmit: ((state: LifecycleStateName) => void) | null = null;
jest.mock('../platform/lifecycle', () => ({
  lifecycle: {
    subscribe: (listener: (state: LifecycleStateName) => void) => {
      mockEmit = listener;
      return () => undefined;
    },
  },
}));

test('lifecycle changes stop the periodic upload with one flush, and resuming starts it again', async () => {
  const t = Telemetry.instance;
  const calls: string[] = [];
  jest.spyOn(t, 'onLifecycle').mockImplementation((s) => void calls.push(`lifecycle:${s}`));
  jest.spyOn(t, 'startPeriodic').mockImplementation(() => void calls.push('start'));
  jest.spyOn(t, 'stopPeriodic').mockImplementation(() => void calls.push('stop'));
  jest.spyOn(t, 'flush').mockImplementation(async () => void calls.push('flush'));

  render(<DayspringApp holders={new Holders([[secureStorageProvider, new MemorySecureStorage()]])} />);
  expect(await screen.findByText('登录')).toBeTruthy();
  // The navigator, which watches the lifecycle, arrives beside the sign-in page.
  await act(() => loadSignedInApp());
  await waitFor(() => expect(calls).toEqual(['lifecycle:resumed', 'start']));

  calls.length = 0;
  act(() => mockEmit!('paused'));
  act(() => mockEmit!('resumed'));
  expect(calls).toEqual(['lifecycle:paused', 'stop', 'flush', 'lifecycle:resumed', 'start']);
});
