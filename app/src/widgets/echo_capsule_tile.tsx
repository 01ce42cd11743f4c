import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FeedItem } from '../models/feed_item';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { formatLocalTimeHm } from '../utils/local_time';
import { EchoCapsuleCard, EchoMark, echoCapsulePalette } from './echo_capsule_card';
import { EchoDetailLabels } from './echo_detail_labels';
import { EchoUnreadDot } from './echo_unread_dot';

const _Preview = function Preview({ text }: { text: string }) {
  const styles = useStyles();
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return (
    <Text style={styles.preview} numberOfLines={2} ellipsizeMode="tail">
      {trimmed}
    </Text>
  );
};

const _ManualBody = function ManualBody({ item }: { item: FeedItem }) {
  const styles = useStyles();
  const time = formatLocalTimeHm(item.createdAt);
  return (
    <>
      <Text style={styles.kind}>{time !== '' ? `手动生成 · ${time}` : '手动生成'}</Text>
      <Text style={styles.title}>{item.windowType === 'manual_30d' ? '近 30 天回响' : '近 7 天回响'}</Text>
      <_Preview text={item.contentPreview} />
    </>
  );
};

const _autoTitle = (item: FeedItem) => EchoDetailLabels.title(item.echoSource, item.entryDate, true, item.windowType);

const _AutoBody = function AutoBody({ item }: { item: FeedItem }) {
  const styles = useStyles();
  return (
    <>
      <Text style={styles.kind}>系统生成</Text>
      <Text style={styles.title}>{_autoTitle(item)}</Text>
      <_Preview text={item.contentPreview} />
    </>
  );
};

/** An echo in the home feed; its red dot shows while it is unread. */
export const EchoCapsuleTile = memo(function EchoCapsuleTile({
  item,
  onPress,
}: {
  item: FeedItem;
  onPress: (item: FeedItem) => void;
}) {
  const styles = useStyles();
  const isAuto = item.isAutoEcho;
  const palette = echoCapsulePalette(useColors(), isAuto);
  return (
    <Pressable
      testID={`echo-capsule-${item.id}`}
      accessibilityRole="button"
      onPress={() => onPress(item)}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <EchoCapsuleCard isAuto={isAuto} mark={<EchoMark color={palette.mark} />}>
        {isAuto ? <_AutoBody item={item} /> : <_ManualBody item={item} />}
      </EchoCapsuleCard>
      {item.isUnreadEcho ? (
        <View style={styles.dot}>
          <EchoUnreadDot ringColor={palette.card} testID={`echo-unread-dot-${item.id}`} />
        </View>
      ) : null}
    </Pressable>
  );
});

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  pressed: { opacity: 0.85 },
  kind: { color: colors.muted, fontSize: 12, fontWeight: '600' },
  title: { marginTop: 2, color: colors.ink, fontSize: 16, fontWeight: '700' },
  preview: { marginTop: 6, color: colors.bodyText, fontSize: 14, lineHeight: 20 },
  dot: { position: 'absolute', top: 8, right: 8 },
}));
