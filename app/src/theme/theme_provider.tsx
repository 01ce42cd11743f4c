import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { lightPalette, type A3Palette } from './a3_tokens';
import { buildDayspringTheme, type DayspringTheme } from './app_theme';
import { scaleTextSizes } from './scale_text';

interface ThemeEnv {
  colors: A3Palette;
  /** How much larger than the platform's own sizes text is drawn: the web's larger default font; 1 on phones. */
  textScale: number;
  theme: DayspringTheme;
}

const envFor = (colors: A3Palette, textScale: number): ThemeEnv => ({
  colors,
  textScale,
  theme: scaleTextSizes(buildDayspringTheme(colors), textScale),
});

// Views outside a provider (and isolated view tests) still get the app's light look.
const ThemeContext = createContext<ThemeEnv>(envFor(lightPalette, 1));

/** Installs a palette for everything below it; the root view mounts it with the system's choice. */
export function ThemeProvider({ colors, textScale = 1, children }: { colors: A3Palette; textScale?: number; children: ReactNode }) {
  const env = useMemo(() => envFor(colors, textScale), [colors, textScale]);
  return <ThemeContext.Provider value={env}>{children}</ThemeContext.Provider>;
}

export function useThemeEnv(): ThemeEnv {
  return useContext(ThemeContext);
}

/** The current palette: read it during render, never keep it in a module. */
export function useColors(): A3Palette {
  return useContext(ThemeContext).colors;
}

export function useTextScale(): number {
  return useContext(ThemeContext).textScale;
}

export function useDayspringTheme(): DayspringTheme {
  return useContext(ThemeContext).theme;
}
