import { useSyncExternalStore, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { contrastPreference } from '../platform/contrast_preference';
import { textScale } from '../platform/text_scale';
import { paletteFor, type A3Palette } from './a3_tokens';
import { ThemeProvider } from './theme_provider';

/** The palette the system asks for now: its appearance (light unless it says dark) and its contrast setting. */
export function useSystemPalette(): A3Palette {
  const scheme = useColorScheme();
  const more = useSyncExternalStore(contrastPreference.subscribe, contrastPreference.current, contrastPreference.current);
  return paletteFor(scheme === 'dark' ? 'dark' : 'light', more);
}

/**
 * Installs the system's palette and text scale and follows them live: a change of setting re-renders
 * with the new colours or sizes.
 */
export function SystemThemeProvider({ children }: { children: ReactNode }) {
  const scale = useSyncExternalStore(textScale.subscribe, textScale.current, textScale.current);
  return (
    <ThemeProvider colors={useSystemPalette()} textScale={scale}>
      {children}
    </ThemeProvider>
  );
}
