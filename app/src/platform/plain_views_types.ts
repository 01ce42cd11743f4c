import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/**
 * A view that only draws: no layout events, no touch handling, no ref. Many of them cost a
 * scrolling list far less than views (in a browser each is one element with its class names).
 */
export interface PlainViewProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A text that only draws, as `PlainView`; never inside another text. */
export interface PlainTextProps {
  style?: StyleProp<TextStyle>;
  /** Cut to this many lines with "…" at the end. */
  numberOfLines?: number;
  testID?: string;
  children?: ReactNode;
}

/** A button that only draws and answers a press, as `PlainView`, taking `pressedStyle` while held. */
export interface PlainButtonProps {
  style?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  onPress: () => void;
  /** What a screen reader says for it. */
  accessibilityLabel?: string;
  testID?: string;
  children?: ReactNode;
}
