import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { darkContrastPalette, darkPalette, lightPalette } from '../theme/a3_tokens';
import { SystemThemeProvider } from '../theme/system_theme';
import { useDayspringTheme } from '../theme/theme_provider';
import { A3CountBadge } from './a3_count_badge';

// React Native's own hook over a native appearance module that starts light; the test sends the
// module's change events as the system would.
jest.unmock('react-native/Libraries/Utilities/useColorScheme');
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: { getColorScheme: () => 'light', setColorScheme: jest.fn(), addListener: jest.fn(), removeListeners: jest.fn() },
}));

const systemScheme = (colorScheme: 'light' | 'dark') => act(() => void DeviceEventEmitter.emit('appearanceChanged', { colorScheme }));
const systemContrast = (more: boolean) =>
  act(() => {
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [string, (on: boolean) => void][];
    for (const [event, listener] of calls) if (event === 'darkerSystemColorsChanged') listener(more);
  });

function BarTitle() {
  return <Text testID="bar-title" style={useDayspringTheme().topBar.title} />;
}

const look = () => ({
  badge: StyleSheet.flatten(screen.getByTestId('a3-count-badge').props.style).backgroundColor,
  badgeText: StyleSheet.flatten(screen.getByText('3').props.style).color,
  title: StyleSheet.flatten(screen.getByTestId('bar-title').props.style).color,
});

describe('the system palette', () => {
  afterEach(async () => {
    await systemScheme('light');
    await systemContrast(false);
  });

  test('views re-render in the dark colours when the system turns dark, and back', async () => {
    render(
      <SystemThemeProvider>
        <A3CountBadge text="3" />
        <BarTitle />
      </SystemThemeProvider>,
    );
    expect(look()).toEqual({ badge: lightPalette.danger, badgeText: lightPalette.onAccent, title: lightPalette.ink });

    await systemScheme('dark');
    expect(look()).toEqual({ badge: darkPalette.danger, badgeText: darkPalette.onAccent, title: darkPalette.ink });

    await systemContrast(true);
    expect(look()).toEqual({ badge: darkContrastPalette.danger, badgeText: darkContrastPalette.onAccent, title: darkContrastPalette.ink });

    await systemScheme('light');
    await systemContrast(false);
    expect(look()).toEqual({ badge: lightPalette.danger, badgeText: lightPalette.onAccent, title: lightPalette.ink });
  });
});
