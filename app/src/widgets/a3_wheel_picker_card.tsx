import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { withOpacity, type A3Palette } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors, useTextScale } from '../theme/theme_provider';
import { A3WheelFade } from './a3_wheel_fade';

const rowsAbove = 2;

/**
 * The wheels' rows, and the area of five of them centred with the selection line 94 px below its
 * top. Each row is a full target (a tap on it picks it) and grows with the text in it.
 */
function geometry(textScale: number) {
  const rowHeight = Math.round(44 * textScale);
  const areaHeight = rowHeight * (rowsAbove * 2 + 1) + 12;
  const wheelInset = (areaHeight - rowHeight * (rowsAbove * 2 + 1)) / 2;
  return { rowHeight, areaHeight, wheelInset, lineTop: wheelInset + rowHeight * rowsAbove };
}

const rowProps = (colors: A3Palette, textScale: number, size: number) => ({
  rowHeight: geometry(textScale).rowHeight,
  rowsAbove,
  rowTextStyle: { color: withOpacity(colors.muted, 0.45), fontSize: size - 1 },
  selectedTextStyle: { color: colors.ink, fontSize: size, fontWeight: '600' as const },
});
const useRegularRows = createThemedStyles((colors, textScale) => rowProps(colors, textScale, 21));
// A narrow window for the text size (a zoomed page, a larger default font) leaves a wheel too
// little width for "2027年" at the full size.
const useCompactRows = createThemedStyles((colors, textScale) => rowProps(colors, textScale, 14));

/** The row geometry and text of every wheel in the card; spread into each `A3SnapWheel`. */
export function useA3WheelCardRowProps(): ReturnType<typeof useRegularRows> {
  const regular = useRegularRows();
  const compact = useCompactRows();
  return useWindowDimensions().width / useTextScale() < 300 ? compact : regular;
}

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
  const textScale = useTextScale();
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
            <A3WheelFade id={`${testID}-fade`} edge="top" color={colors.page} solidUntil={0.18} height={geometry(textScale).lineTop} />
            <A3WheelFade id={`${testID}-fade`} edge="bottom" color={colors.page} solidUntil={0.18} height={geometry(textScale).lineTop} />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = createThemedStyles((colors, textScale) => StyleSheet.create({
  // Margins in proportion to the window, so a zoomed page keeps room for three wheels.
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: '5%' },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: colors.page,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 22,
    ...colors.cardShadow,
  },
  title: { color: colors.muted, fontSize: 17, fontWeight: '500', marginBottom: 18 },
  area: { height: geometry(textScale).areaHeight },
  wheels: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: geometry(textScale).wheelInset,
    height: geometry(textScale).rowHeight * (rowsAbove * 2 + 1),
    flexDirection: 'row',
  },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: geometry(textScale).lineTop,
    height: geometry(textScale).rowHeight,
    borderRadius: 10,
    backgroundColor: withOpacity(colors.muted, 0.12),
  },
}));
