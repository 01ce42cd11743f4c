import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useColors, useDayspringTheme } from '../theme/theme_provider';

/** The stock card: panel colour, radius 22, flat unless `shadow` asks for the card shadow. */
export function A3Card({
  children,
  shadow = false,
  style,
  testID,
}: {
  children: ReactNode;
  shadow?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const colors = useColors();
  const card = useDayspringTheme().card;
  return (
    <View testID={testID} style={[card, shadow ? colors.cardShadow : null, style]}>
      {children}
    </View>
  );
}
