import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useDayspringTheme } from '../theme/theme_provider';

export type A3ButtonVariant = 'filled' | 'outlined' | 'text';

export interface A3ButtonProps {
  label: string;
  onPress: () => void;
  variant?: A3ButtonVariant;
  disabled?: boolean;
  /** Shows a small progress ring instead of the label (and takes no taps). */
  busy?: boolean;
  /** A view before the label, e.g. a glyph. */
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** The stock button in the theme's three looks. */
export function A3Button({ label, onPress, variant = 'filled', disabled = false, busy = false, icon, style, testID }: A3ButtonProps) {
  const theme = useDayspringTheme();
  const look = variant === 'filled' ? theme.filledButton : variant === 'outlined' ? theme.outlinedButton : theme.textButton;
  const inactive = disabled || busy;
  const labelColor = look.label.color;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        look.container,
        { flexDirection: 'row', gap: 6, opacity: disabled ? 0.45 : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={labelColor} />
      ) : (
        <>
          {icon}
          <Text style={look.label} numberOfLines={1}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}
