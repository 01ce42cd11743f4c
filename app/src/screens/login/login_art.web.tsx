import { StyleSheet, View, type ViewStyle } from 'react-native';

import { A3Colors } from '../../theme/a3_tokens';
import { consentTickPath, loginWashTop } from './login_art_shapes';

/** A soft wash of the accent at the top fading into the page colour. */
export function LoginPageWash() {
  return <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.wash]} />;
}

/** The white tick of a ticked consent box, 12 pt, drawn by the browser's own SVG. */
export function ConsentTick() {
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" fill="none" aria-hidden="true" style={{ display: 'block' }}>
      <path d={consentTickPath} stroke={A3Colors.white} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const styles = StyleSheet.create({
  // react-native-web passes the CSS through.
  wash: { backgroundImage: `linear-gradient(180deg, ${loginWashTop} 0%, ${A3Colors.page} 45%, ${A3Colors.page} 100%)` } as ViewStyle,
});
