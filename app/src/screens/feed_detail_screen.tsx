import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../api/api_exception';
import type { RootStackParamList } from '../navigation/routes';
import type { DiaryDetail, MediaItem } from '../models/diary_detail';
import { diaryApiProvider } from '../providers/api_providers';
import { useOnReconnect } from '../providers/connectivity_provider';
import { deleteEntry, markEchoRead } from '../providers/entry_writes';
import { useHolders } from '../providers/holders_context';
import { identityListProvider } from '../providers/identity_list_provider';
import { outboxProvider } from '../providers/outbox';
import { echoKindOf, echoKindReady } from '../telemetry/telemetry_logic';
import { Telemetry, type TelemetrySpan } from '../telemetry/telemetry';
import { createThemedStyles } from '../theme/themed_styles';
import { formatCalendarDateTitle, formatLocalTimeHm } from '../utils/local_time';
import { pushAndWait } from '../navigation/push_and_wait';
import { showA3AlertDialog, showA3ConfirmDialog } from '../widgets/a3_app_dialog';
import { showAppToast } from '../widgets/app_toast';
import { useEchoRegenCompleted, useEchoRegenOffer } from '../widgets/echo_regen_dialog';
import { OfflineLine } from '../widgets/offline_line';
import { A3TopBar } from '../widgets/a3_top_bar';
import { useIsMounted } from '../widgets/use_mounted';
import { _DetailMoreButton } from './feed_detail/detail_more_button';
import { feedDetailBackLeadingWidth } from './feed_detail/feed_detail_back';
import { _EchoBody, _EntryBody, type DetailView } from './feed_detail/feed_detail_bodies';
import { waitingDetail, type WaitingDetail } from './feed_detail/waiting_detail';
import { openNetworkMediaPreview, type FreshAddress } from './media_preview/open_media_preview';

type Props = Pick<NativeStackScreenProps<RootStackParamList, 'EntryDetail'>, 'route'> & {
  navigation: { goBack(): void };
};

/** Telemetry event of an echo seen in detail. */
const echoVisibleEvent = 7;

/**
 * Opens a photo in the gallery of the entry's photos (videos left out, in their order) at the
 * tapped one, or a video on its own.
 */
function _openMediaPreview(item: MediaItem, list: readonly MediaItem[], freshAddress: FreshAddress): Promise<void> {
  if (item.isVideo) return openNetworkMediaPreview(true, item.playUrl, { freshAddress });
  const photos = list.filter((m) => m.mediaType !== 'video').sort((a, b) => a.sortOrder - b.sortOrder);
  const start = photos.findIndex((m) => m.id === item.id);
  return openNetworkMediaPreview(false, item.playUrl, {
    imageUrls: photos.map((m) => m.playUrl),
    initialImageIndex: start < 0 ? 0 : start,
    freshAddress,
  });
}

