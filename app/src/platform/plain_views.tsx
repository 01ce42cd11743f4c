import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { PlainButtonProps, PlainTextProps, PlainViewProps } from './plain_views_types';

// Natively a view is a native view either way.
export const PlainView: ComponentType<PlainViewProps> = View;
export const PlainText: ComponentType<PlainTextProps> = Text;

export function PlainButton({ style, pressedStyle, onPress, accessibilityLabel, testID, children }: PlainButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && pressedStyle]}>
      {children}
    </Pressable>
  );
}
