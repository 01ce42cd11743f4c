import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { A3WheelFade } from './a3_wheel_fade';

const rowHeight = 36;
const areaHeight = 216;
const rowsAbove = 2;
// Five rows centred in the area put the selection line 90 px below its top.
const wheelInset = (areaHeight - rowHeight * (rowsAbove * 2 + 1)) / 2;
const lineTop = wheelInset + rowHeight * rowsAbove;

/** The row geometry and text of every wheel in the card; spread into each `A3SnapWheel`. */
export const useA3WheelCardRowProps = createThemedStyles((colors) => ({
  rowHeight,
  rowsAbove,
  rowTextStyle: { color: withOpacity(colors.muted, 0.45), fontSize: 20 },
  selectedTextStyle: { color: colors.ink, fontSize: 21, fontWeight: '600' as const },
}));

/**
 * The centred card of the wheel pickers: a title, the selection band, the wheels side by side and
 * the fades over them. A tap outside the card confirms (`onConfirm`); a tap on it does nothing.
 */
export function A3WheelPickerCard({
  testID,
  title,
  confirmLabel,
  onConfirm,
  children,
}: {
  testID: string;
  title: string;
  confirmLabel: string;
  onConfirm: () => void;
  children: ReactNode;
}) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* Pointer-only, like a barrier: the card's own button confirms for keyboards and screen readers. */}
      <Pressable testID={`${testID}-outside`} style={StyleSheet.absoluteFill} onPress={onConfirm} accessible={false} focusable={false} importantForAccessibility="no" />
      <View style={styles.center} pointerEvents="box-none">
        <Pressable testID={testID} style={styles.card} onPress={() => undefined} accessible={false}>
          <Text style={styles.title}>{title}</Text>
          <View style={styles.area}>
            <View style={styles.band} pointerEvents="none" />
            <View style={styles.wheels}>{children}</View>
            <A3WheelFade id={`${testID}-fade`} edge="top" color={colors.page} solidUntil={0.18} height={lineTop} />
            <A3WheelFade id={`${testID}-fade`} edge="bottom" color={colors.page} solidUntil={0.18} height={lineTop} />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: colors.page,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 22,
    ...colors.cardShadow,
  },
  title: { color: colors.muted, fontSize: 17, fontWeight: '500', marginBottom: 18 },
  area: { height: areaHeight },
  wheels: { position: 'absolute', left: 0, right: 0, top: wheelInset, height: rowHeight * (rowsAbove * 2 + 1), flexDirection: 'row' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: lineTop,
    height: rowHeight,
    borderRadius: 10,
    backgroundColor: withOpacity(colors.muted, 0.12),
  },
}));
