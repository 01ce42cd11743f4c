/*
 * Draws an on/off switch with the system control on phones and a hand-drawn track and thumb on the
 * web. Both take the same colours and props, and neither keeps the value: a press only reports the
 * wanted one.
 */
import { Platform, Pressable, StyleSheet, Switch, View } from 'react-native';

import { A3Layout, withOpacity } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';

interface A3SwitchProps {
  /**
   * The parent must pass the reported value back here, or the web thumb stays where it was.
   */
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  testID?: string;
}

/**
 * The kit's on/off switch. Phones draw the system's own; the browser's is a 40 × 20 box under the
 * pointer, so the web draws the track inside a 44 × 44 control.
 */
export function A3Switch({ value, onValueChange, accessibilityLabel, testID }: A3SwitchProps) {
  const colors = useColors();
  const styles = useStyles();
  const trackOn = colors.accent;
  const trackOff = withOpacity(colors.muted, 0.4);
  if (Platform.OS !== 'web') {
    return (
      <View style={styles.nativeBox}>
        <Switch
          testID={testID}
          accessibilityLabel={accessibilityLabel}
          value={value}
          onValueChange={onValueChange}
          trackColor={{ true: trackOn, false: trackOff }}
          thumbColor={colors.white}
        />
      </View>
    );
  }
  // The Pressable, not the smaller track, takes the press and carries the switch role and state
  // for screen readers.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      style={styles.webControl}
    >
      <View style={[styles.track, { backgroundColor: value ? trackOn : trackOff }]}>
        <View style={[styles.thumb, value ? styles.thumbOn : null]} />
      </View>
    </Pressable>
  );
}

/**
 * The track's numbers belong together: 44 wide less 2 padding on each side leaves 40, so a 20 wide
 * thumb travels 40 - 20 = 20. A change to the track, padding or thumb width needs a new
 * translateX.
 */
const useStyles = createThemedStyles((colors) => StyleSheet.create({
  nativeBox: { minHeight: A3Layout.minTarget, justifyContent: 'center' },
  webControl: { minWidth: A3Layout.minTarget, minHeight: A3Layout.minTarget, paddingHorizontal: 2, alignItems: 'center', justifyContent: 'center' },
  track: { width: 44, height: 24, borderRadius: 12, padding: 2, justifyContent: 'center' },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.white,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3)',
  },
  thumbOn: { transform: [{ translateX: 20 }] },
}));
