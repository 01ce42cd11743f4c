import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { A3Palette } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';

export const echoMarkSource = require('../../assets/icon_echo_vortex_rail.svg');

/** Automatic echoes sit on teal, the ones a user asked for on cream with gold. */
export function echoCapsulePalette(c: A3Palette, isAuto: boolean): { card: string; stripe: string; stripeWidth: number; mark: string } {
  return isAuto
    ? { card: c.echoAutoCard, stripe: c.secondaryAccent, stripeWidth: 6, mark: c.secondaryAccent }
    : { card: c.echoAskedCard, stripe: c.echoAskedStripe, stripeWidth: 5, mark: c.echoAskedMark };
}

export const echoCapsuleRadius = 16;

export function EchoMark({ color }: { color: string }) {
  const styles = useStyles();
  return <Image accessibilityLabel="" accessible={false} source={echoMarkSource} style={styles.mark} tintColor={color} contentFit="contain" />;
}

/** The rounded card of an echo capsule: the stripe at the left, the mark, then the body. */
export function EchoCapsuleCard({
  isAuto,
  mark,
  children,
  style,
}: {
  isAuto: boolean;
  mark: ReactNode;
  children: ReactNode;
  style?: ViewStyle;
}) {
  const styles = useStyles();
  const palette = echoCapsulePalette(useColors(), isAuto);
  return (
    <View style={[styles.card, { backgroundColor: palette.card }, style]}>
      <View style={[styles.stripe, { width: palette.stripeWidth, backgroundColor: palette.stripe }]} />
      <View style={styles.row}>
        <View style={styles.markSlot}>{mark}</View>
        <View style={styles.body}>{children}</View>
      </View>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  card: { borderRadius: echoCapsuleRadius, overflow: 'hidden', ...colors.cardShadow },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 14, paddingLeft: 20, paddingRight: 16 },
  markSlot: { width: 32, height: 32, marginRight: 12 },
  mark: { width: 32, height: 32 },
  body: { flex: 1, minWidth: 0 },
}));
