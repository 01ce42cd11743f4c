import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../api/api_exception';
import { pushAndWait } from '../navigation/push_and_wait';
import type { RootStackParamList } from '../navigation/routes';
import { LocalPrefs } from '../data/local_prefs';
import { openDialogueComposeRetry } from '../dialogue/open_dialogue_compose_retry';
import type { EchoMessageItem } from '../models/echo_message_item';
import { echoContentType, FeedItem } from '../models/feed_item';
import { diaryApiProvider, preferencesProvider } from '../providers/api_providers';
import { invalidateEchoCalendar } from '../providers/echo_calendar_provider';
import { feedProvider } from '../providers/feed_provider';
import { useOnReconnect } from '../providers/connectivity_provider';
import { useHolder, useHolders, useWatch } from '../providers/holders_context';
import { invalidateMessageUnreadCount } from '../providers/message_unread_count_provider';
import { openReminderWriteComposer, reminderCardProvider } from '../providers/reminder_provider';
import { shouldShowReminderCard } from '../reminder/reminder_logic';
import { Telemetry, type TelemetrySpan } from '../telemetry/telemetry';
import { A3Layout } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { MailGlyph } from '../widgets/mine_glyphs';
import { localCalendarDate } from '../utils/local_time';
import { A3DialogButtonStyle, showA3AlertDialog, showA3ConfirmDialog } from '../widgets/a3_app_dialog';
import { A3TopBar } from '../widgets/a3_top_bar';
import { LoadFailedView } from '../widgets/load_failed_view';
import { OfflineLine } from '../widgets/offline_line';
import { LoadingView } from '../widgets/loading_view';
import { useIsMounted } from '../widgets/use_mounted';
import { useOnResume } from '../widgets/use_on_resume';
import { isUnread, _MessageTile } from './message_center/message_tile';
import { ReminderMessageCard } from './message_center/reminder_message_card';

type Props = Pick<NativeStackScreenProps<RootStackParamList, 'MessageCenter'>, 'route'> & {
  navigation: { goBack(): void };
};

type Row = { kind: 'reminder'; timeLabel: string } | { kind: 'message'; message: EchoMessageItem };

/** An entry the feed has not loaded, built from what the message knows, so it still opens. */
function _itemForMessage(m: EchoMessageItem, identityId: number, nickname: string): FeedItem {
  return new FeedItem({
    coverMedia: null,
    previewMedia: [],
    id: m.entryId!,
    identityId,
    identityNickname: nickname,
    entryDate: '',
    contentPreview: '',
    photoCount: 0,
    videoCount: 0,
    isBackfill: null,
    createdAt: m.createdAt,
    updatedAt: m.createdAt,
    contentType: m.isComposeReady ? 1 : echoContentType,
    entrySource: m.isComposeReady ? 'dialogue_compose' : null,
    echoSource: m.isComposeReady ? null : m.echoSource,
    windowType: null,
    readAt: null,
  });
}

const _messageType = (m: EchoMessageItem) => (m.isComposeFailed ? 'compose_failed' : m.isComposeReady ? 'compose_ready' : 'echo');

