import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';

import { useColors } from '../theme/theme_provider';

/**
 * The system's own parts in the palette's colours: the status bar's glyphs and the root view's
 * background (what shows behind a keyboard, during rotation, or before the first frame on the web).
 */
export function SystemChrome() {
  const colors = useColors();
  useEffect(() => {
    void SystemUI.setBackgroundColorAsync(colors.page);
  }, [colors.page]);
  // A screen drawn on black (the media preview) mounts a light status bar of its own.
  return <StatusBar style={colors.dark ? 'light' : 'dark'} />;
}
