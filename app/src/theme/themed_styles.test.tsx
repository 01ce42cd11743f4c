import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { darkPalette, lightPalette, type A3Palette } from './a3_tokens';
import { createThemedStyles } from './themed_styles';
import { ThemeProvider } from './theme_provider';

// Font sizes are written as at scale 1 and come out scaled; `textScale` is for what else follows the text.
const factory = jest.fn((colors: A3Palette, textScale: number) =>
  StyleSheet.create({ title: { color: colors.ink, fontSize: 17, minHeight: 20 * textScale } }),
);
const useStyles = createThemedStyles(factory);

function withTheme(colors: A3Palette, textScale?: number) {
  return function Themed({ children }: { children: ReactNode }) {
    return (
      <ThemeProvider colors={colors} textScale={textScale}>
        {children}
      </ThemeProvider>
    );
  };
}

test('one sheet per palette and text scale, made on first use and given again after', () => {
  const { result, rerender } = renderHook(() => useStyles(), { wrapper: withTheme(lightPalette) });
  const light = result.current;
  expect(light.title).toEqual({ color: lightPalette.ink, fontSize: 17, minHeight: 20 });
  rerender({});
  expect(result.current).toBe(light);

  const dark = renderHook(() => useStyles(), { wrapper: withTheme(darkPalette) }).result.current;
  expect(dark.title).toEqual({ color: darkPalette.ink, fontSize: 17, minHeight: 20 });
  const larger = renderHook(() => useStyles(), { wrapper: withTheme(darkPalette, 1.5) }).result.current;
  expect(larger.title).toEqual({ color: darkPalette.ink, fontSize: 25.5, minHeight: 30 });

  expect(renderHook(() => useStyles(), { wrapper: withTheme(lightPalette) }).result.current).toBe(light);
  expect(factory).toHaveBeenCalledTimes(3);
});
