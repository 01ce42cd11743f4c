import { Pressable, StyleSheet, View } from 'react-native';

import { bellUnreadLabel } from '../reminder/reminder_logic';
import { useColors } from '../theme/theme_provider';
import { A3CountBadge } from './a3_count_badge';
import { A3StrokeGlyph } from './a3_glyphs';

const _BellGlyph = function BellGlyph({ size, color }: { size: number; color: string }) {
  return (
    <A3StrokeGlyph
      size={size}
      color={color}
      strokeWidth={1.9}
      d="M6 16.5V11a6 6 0 1 1 12 0v5.5l1.5 2H4.5l1.5-2zM10 20.5a2 2 0 0 0 4 0"
    />
  );
};

/** The bell's name for screen readers: the badge is drawn, so its count must be said. */
export function messageBellAccessibilityLabel(count: number): string {
  return count > 0 ? `消息，${count} 条未读` : '消息';
}

/** The message bell with its unread badge. */
export function A3MessageBellButton({ count, onPress }: { count: number; onPress?: () => void }) {
  const colors = useColors();
  return (
    <Pressable
      testID="message-bell"
      accessibilityRole="button"
      accessibilityLabel={messageBellAccessibilityLabel(count)}
      onPress={onPress}
      style={styles.button}
    >
      <_BellGlyph size={22} color={colors.ink} />
      {count > 0 ? (
        <View style={styles.badge} pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <A3CountBadge text={bellUnreadLabel(count)} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: 6, right: 2 },
});