/** One entry or echo of the feed in full; starts from the feed item and fills in the full record. */
export function FeedDetailScreen({ route, navigation }: Props) {
  const styles = useStyles();
  const { item, title: backLabel, source, justComposed } = route.params;
  const holders = useHolders();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const [detail, setDetail] = useState<DiaryDetail | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  // Moves on with every fresh detail, so thumbnails that failed on an expired address load again.
  const [mediaEpoch, setMediaEpoch] = useState(0);
  const echoSpan = useRef<TelemetrySpan | null>(null);
  const freshDetail = useRef<Promise<DiaryDetail | null> | null>(null);

  const api = holders.read(diaryApiProvider);
  const outbox = holders.read(outboxProvider);
  const [waiting, setWaiting] = useState<WaitingDetail | null>(null);
  const _onDetailLoaded = useEchoRegenOffer();

  const _startEchoSpan = useCallback(
    (echoSource: string | null, windowType: string | null) => {
      if (echoSpan.current) return;
      echoSpan.current = Telemetry.instance.beginSpan(echoVisibleEvent, item.identityId, {
        source,
        kind: echoKindOf(echoSource, windowType),
      });
    },
    [item.identityId, source],
  );

  // The fetch itself; the screen starts in the loading state, so the first one needs no reset.
  const _fetchDetail = useCallback(async () => {
    try {
      // A new entry still on the device shows from there, until the gateway has it.
      const id = item.id < 0 ? outbox.entryIdOf(item.id) : item.id;
      const local = id < 0 ? waitingDetail(outbox, item, holders.read(identityListProvider).state.value?.items) : null;
      if (id < 0 && !local) throw new Error('这条印记已不在本机');
      setWaiting(local);
      const d = local?.detail ?? (await api.getEntryDetail(id));
      if (!isMounted()) return;
      setDetail(d);
      setMediaEpoch((n) => n + 1);
      if (d.contentType === 3) _startEchoSpan(d.echoSource ?? item.echoSource, d.windowType ?? item.windowType);
      if (d.contentType === 3) _onDetailLoaded(d);
    } catch (error) {
      if (isMounted()) setLoadError(String(error));
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [api, outbox, holders, item, isMounted, _startEchoSpan, _onDetailLoaded]);

  // A completed regeneration of this echo brings its new version in place.
  useEchoRegenCompleted(item.id, () => {
    void _fetchDetail();
    showAppToast('回响已更新');
  });

  // Shown from the device's copy while offline: the gateway's own version once it answers again.
  useOnReconnect(() => void _fetchDetail());

  // A waiting entry shown from the device: once the gateway has it, the gateway's own detail (an
  // edit then changes the stored entry, not the files the outbox has let go).
  const shownWaiting = waiting != null;
  useEffect(() => {
    if (item.id >= 0 || !shownWaiting) return undefined;
    return outbox.items.subscribe(() => {
      if (outbox.entryIdOf(item.id) > 0) void _fetchDetail();
    });
  }, [item.id, shownWaiting, outbox, _fetchDetail]);

  const _loadDetail = useCallback(() => {
    setLoading(true);
    setLoadError(null);
    return _fetchDetail();
  }, [_fetchDetail]);

  // Only an unread echo is marked, once per opening; a failure leaves it unread without a word.
  const _markEchoReadIfNeeded = async () => {
    if (item.isUnreadEcho) await markEchoRead(holders, item.id, item.identityId, isMounted);
  };

  useEffect(() => {
    if (item.isEcho && echoKindReady(item.echoSource, item.windowType)) _startEchoSpan(item.echoSource, item.windowType);
    // Queued, so the effect itself sets no state; the fetch sets it only once its answer is in.
    void Promise.resolve().then(_fetchDetail);
    if (item.isEcho) void _markEchoReadIfNeeded();
    return () => {
      if (echoSpan.current) Telemetry.instance.endSpan(echoSpan.current);
      echoSpan.current = null;
    };
    // The screen loads once on start; later loads come from retry, editing and regeneration.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Signed media addresses expire: one fresh detail per screen gives new ones. */
  const _refreshMediaAddresses = useCallback((): Promise<DiaryDetail | null> => {
    if (!freshDetail.current) {
      freshDetail.current = api.getEntryDetail(item.id).then(
        (d) => {
          if (isMounted()) {
            setDetail(d);
            setMediaEpoch((n) => n + 1);
          }
          return d;
        },
        () => null,
      );
    }
    return freshDetail.current;
  }, [api, item.id, isMounted]);

  const onMediaLoadError = useCallback((): boolean => {
    // Files on the device have no fresher address.
    if (freshDetail.current || (detail?.id ?? item.id) < 0) return false;
    void _refreshMediaAddresses();
    return true;
  }, [_refreshMediaAddresses, detail, item.id]);

  const freshAddress: FreshAddress = useCallback(
    async (stale: string) => {
      const previous = detail?.media.find((m) => m.playUrl === stale);
      const d = await _refreshMediaAddresses();
      const fresh = d?.media.find((m) => m.id === previous?.id)?.playUrl;
      return fresh && fresh !== stale ? fresh : null;
    },
    [detail, _refreshMediaAddresses],
  );

  // A chat-made entry is offered for review until the user has opened it for editing once.
  const [reviewOffered, setReviewOffered] = useState(justComposed === true);

  const _openEdit = async () => {
    setReviewOffered(false);
    if (!detail) {
      await showA3AlertDialog('请稍候', '详情仍在加载中，请稍后再试。');
      return;
    }
    await pushAndWait('Compose', {
      editEntryId: detail.id,
      initialContent: detail.content,
      initialEntryDate: detail.entryDate,
      // A waiting entry's photos are files on the device, given back to it as they are.
      ...(waiting ? { initialLocalMedia: waiting.localMedia } : { initialMedia: detail.media }),
      initialIdentityId: detail.identityId,
      createdAt: detail.createdAt,
      baseVersion: detail.version,
      source: 'home',
    });
    if (isMounted()) void _loadDetail();
  };

  const _delete = async () => {
    const confirmed = await showA3ConfirmDialog('删除印记？', '确定删除整条印记？此操作不可恢复。', '删除');
    if (!confirmed || !isMounted()) return;
    setDeleting(true);
    try {
      await deleteEntry(holders, detail?.id ?? item.id);
      if (isMounted()) navigation.goBack();
    } catch (error) {
      if (isMounted()) await showA3AlertDialog('删除失败', ApiException.alertMessage(error, '请稍后重试'));
    } finally {
      if (isMounted()) setDeleting(false);
    }
  };

  const isEcho = detail ? detail.contentType === 3 : item.isEcho;
  const createdAt = detail?.createdAt ?? item.createdAt;
  const entryDate = detail?.entryDate ?? item.entryDate;
  const createdOnEntryDate = detail ? detail.isCreatedOnEntryDate : item.isCreatedOnEntryDate;
  const view: DetailView = {
    timeLabel: createdOnEntryDate ? formatLocalTimeHm(createdAt) : '补记',
    isDialogueCompose: detail ? detail.isDialogueCompose : item.isDialogueCompose,
    nickname: detail?.identityNickname ?? item.identityNickname,
    text: detail?.content ?? item.contentPreview,
    hasDetail: detail != null,
    loading,
    loadError,
    media: detail?.media ?? [],
    entryDate,
    createdAt,
    echoSource: detail?.echoSource ?? item.echoSource,
    windowType: detail?.windowType ?? item.windowType,
  };
  const leadingWidth = feedDetailBackLeadingWidth(backLabel);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="entry-detail-screen">
      <A3TopBar
        testID="detail-top-bar"
        safeTop={false}
        title={isEcho ? '回响' : formatCalendarDateTitle(entryDate, { includeTodayPrefix: false })}
        leading={
          <Pressable
            testID="detail-back"
            accessibilityRole="button"
            accessibilityLabel={`返回${backLabel}`}
            onPress={() => navigation.goBack()}
            style={[styles.back, { minWidth: leadingWidth }]}
          >
            <Text style={styles.backText}>{`‹ ${backLabel}`}</Text>
          </Pressable>
        }
        right={
          !isEcho ? (
            <View style={styles.actions}>
              <Pressable
                testID="detail-edit"
                accessibilityRole="button"
                disabled={loading}
                onPress={() => void _openEdit()}
                style={styles.edit}
              >
                <Text style={[styles.editText, loading && styles.disabled]}>编辑</Text>
              </Pressable>
              <_DetailMoreButton deleting={deleting} onDelete={() => void _delete()} />
            </View>
          ) : null
        }
      />
      <OfflineLine />
      {waiting ? (
        <Text testID="detail-waiting" style={[styles.waiting, waiting.failure != null && styles.refused]}>
          {waiting.failure == null ? '待上传 · 保存在本机，连上网络后会自动上传' : `上传失败：${waiting.failure}。修改后会重新上传，也可以删除。`}
        </Text>
      ) : null}
      {reviewOffered && !isEcho ? (
        <View style={styles.review} testID="detail-review">
          <Text style={styles.reviewText}>阿禾按你们的对话整理了这篇印记。读一读，哪里不像你想说的，可以直接改。</Text>
          <Pressable testID="detail-review-edit" accessibilityRole="button" disabled={loading} onPress={() => void _openEdit()} hitSlop={8}>
            <Text style={[styles.editText, loading && styles.disabled]}>编辑</Text>
          </Pressable>
        </View>
      ) : null}
      {isEcho ? (
        <_EchoBody view={view} onRetry={() => void _loadDetail()} />
      ) : (
        <_EntryBody
          view={view}
          onRetry={() => void _loadDetail()}
          onOpenMedia={(m, list) => void _openMediaPreview(m, list, freshAddress)}
          onMediaLoadError={onMediaLoadError}
          mediaEpoch={mediaEpoch}
        />
      )}
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  // At least the width its label asks for; larger text widens it.
  back: { minHeight: 44, justifyContent: 'center', paddingLeft: 8 },
  backText: { color: colors.accent, fontSize: 16 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  edit: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, justifyContent: 'center' },
  editText: { color: colors.accent, fontSize: 16, fontWeight: '500' },
  disabled: { opacity: 0.4 },
  waiting: { marginHorizontal: 16, marginBottom: 8, color: colors.muted, fontSize: 13, lineHeight: 18, textAlign: 'center' },
  refused: { color: colors.danger },
  review: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: colors.panel,
  },
  reviewText: { flex: 1, marginRight: 12, color: colors.bodyText, fontSize: 14, lineHeight: 20 },
}));
