import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { FeedItem } from '../../models/feed_item';
import { PlainText } from '../../platform/plain_views';
import type { OutboxMark } from '../../providers/outbox_feed';
import { createThemedStyles } from '../../theme/themed_styles';
import { useColors } from '../../theme/theme_provider';
import { formatFeedDayHeadLabel } from '../../utils/local_time';
import { A3DayCard } from '../../widgets/a3_day_card';
import { DiaryFeedEntryTile } from '../../widgets/a3_feed_entry_tile';
import { EchoCapsuleTile } from '../../widgets/echo_capsule_tile';
import { echoGeneratingTitlePrefix } from '../../widgets/echo_detail_labels';
import { EchoGeneratingCapsule } from '../../widgets/echo_generating_capsule';
import { EchoActionBar } from '../echo_bar/echo_action_bar';
import { OnThisDayCard } from '../memories/on_this_day_card';
import type { FeedRow } from './feed_rows';

/** Draws one row of the feed: a day head, a card of entries, an echo, or the footer. */
export const FeedRowView = memo(function FeedRowView({
  row,
  tileWidth,
  onOpen,
  onWrite,
  marks,
}: {
  row: FeedRow;
  tileWidth: number;
  onOpen: (item: FeedItem) => void;
  onWrite: () => void;
  /** Entries whose write waits on the device. */
  marks?: ReadonlyMap<number, OutboxMark>;
}) {
  const colors = useColors();
  const styles = useStyles();
  switch (row.kind) {
    case 'bar':
      // Keyed by role, so a role switch mounts a new bar even in a recycled cell.
      return <EchoActionBar key={row.key} identityId={row.identityId} onWrite={onWrite} />;
    case 'onthisday':
      return <OnThisDayCard key={row.key} identityId={row.identityId} today={row.today} tileWidth={tileWidth} onOpen={onOpen} />;
    case 'generating':
      return (
        <View testID="feed-echo-generating">
          <EchoGeneratingCapsule
            isAuto={row.inFlight.isAuto}
            title={echoGeneratingTitlePrefix(row.inFlight.isAuto, row.inFlight.source, row.inFlight.windowType)}
          />
        </View>
      );
    case 'head':
      return (
        // One text, centred, with its own padding: a scrolling feed builds a view less per day.
        <PlainText style={[styles.headText, styles.head, row.first ? null : styles.laterHead]}>{formatFeedDayHeadLabel(row.date)}</PlainText>
      );
    case 'card':
      return (
        <A3DayCard
          testID={`day-card-${row.items[0].id}`}
          joinTop={row.joinTop}
          joinBottom={row.joinBottom}
          style={row.gapBefore ? styles.cardGap : null}
          // Keyed by slot: a recycled card updates its tiles in place instead of building new ones.
          tiles={row.items.map((item, slot) => (
            <DiaryFeedEntryTile key={slot} item={item} maxWidth={tileWidth} onPress={onOpen} mark={marks?.get(item.id)} />
          ))}
        />
      );
    case 'echo':
      return (
        <View style={row.gapBefore ? styles.gap : null} testID={`echo-block-${row.item.id}`}>
          <EchoCapsuleTile item={row.item} onPress={onOpen} />
        </View>
      );
    case 'footer':
      return (
        <View style={styles.footer} testID="feed-footer">
          {row.loading ? <ActivityIndicator color={colors.accent} /> : null}
          {row.showAll ? <Text style={styles.footerText}>已显示全部</Text> : null}
        </View>
      );
  }
});

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  head: { textAlign: 'center', paddingTop: 4, paddingBottom: 10 },
  laterHead: { paddingTop: 22 },
  headText: { color: colors.muted, fontSize: 13, fontWeight: '500' },
  gap: { paddingTop: 16 },
  cardGap: { marginTop: 16 },
  footer: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  footerText: { color: colors.muted, fontSize: 13 },
}));
