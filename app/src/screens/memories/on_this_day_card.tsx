import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FeedItem } from '../../models/feed_item';
import { useHolders } from '../../providers/holders_context';
import { dismissOnThisDay, useOnThisDay } from '../../providers/memories_provider';
import { withOpacity } from '../../theme/a3_tokens';
import { createThemedStyles } from '../../theme/themed_styles';
import { formatFeedDayHeadLabel } from '../../utils/local_time';
import { DiaryFeedEntryTile } from '../../widgets/a3_feed_entry_tile';

/**
 * 那年今日 at the top of the feed: the role's entries of this day in earlier years (else a month
 * and a week back), each opening its detail. Nothing at all while loading, on a failure, when
 * there is nothing, or once closed for the day.
 */
export const OnThisDayCard = memo(function OnThisDayCard({
  identityId,
  today,
  tileWidth,
  onOpen,
}: {
  identityId: number | null;
  today: string;
  tileWidth: number;
  onOpen: (item: FeedItem) => void;
}) {
  const styles = useStyles();
  const h = useHolders();
  const groups = useOnThisDay(identityId, today).data ?? [];
  if (groups.length === 0) return null;
  return (
    <View testID="on-this-day-card" style={styles.card} accessibilityLabel="那年今日">
      <View style={styles.top}>
        <Text style={styles.title} accessibilityRole="header">
          那年今日
        </Text>
        <Pressable
          testID="on-this-day-close"
          accessibilityRole="button"
          accessibilityLabel="今天不再显示那年今日"
          hitSlop={12}
          onPress={() => void dismissOnThisDay(h, today)}
          style={({ pressed }) => [styles.close, pressed ? styles.pressed : null]}
        >
          <Text style={styles.closeText}>×</Text>
        </Pressable>
      </View>
      {groups.map((g) => (
        <View key={`${g.span}-${g.ago}`} testID={`on-this-day-${g.span}-${g.ago}`} style={styles.group}>
          <Text style={styles.head}>
            {g.head}
            <Text style={styles.date}>{`  ${formatFeedDayHeadLabel(g.date)}`}</Text>
          </Text>
          {g.items.map((item) => (
            <View key={item.id} style={styles.tile}>
              <DiaryFeedEntryTile item={item} maxWidth={tileWidth - 24} onPress={onOpen} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
});

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  card: { backgroundColor: colors.panel, borderRadius: 22, paddingHorizontal: 12, paddingTop: 10, paddingBottom: 6, marginTop: 12, marginBottom: 8, ...colors.cardShadow },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  title: { fontSize: 16, fontWeight: '600', color: colors.accent },
  // A full target around the small cross; the margin keeps the row's layout as it was.
  close: { minWidth: 44, minHeight: 44, margin: -8, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 20, lineHeight: 22, color: colors.muted },
  pressed: { opacity: 0.6 },
  group: { marginTop: 8 },
  head: { fontSize: 14, fontWeight: '600', color: colors.ink, paddingHorizontal: 4, marginBottom: 6 },
  date: { fontSize: 12, fontWeight: '400', color: colors.muted },
  tile: { backgroundColor: withOpacity(colors.page, 0.6), borderRadius: 16, marginBottom: 6, overflow: 'hidden' },
}));
