import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from '../../platform/svg';

import { useColors } from '../../theme/theme_provider';
import { consentTickPath } from './login_art_shapes';

// The sign-in page's two drawings. The web draws the same with CSS and the page's own SVG
// (login_art.web.tsx), so its first script carries no vector library.

/** A soft wash of the accent at the top fading into the page colour. */
export function LoginPageWash() {
  const colors = useColors();
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none" pointerEvents="none">
      <Defs>
        <LinearGradient id="loginPage" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={colors.brandWash} />
          <Stop offset="0.45" stopColor={colors.page} />
          <Stop offset="1" stopColor={colors.page} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#loginPage)" />
    </Svg>
  );
}

/** The tick of a ticked consent box, 12 pt. */
export function ConsentTick() {
  const colors = useColors();
  return (
    <Svg width={12} height={12} viewBox="0 0 24 24" fill="none">
      <Path d={consentTickPath} stroke={colors.onAccent} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
