import { useSyncExternalStore, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { contrastPreference } from '../platform/contrast_preference';
import { paletteFor, type A3Palette } from './a3_tokens';
import { ThemeProvider } from './theme_provider';

/** The palette the system asks for now: its appearance (light unless it says dark) and its contrast setting. */
export function useSystemPalette(): A3Palette {
  const scheme = useColorScheme();
  const more = useSyncExternalStore(contrastPreference.subscribe, contrastPreference.current, contrastPreference.current);
  return paletteFor(scheme === 'dark' ? 'dark' : 'light', more);
}

/** Installs the system's palette and follows it live: a change of setting re-renders with the new colours. */
export function SystemThemeProvider({ children }: { children: ReactNode }) {
  return <ThemeProvider colors={useSystemPalette()}>{children}</ThemeProvider>;
}