/** The role's messages (finished echoes, compose outcomes), led by the reminder card when it is due. */
export function MessageCenterScreen({ route, navigation }: Props) {
  const colors = useColors();
  const styles = useStyles();
  const { identityId, identityNickname, backLabel = '印记' } = route.params;
  const label = identityNickname || '角色';
  const h = useHolders();
  const api = useHolder(diaryApiProvider);
  const cardHolder = useHolder(reminderCardProvider);
  const card = useWatch(reminderCardProvider);
  const isMounted = useIsMounted();
  const [messages, setMessages] = useState<readonly EchoMessageItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const [markingAll, setMarkingAll] = useState(false);
  const reminderShownRecorded = useRef(false);
  const span = useRef<TelemetrySpan | null>(null);

  // The first load starts from the initial state (loading, no error); later ones reset it first.
  const _fetch = useCallback(
    () =>
      Promise.resolve()
        .then(() => api.getMessages(identityId))
        .then(
          (list) => {
            if (isMounted()) setMessages(list);
          },
          (e: unknown) => {
            if (isMounted()) setError(e);
          },
        )
        .finally(() => {
          if (isMounted()) setLoading(false);
        }),
    [api, identityId, isMounted],
  );
  const _load = useCallback(() => {
    setLoading(true);
    setError(null);
    return _fetch();
  }, [_fetch]);

  useEffect(() => {
    cardHolder.invalidate();
    span.current = Telemetry.instance.beginSpan(8, identityId);
    void _fetch();
    return () => {
      if (span.current) Telemetry.instance.endSpan(span.current);
      // The card may have been acted on from here (a save, a dismissal): the bell's +1 follows.
      cardHolder.invalidate();
    };
  }, [cardHolder, identityId, _fetch]);
  useOnResume(() => cardHolder.invalidate());
  useOnReconnect(() => void _fetch());

  const cardShows = card.value?.show === true;
  useEffect(() => {
    if (cardShows && !reminderShownRecorded.current) {
      reminderShownRecorded.current = true;
      Telemetry.instance.track(10, { identityId });
    }
  }, [cardShows, identityId]);

  /** Runs `step` with the screen's span covered, uncovering it also on failure. */
  const _covered = async (step: () => Promise<unknown>) => {
    const s = span.current;
    if (s) Telemetry.instance.cover(s);
    try {
      await step();
    } finally {
      if (s) Telemetry.instance.uncover(s);
    }
  };

  const _markRead = async (m: EchoMessageItem) => {
    if (!isUnread(m)) return;
    try {
      await api.markMessageRead(m.id);
    } catch {
      // Opened anyway; the dot stays until the service has it.
    }
  };

  const _openMessage = async (m: EchoMessageItem) => {
    Telemetry.instance.track(9, { identityId, props: { type: _messageType(m) } });
    let opened = false;
    await _covered(async () => {
      if (m.isComposeFailed) {
        if (m.jobId == null) return;
        await _markRead(m);
        if (!isMounted()) return;
        opened = true;
        await openDialogueComposeRetry(identityId, m.jobId, { identityNickname: label });
        return;
      }
      if (m.entryId == null) return;
      await _markRead(m);
      const item = h.read(feedProvider).state.value?.items.find((i) => i.id === m.entryId) ?? _itemForMessage(m, identityId, label);
      if (!isMounted()) return;
      opened = true;
      await pushAndWait('EntryDetail', { item, title: '消息中心', source: 'message_center' });
    });
    if (!opened) return;
    void invalidateMessageUnreadCount(h, identityId);
    if (isMounted()) void _load();
  };

  const _openReminderWrite = async () => {
    Telemetry.instance.track(11, { identityId });
    await _covered(() => openReminderWriteComposer(h, { isMounted }));
  };

  const _markAllRead = async () => {
    const ok = await showA3ConfirmDialog('全部标为已读？', '将所有未读消息标记为已读', '确认', { confirmStyle: A3DialogButtonStyle.primary });
    if (!ok || !isMounted()) return;
    setMarkingAll(true);
    try {
      const prefs = await LocalPrefs.open(h.read(preferencesProvider));
      const now = new Date();
      const due = shouldShowReminderCard(now, prefs.reminderTime, prefs.lastSaveLocalDate, prefs.lastDismissLocalDate);
      await api.markAllMessagesRead(identityId);
      const today = localCalendarDate(now);
      if (due && prefs.lastDismissLocalDate !== today) await prefs.setLastDismissLocalDate(today);
      cardHolder.invalidate();
      void invalidateMessageUnreadCount(h, identityId);
      void invalidateEchoCalendar(h);
      if (isMounted()) void _load();
    } catch (e) {
      if (e instanceof ApiException && isMounted()) await showA3AlertDialog('操作失败', ApiException.alertMessageFromApi(e, '请稍后重试'));
    } finally {
      if (isMounted()) setMarkingAll(false);
    }
  };

  const rows: Row[] = [
    ...(cardShows ? [{ kind: 'reminder' as const, timeLabel: card.value!.timeLabel }] : []),
    ...messages.map((message) => ({ kind: 'message' as const, message })),
  ];
  const offerMarkAll = cardShows || messages.some(isUnread);

  let body;
  if (loading) body = <LoadingView testID="message-center-loading" />;
  else if (error != null) body = <LoadFailedView testID="message-center-failed" error={error} onRetry={() => void _load()} />;
  else if (rows.length === 0) {
    body = (
      <View testID="message-center-empty" style={styles.empty}>
        <MailGlyph size={40} color={colors.faint} />
        <Text style={styles.emptyTitle}>暂无消息</Text>
        <Text style={styles.emptyHint}>有新的通知时会出现在这里</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="message-center-list"
        data={rows}
        keyExtractor={(r) => (r.kind === 'reminder' ? 'reminder' : `m-${r.message.id}`)}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={_Gap}
        renderItem={({ item }) =>
          item.kind === 'reminder' ? (
            <ReminderMessageCard timeLabel={item.timeLabel} onWrite={() => void _openReminderWrite()} />
          ) : (
            <_MessageTile message={item.message} onTap={() => void _openMessage(item.message)} />
          )
        }
      />
    );
  }

  return (
    <View testID="message-center-screen" style={styles.page}>
      <A3TopBar title="消息中心" onBack={() => navigation.goBack()} backLabel={backLabel} testID="message-center-top-bar" />
      <OfflineLine />
      <View style={styles.roleRow}>
        <Text style={styles.role}>{`角色 · ${label}`}</Text>
        {offerMarkAll ? (
          <Pressable
            testID="message-center-mark-all"
            accessibilityRole="button"
            accessibilityState={{ disabled: markingAll }}
            disabled={markingAll}
            onPress={() => void _markAllRead()}
            style={styles.markAll}
          >
            {markingAll ? <ActivityIndicator size="small" color={colors.accent} style={styles.spinner} /> : null}
            <Text style={[styles.markAllText, markingAll ? styles.markAllBusy : null]}>全部已读</Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.caption}>系统通知、回响生成等消息会出现在这里</Text>
      {body}
    </View>
  );
}

const _Gap = function Gap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  roleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, minHeight: 36 },
  role: { flexShrink: 1, color: colors.ink, fontSize: 15, fontWeight: '600' },
  markAll: { flexDirection: 'row', alignItems: 'center', minHeight: A3Layout.minTarget, paddingLeft: 12 },
  markAllText: { color: colors.accent, fontSize: 14, fontWeight: '600' },
  markAllBusy: { opacity: 0.5 },
  spinner: { marginRight: 6 },
  caption: { color: colors.muted, fontSize: 12, paddingHorizontal: 16, marginBottom: 10 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  gap: { height: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  emptyTitle: { color: colors.ink, fontSize: 16, fontWeight: '600', marginTop: 12 },
  emptyHint: { color: colors.muted, fontSize: 13, marginTop: 6 },
}));
