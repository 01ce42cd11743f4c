import { StyleSheet, View, type ViewStyle } from 'react-native';

import { createThemedStyles } from '../../theme/themed_styles';
import { useColors } from '../../theme/theme_provider';
import { consentTickPath } from './login_art_shapes';

/** A soft wash of the accent at the top fading into the page colour. */
export function LoginPageWash() {
  const styles = useStyles();
  return <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.wash]} />;
}

/** The tick of a ticked consent box, 12 pt, drawn by the browser's own SVG. */
export function ConsentTick() {
  const colors = useColors();
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" fill="none" aria-hidden="true" style={{ display: 'block' }}>
      <path d={consentTickPath} stroke={colors.onAccent} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  // react-native-web passes the CSS through.
  wash: { backgroundImage: `linear-gradient(180deg, ${colors.brandWash} 0%, ${colors.page} 45%, ${colors.page} 100%)` } as ViewStyle,
}));
