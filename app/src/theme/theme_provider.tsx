import { createContext, useContext, type ReactNode } from 'react';

import { buildDayspringTheme, type DayspringTheme } from './app_theme';

// Views outside a provider (and isolated view tests) still get the app's look.
const ThemeContext = createContext<DayspringTheme>(buildDayspringTheme());

/** Installs the app theme for everything below it; the root view mounts it once. */
export function ThemeProvider({ theme, children }: { theme: DayspringTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useDayspringTheme(): DayspringTheme {
  return useContext(ThemeContext);
}
