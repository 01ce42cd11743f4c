import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { A3Colors } from '../../theme/a3_tokens';
import { consentTickPath, loginWashTop } from './login_art_shapes';

// The sign-in page's two drawings. The web draws the same with CSS and the page's own SVG
// (login_art.web.tsx), so its first script carries no vector library.

/** A soft wash of the accent at the top fading into the page colour. */
export function LoginPageWash() {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none" pointerEvents="none">
      <Defs>
        <LinearGradient id="loginPage" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={loginWashTop} />
          <Stop offset="0.45" stopColor={A3Colors.page} />
          <Stop offset="1" stopColor={A3Colors.page} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#loginPage)" />
    </Svg>
  );
}

/** The white tick of a ticked consent box, 12 pt. */
export function ConsentTick() {
  return (
    <Svg width={12} height={12} viewBox="0 0 24 24" fill="none">
      <Path d={consentTickPath} stroke={A3Colors.white} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
