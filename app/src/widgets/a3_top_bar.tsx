import { useContext, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { A3Layout } from '../theme/a3_tokens';
import { useDayspringTheme } from '../theme/theme_provider';
import { A3BackGlyph } from './a3_glyphs';

export interface A3TopBarProps {
  title?: string;
  /** Shows the back chevron (with `backLabel` beside it) that runs this. */
  onBack?: () => void;
  backLabel?: string;
  /** A view of its own at the left end, in place of the back chevron. */
  leading?: ReactNode;
  /** Views at the right end, e.g. a save button. */
  right?: ReactNode;
  /** Pads the bar below the status bar; off when the bar sits inside another top area. */
  safeTop?: boolean;
  testID?: string;
}

const barHeight = 52;
const rowPadding = 8;
// The title keeps at least this far from either edge, so a short one never crowds the back chevron.
const minInset = 96;

const widthOf = (set: (w: number) => void) => (e: LayoutChangeEvent) => set(e.nativeEvent.layout.width);

/**
 * The stock top bar: transparent, accent icons, centred title. A title that does not fit between
 * the sides on one line (large text, a narrow window) moves onto a line of its own below them and
 * wraps there, so it is never cut short.
 */
export function A3TopBar({ title, onBack, backLabel, leading, right, safeTop = true, testID = 'a3-top-bar' }: A3TopBarProps) {
  const bar = useDayspringTheme().topBar;
  const insets = useContext(SafeAreaInsetsContext);
  const [rowWidth, setRowWidth] = useState(0);
  const [leftWidth, setLeftWidth] = useState(0);
  const [rightWidth, setRightWidth] = useState(0);
  const [titleWidth, setTitleWidth] = useState(0);
  const inset = Math.max(rowPadding + Math.max(leftWidth, rightWidth), minInset);
  // The title is laid out no wider than its words on one line, and no wider than where it stands:
  // between the sides it fills that room only when it does not fit there; on its own line it is
  // narrower than that room only when it would fit. Either way, narrower means it fits.
  const inline = rowWidth === 0 || titleWidth < rowWidth - 2 * inset - 1;
  const heading = title ? (
    <Text
      style={[bar.title, inline ? null : styles.blockTitle]}
      numberOfLines={inline ? 1 : undefined}
      accessibilityRole="header"
      onLayout={widthOf(setTitleWidth)}
    >
      {title}
    </Text>
  ) : null;
  return (
    <View testID={testID} style={{ backgroundColor: bar.backgroundColor, paddingTop: safeTop ? (insets?.top ?? 0) : 0 }}>
      <View style={styles.row} onLayout={widthOf(setRowWidth)}>
        <View style={styles.side} onLayout={widthOf(setLeftWidth)}>
          {leading}
          {onBack && !leading ? (
            <Pressable
              testID={`${testID}-back`}
              accessibilityRole="button"
              accessibilityLabel={backLabel ? `返回${backLabel}` : '返回'}
              hitSlop={8}
              onPress={onBack}
              style={styles.back}
            >
              <A3BackGlyph size={24} color={bar.iconColor} />
              {backLabel ? <Text style={[styles.backLabel, { color: bar.iconColor }]}>{backLabel}</Text> : null}
            </Pressable>
          ) : null}
        </View>
        <View style={styles.gap} />
        <View style={[styles.side, styles.right]} onLayout={widthOf(setRightWidth)}>
          {right}
        </View>
        {title && inline ? (
          <View style={[styles.titleBox, { left: inset, right: inset }]} pointerEvents="none">
            {heading}
          </View>
        ) : null}
      </View>
      {title && !inline ? <View style={styles.blockBox}>{heading}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: barHeight, flexDirection: 'row', alignItems: 'center', paddingHorizontal: rowPadding },
  side: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  gap: { flex: 1 },
  right: { justifyContent: 'flex-end' },
  // Absolutely placed so the title stays centred whatever the sides hold.
  titleBox: { position: 'absolute', top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  blockBox: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8 },
  blockTitle: { maxWidth: '100%' },
  back: { flexDirection: 'row', alignItems: 'center', minHeight: A3Layout.minTarget, minWidth: A3Layout.minTarget, paddingRight: 8 },
  backLabel: { fontSize: 16, marginLeft: 2 },
});
