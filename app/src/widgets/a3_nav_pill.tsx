import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BackdropBlur } from '../platform/blur';
import { withOpacity } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';

/** A frosted pill at least 44 high (taller when its text grows): what lies behind is blurred, then tinted light. */
export function A3NavPill({
  children,
  width,
  maxWidth,
  radius = 20,
  paddingHorizontal = 0,
  style,
  testID,
}: {
  children: ReactNode;
  width?: number;
  maxWidth?: number;
  radius?: number;
  paddingHorizontal?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const styles = useStyles();
  const pillTint = { color: useColors().page, alpha: 0.72 };
  return (
    <View testID={testID} style={[styles.shadow, { width, maxWidth, borderRadius: radius }, style]}>
      <BackdropBlur sigma={18} tint={pillTint} style={[styles.pill, { borderRadius: radius, paddingHorizontal }]}>
        {children}
      </BackdropBlur>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  shadow: { minHeight: 44, ...colors.cardShadow },
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withOpacity(colors.frost, 0.6),
  },
}));
