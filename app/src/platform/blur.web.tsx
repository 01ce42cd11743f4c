import { View, type ViewStyle } from 'react-native';

import type { BackdropBlurProps } from './blur_types';

/** Blurs what lies behind it with the CSS backdrop filter (its radius is the standard deviation). */
export function BackdropBlur({ sigma, style, children, testID }: BackdropBlurProps) {
  const filter = { backdropFilter: `blur(${sigma}px)`, WebkitBackdropFilter: `blur(${sigma}px)` } as ViewStyle;
  return (
    <View style={[style, filter]} testID={testID}>
      {children}
    </View>
  );
}
