import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DialogueComposeIcon } from '../../dialogue/dialogue_compose_icon';
import type { MediaItem } from '../../models/diary_detail';
import { echoSourceIsAuto } from '../../models/echo_source';
import { createThemedStyles } from '../../theme/themed_styles';
import { useColors } from '../../theme/theme_provider';
import { A3MediaStrip } from '../../widgets/a3_media_strip';
import { EchoDetailHead } from '../../widgets/echo_detail_head';
import { EchoDetailLabels } from '../../widgets/echo_detail_labels';
import { EchoDetailSections } from '../../widgets/echo_detail_sections';
import { _DetailMediaThumb } from './detail_media_thumb';

/** What a body shows: every value from the detail when it is there, else from the feed item. */
export interface DetailView {
  timeLabel: string;
  isDialogueCompose: boolean;
  nickname: string;
  text: string;
  hasDetail: boolean;
  loading: boolean;
  loadError: string | null;
  media: readonly MediaItem[];
  entryDate: string;
  createdAt: string;
  echoSource: string | null;
  windowType: string | null;
}

const _Retry = function Retry({ label, onRetry }: { label: string; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.retryRow}>
      <Text style={styles.error}>{label}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8} style={styles.retryButton}>
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );
}

export const _EntryBody = function EntryBody({
  view,
  onRetry,
  onOpenMedia,
  onMediaLoadError,
  mediaEpoch,
}: {
  view: DetailView;
  onRetry: () => void;
  onOpenMedia: (media: MediaItem, sorted: readonly MediaItem[]) => void;
  onMediaLoadError: () => boolean;
  mediaEpoch: number;
}) {
  const colors = useColors();
  const styles = useStyles();
  const sorted = [...view.media].sort((a, b) => a.sortOrder - b.sortOrder);
  const failed = !view.hasDetail && !view.loading && view.loadError != null;
  return (
    <ScrollView contentContainerStyle={styles.entryContent} testID="detail-entry-body">
      <View style={styles.metaRow}>
        {view.timeLabel !== '' ? (
          <View style={styles.timeBox}>
            <Text style={styles.time}>{view.timeLabel}</Text>
            {view.isDialogueCompose ? <DialogueComposeIcon size={14} /> : null}
          </View>
        ) : null}
        <Text style={styles.role}>{`角色 · ${view.nickname}`}</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.text} selectable testID="detail-text">
          {view.text}
        </Text>
        {view.loading && !view.hasDetail ? <ActivityIndicator style={styles.gap} color={colors.accent} /> : null}
        {failed ? (
          <View style={styles.gap}>
            <_Retry label="加载完整内容失败" onRetry={onRetry} />
          </View>
        ) : null}
      </View>
      {sorted.length > 0 ? (
        <View style={styles.gap}>
          <A3MediaStrip
            testID="detail-media-strip"
            thumbnails={sorted.map((m) => (
              <_DetailMediaThumb key={`${m.id}-${mediaEpoch}`} media={m} onLoadError={onMediaLoadError} />
            ))}
            onOpen={(index) => onOpenMedia(sorted[index], sorted)}
            labels={mediaLabels(sorted)}
          />
        </View>
      ) : null}
    </ScrollView>
  );
}

/** "照片 2/3", "视频 1/1": each counted among its own kind. */
export function mediaLabels(media: readonly { isVideo: boolean }[]): string[] {
  const total = { photo: media.filter((m) => !m.isVideo).length, video: media.filter((m) => m.isVideo).length };
  const seen = { photo: 0, video: 0 };
  return media.map((m) => {
    const kind = m.isVideo ? 'video' : 'photo';
    seen[kind] += 1;
    return `${m.isVideo ? '视频' : '照片'} ${seen[kind]}/${total[kind]}`;
  });
}

export const _EchoBody = function EchoBody({ view, onRetry }: { view: DetailView; onRetry: () => void }) {
  const colors = useColors();
  const styles = useStyles();
  if (view.loading && !view.hasDetail) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  }
  if (!view.hasDetail && view.loadError != null) {
    return (
      <View style={styles.center}>
        <_Retry label="加载失败" onRetry={onRetry} />
      </View>
    );
  }
  const isAuto = echoSourceIsAuto(view.echoSource);
  return (
    <View style={styles.fill} testID="detail-echo-body">
      <EchoDetailHead
        kindLabel={isAuto ? '系统生成' : '手动生成'}
        title={EchoDetailLabels.title(view.echoSource, view.entryDate, isAuto, view.windowType)}
        meta={EchoDetailLabels.meta(view.createdAt, view.entryDate)}
        padding={styles.echoHead}
      />
      <View style={styles.accentLine} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.echoContent}>
        <EchoDetailSections text={view.text} />
      </ScrollView>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entryContent: { padding: 20 },
  metaRow: { flexDirection: 'row', alignItems: 'center' },
  timeBox: { flexDirection: 'row', alignItems: 'center', gap: 4, marginRight: 12 },
  time: { color: colors.accent, fontSize: 14, fontWeight: '600', fontVariant: ['tabular-nums'] },
  role: { color: colors.muted, fontSize: 13 },
  card: { marginTop: 8, padding: 16, borderRadius: 16, backgroundColor: colors.surface, ...colors.cardShadow },
  text: { color: colors.bodyText, fontSize: 16, lineHeight: 25 },
  gap: { marginTop: 12 },
  retryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  error: { color: colors.danger, fontSize: 14 },
  retryButton: { marginLeft: 8, paddingHorizontal: 8, minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
  retryText: { color: colors.accent, fontSize: 14, fontWeight: '600' },
  echoHead: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 14 },
  accentLine: { height: 1, marginHorizontal: 20, backgroundColor: colors.accent, opacity: 0.35 },
  echoContent: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 40 },
}));
