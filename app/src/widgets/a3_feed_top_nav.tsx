import { Image } from 'expo-image';
import { memo, useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path, Rect } from '../platform/svg';

import type { IdentityWithEntries } from '../models/feed_meta';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { A3MessageBellButton } from './a3_message_bell_button';
import { A3NavPill } from './a3_nav_pill';
import { A3RoleFilterChip } from './a3_role_filter_chip';

export { A3MessageBellButton } from './a3_message_bell_button';
export { A3NavPill } from './a3_nav_pill';
export { A3RoleFilterChip } from './a3_role_filter_chip';

const logo = require('../../assets/brand_mark_small.png');
const barSide = 20;
const calendarSize = 44;
// What the right pill needs beside a centred calendar: the bell and a short nickname.
const minRightRoom = 96;

export interface A3FeedTopNavProps {
  onCalendarTap: () => void;
  monthFilterActive: boolean;
  onClearMonthFilter?: () => void;
  roles: readonly IdentityWithEntries[];
  selectedIdentityId: number | null;
  onRoleSelected?: (identityId: number) => void;
  bellCount: number;
  onBellTap?: () => void;
}

/** The home feed's bar: brand, the month filter's calendar button, and the bell with the role switch. */
export function A3FeedTopNav({
  onCalendarTap,
  monthFilterActive,
  onClearMonthFilter,
  roles,
  selectedIdentityId,
  onRoleSelected,
  bellCount,
  onBellTap,
}: A3FeedTopNavProps) {
  const styles = useStyles();
  const insets = useContext(SafeAreaInsetsContext);
  const [rowWidth, setRowWidth] = useState(0);
  const [brandWidth, setBrandWidth] = useState(0);
  // The right pill stops short of the centred calendar pill; a long nickname gives way instead.
  const halfRoom = rowWidth / 2 - calendarSize / 2 - 6;
  // Too narrow for that (a zoomed page, large text): the calendar follows the brand and the right
  // pill keeps the row's right end, or a line of its own below when it does not fit beside them.
  const centred = rowWidth === 0 || (halfRoom >= brandWidth && halfRoom >= minRightRoom);
  const rightMaxWidth = centred ? Math.max(0, halfRoom) : rowWidth;
  const showChip = roles.length >= 2 && selectedIdentityId != null;
  const selected = selectedIdentityId == null ? undefined : roles.find((r) => r.identityId === selectedIdentityId);
  const showRight = onBellTap != null || showChip || roles.length === 1;

  let roleView = null;
  if (showChip && selected && onRoleSelected) {
    roleView = (
      <A3RoleFilterChip roles={roles} selectedIdentityId={selected.identityId} onSelected={onRoleSelected} showManageEntry />
    );
  } else if (!showChip && selected) {
    roleView = (
      <Text testID="role-name" style={styles.roleName} numberOfLines={1}>
        {selected.nickname}
      </Text>
    );
  }

  return (
    <View testID="feed-top-nav" style={[styles.bar, { paddingTop: (insets?.top ?? 0) + 8 }]}>
      <View style={[styles.row, centred ? null : styles.flowRow]} onLayout={(e: LayoutChangeEvent) => setRowWidth(e.nativeEvent.layout.width)}>
        <_BrandMark onWidth={setBrandWidth} />
        <View style={centred ? styles.middle : null} pointerEvents="box-none">
          <A3NavPill width={calendarSize} radius={calendarSize / 2} testID="calendar-pill">
            <_CalendarNavButton
              active={monthFilterActive}
              onTap={onCalendarTap}
              onLongPress={monthFilterActive ? onClearMonthFilter : undefined}
            />
          </A3NavPill>
        </View>
        {showRight ? (
          <A3NavPill paddingHorizontal={2} maxWidth={rightMaxWidth} style={centred ? null : styles.rightEnd} testID="right-pill">
            {onBellTap ? <A3MessageBellButton count={bellCount} onPress={onBellTap} /> : null}
            {roleView}
          </A3NavPill>
        ) : null}
      </View>
    </View>
  );
}

const _BrandMark = function BrandMark({ onWidth }: { onWidth: (width: number) => void }) {
  const styles = useStyles();
  return (
    <View style={styles.brand} onLayout={(e: LayoutChangeEvent) => onWidth(e.nativeEvent.layout.width)}>
      <Image accessibilityLabel="" accessible={false} source={logo} style={styles.logo} contentFit="contain" />
      <Text style={styles.brandName}>晴笺</Text>
    </View>
  );
};

const _CalendarNavButton = function CalendarNavButton({
  active,
  onTap,
  onLongPress,
}: {
  active: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const colors = useColors();
  const styles = useStyles();
  const tooltip = active ? '日历（长按查看全部）' : '日历';
  return (
    <Pressable
      testID="calendar-button"
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      // The web shows the label as the pointer's tooltip.
      {...({ title: tooltip } as object)}
      onPress={onTap}
      // Always handled: a long press without an action must not end as a tap.
      onLongPress={() => onLongPress?.()}
      delayLongPress={450}
      style={styles.calendarButton}
    >
      <_FeedNavCalendarIcon color={active ? colors.accent : colors.ink} />
    </Pressable>
  );
};

const _FeedNavCalendarIcon = function FeedNavCalendarIcon({ color }: { color: string }) {
  return <_FeedCalendarGlyphPainter color={color} size={22} />;
};

// Drawn on a 24-unit grid; memoised on its colour so it repaints only when that changes.
const _FeedCalendarGlyphPainter = memo(function FeedCalendarGlyphPainter({ color, size }: { color: string; size: number }) {
  return (
    <Svg testID="calendar-glyph" width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M8 3v2M16 3v2" stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Rect x={4} y={5} width={16} height={16} rx={2.5} stroke={color} strokeWidth={2} strokeLinejoin="round" />
      <Path d="M4 10h16" stroke={color} strokeWidth={2} strokeLinecap="round" />
      {/* The page's "1" is drawn, not written: a letter would count as the button's visible name. */}
      <Path d="M10.6 13.6l1.9-1.3v5.6" stroke={color} strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
});

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  bar: { backgroundColor: colors.page, paddingHorizontal: barSide, paddingBottom: 10 },
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  flowRow: { flexWrap: 'wrap', justifyContent: 'flex-start', gap: 8 },
  rightEnd: { marginLeft: 'auto' },
  middle: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  logo: { width: 24, height: 24 },
  brandName: { color: colors.accent, fontSize: 18, fontWeight: '700', letterSpacing: 1 },
  calendarButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  roleName: { maxWidth: 72, marginHorizontal: 12, color: colors.ink, fontSize: 15, fontWeight: '600' },
}));
