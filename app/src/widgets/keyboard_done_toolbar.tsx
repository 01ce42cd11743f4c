import { useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Keyboard, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { createThemedStyles } from '../theme/themed_styles';

const barHeight = 44;
const moveMs = 120;

/** Takes the focus from whatever text field has it, closing the keyboard. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

/** The keyboard's height while it is shown, else 0 (the web has no such keyboard). */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hide = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const subs = [
      Keyboard.addListener(show, (e) => setHeight(e.endCoordinates.height)),
      Keyboard.addListener(hide, () => setHeight(0)),
    ];
    return () => subs.forEach((s) => s.remove());
  }, []);
  return height;
}

/** A value that moves to each new target over 120 ms, easing out. */
export function useEasedValue(target: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(target));
  useEffect(() => {
    Animated.timing(value, { toValue: target, duration: moveMs, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
  }, [target, value]);
  return value;
}

/**
 * The gap content keeps under it for the toolbar: the keyboard (or the bottom inset when it is
 * hidden) plus the bar's 44 when `showBar`; nothing at all when hidden without a bar.
 */
export function useContentBottomGap({ showBar = false }: { showBar?: boolean } = {}): number {
  const keyboard = useKeyboardHeight();
  const insets = useContext(SafeAreaInsetsContext);
  const bar = showBar ? barHeight : 0;
  if (keyboard > 0) return keyboard + bar;
  return showBar ? (insets?.bottom ?? 0) + bar : 0;
}

/**
 * A white bar over the keyboard (or over the bottom inset while it is hidden) carrying one view at
 * its left. Shows nothing without a view. It sits outside the screen's tap-to-dismiss area, so taps
 * on it keep the keyboard open.
 */
export function KeyboardDoneToolbar({ children }: { children?: ReactNode }) {
  const styles = useStyles();
  const keyboard = useKeyboardHeight();
  const insets = useContext(SafeAreaInsetsContext);
  const bottom = useEasedValue(keyboard > 0 ? keyboard : (insets?.bottom ?? 0));
  if (!children) return null;
  return (
    <Animated.View testID="keyboard-done-toolbar" style={[styles.bar, { bottom }]}>
      <View style={styles.content}>{children}</View>
    </Animated.View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: barHeight,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
}));
