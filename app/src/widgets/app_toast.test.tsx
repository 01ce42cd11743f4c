import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { A3OverlayHost } from './a3_overlay_host';
import { showAppToast, showCenterAppToast } from './app_toast';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

function toastStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('toasts', () => {
  test.each([
    ['showAppToast', showAppToast, 'app-toast', 2400],
    ['showCenterAppToast', showCenterAppToast, 'app-center-toast', 1600],
  ])('%s shows its message for its duration', (_name, show, testID, duration) => {
    render(<A3OverlayHost />);
    act(() => show('回响已更新'));
    expect(screen.getByTestId(testID)).toHaveTextContent('回响已更新');
    advance(duration - 1);
    expect(screen.getByText('回响已更新')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('回响已更新')).toBeNull();
  });

  test('a second toast replaces the first at once and keeps its own full duration', () => {
    render(<A3OverlayHost />);
    act(() => showAppToast('回响正在生成中，请稍候'));
    advance(2000);
    act(() => showCenterAppToast('还没开始聊'));
    expect(screen.queryByText('回响正在生成中，请稍候')).toBeNull();
    expect(screen.getByText('还没开始聊')).toBeTruthy();
    expect(screen.queryByTestId('app-toast')).toBeNull();

    // The first toast's timer (due at 2400) must not take the second one down.
    advance(1599);
    expect(screen.getByText('还没开始聊')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('还没开始聊')).toBeNull();
  });

  test('the bottom toast floats 20 above the dock reserve; the centre toast sits about the middle', () => {
    const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <A3OverlayHost />
      </SafeAreaProvider>,
    );
    act(() => showAppToast('回响已更新'));
    expect(toastStyle('app-toast')).toMatchObject({ bottom: 70 + 34 + 20, left: 16, right: 16 });

    act(() => showCenterAppToast('回响生成中'));
    const height = Dimensions.get('window').height;
    expect(toastStyle('app-center-toast')).toMatchObject({ bottom: height / 2 - 22, left: 24, right: 24, borderRadius: 12 });
  });
});
