import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { DiaryDetail } from '../models/diary_detail';
import type { EchoListItem } from '../models/echo_records';
import { echoSourceIsAuto } from '../models/echo_source';
import { diaryApiProvider } from '../providers/api_providers';
import { markEchoRead } from '../providers/entry_writes';
import { useHolders } from '../providers/holders_context';
import { echoKindOf } from '../telemetry/telemetry_logic';
import { Telemetry } from '../telemetry/telemetry';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { openA3Modal } from './a3_overlay_store';
import { EchoDetailHead } from './echo_detail_head';
import { EchoDetailLabels } from './echo_detail_labels';
import { EchoDetailSections } from './echo_detail_sections';
import { useEchoRegenCompleted, useEchoRegenOffer } from './echo_regen_dialog';
import { useIsMounted } from './use_mounted';

/** Telemetry event of an echo seen in detail. */
const echoVisibleEvent = 7;

/** An echo of the calendar's day list in a dialog; tapping outside closes it. */
export function showEchoDetailDialog(item: EchoListItem): Promise<void> {
  return openA3Modal<void>(() => <_EchoDetailDialog item={item} />).result.then(() => undefined);
}

const _EchoDetailDialog = function EchoDetailDialog({ item }: { item: EchoListItem }) {
  const colors = useColors();
  const styles = useStyles();
  const holders = useHolders();
  const isMounted = useIsMounted();
  const { height } = useWindowDimensions();
  const [detail, setDetail] = useState<DiaryDetail | null>(null);
  const [loading, setLoading] = useState(true);

  const _onDetailLoaded = useEchoRegenOffer();
  const _fetch = useCallback(async () => {
    try {
      const d = await holders.read(diaryApiProvider).getEntryDetail(item.id);
      if (!isMounted()) return;
      setDetail(d);
      setLoading(false);
      _onDetailLoaded(d);
    } catch {
      if (isMounted()) setLoading(false);
    }
  }, [holders, isMounted, item.id, _onDetailLoaded]);
  useEchoRegenCompleted(item.id, () => void _fetch());

  useEffect(() => {
    const span = Telemetry.instance.beginSpan(echoVisibleEvent, item.identityId, {
      source: 'echo_collection',
      kind: echoKindOf(item.source, item.windowType),
    });
    if (item.readAt == null || item.readAt === '') {
      void markEchoRead(holders, item.id, item.identityId, isMounted);
    }
    void Promise.resolve().then(_fetch);
    return () => Telemetry.instance.endSpan(span);
  }, [holders, isMounted, item, _fetch]);

  const source = detail?.echoSource ?? item.source;
  const content = detail?.content ?? item.content;
  const entryDate = detail?.entryDate ?? item.entryDate;
  const createdAt = detail?.createdAt ?? item.createdAt;
  const windowType = detail?.windowType ?? item.windowType;
  const isAuto = echoSourceIsAuto(source);
  return (
    <View style={styles.center} pointerEvents="box-none">
      <View style={[styles.panel, { maxHeight: height * 0.78 }]} testID="echo-detail-dialog">
        <EchoDetailHead
          kindLabel={isAuto ? '系统生成' : '手动生成'}
          title={EchoDetailLabels.title(source, entryDate, isAuto, windowType)}
          meta={EchoDetailLabels.meta(createdAt, entryDate)}
          padding={styles.head}
        />
        <View style={styles.hairline} />
        <ScrollView contentContainerStyle={styles.body}>
          {loading && !detail ? <ActivityIndicator color={colors.accent} /> : <EchoDetailSections text={content} />}
        </ScrollView>
      </View>
    </View>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  panel: { width: '100%', maxWidth: 420, backgroundColor: colors.surface, borderRadius: 20, overflow: 'hidden', ...colors.cardShadow },
  head: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 14 },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline, marginHorizontal: 20 },
  body: { padding: 20 },
}));
