import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BackdropBlur } from '../platform/blur';
import { A3Colors, withOpacity } from '../theme/a3_tokens';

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
  return (
    <View testID={testID} style={[styles.shadow, { width, maxWidth, borderRadius: radius }, style]}>
      <BackdropBlur sigma={18} tint={pillTint} style={[styles.pill, { borderRadius: radius, paddingHorizontal }]}>
        {children}
      </BackdropBlur>
    </View>
  );
}

const pillTint = { color: A3Colors.page, alpha: 0.72 };

const styles = StyleSheet.create({
  shadow: { minHeight: 44, ...A3Colors.cardShadow },
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withOpacity(A3Colors.white, 0.6),
  },
});
