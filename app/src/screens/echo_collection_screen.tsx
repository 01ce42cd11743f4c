import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { pushAndWait } from '../navigation/push_and_wait';
import type { EchoCalendarResult, EchoListItem } from '../models/echo_records';
import { IdentityWithEntries } from '../models/feed_meta';
import { diaryApiProvider } from '../providers/api_providers';
import { echoCalendarKeys, invalidateEchoCalendar, useEchoCalendar } from '../providers/echo_calendar_provider';
import { feedProvider } from '../providers/feed_provider';
import { useHolders, useWatch } from '../providers/holders_context';
import { identityListProvider } from '../providers/identity_list_provider';
import { queryClientProvider } from '../providers/query_client';
import { invalidateMessageUnreadCount } from '../providers/message_unread_count_provider';
import { reminderCardProvider, useBellUnreadCount } from '../providers/reminder_provider';
import { A3Layout } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { useScrollDockReserve } from '../theme/use_scroll_dock_reserve';
import { resolveFeedSelectedIdentityId } from '../utils/home_entry_gate';
import { formatCalendarDateTitle, formatLocalTimeHm } from '../utils/local_time';
import { showA3AlertDialog, showA3ContentDialog } from '../widgets/a3_app_dialog';
import { A3MessageBellButton } from '../widgets/a3_message_bell_button';
import { A3NavPill } from '../widgets/a3_nav_pill';
import { A3RoleFilterChip } from '../widgets/a3_role_filter_chip';
import { A3TopBar } from '../widgets/a3_top_bar';
import { OfflineLine } from '../widgets/offline_line';
import { showCenterAppToast } from '../widgets/app_toast';
import { echoMarkSource } from '../widgets/echo_capsule_card';
import { showEchoDetailDialog } from '../widgets/echo_detail_dialog';
import { EchoUnreadDot } from '../widgets/echo_unread_dot';
import { loadFailedText } from '../widgets/load_failed_view';
import { useIsMounted } from '../widgets/use_mounted';
import { BackfillChecks } from './echo_collection/backfill_checks';
import {
  calendarDateText,
  generatingToastText,
  monthGrid,
  shiftMonth,
  yearMonthText,
  type YearMonth,
} from './echo_collection/echo_calendar_grid';

const backfillDebounceMs = 400;
const weekdays = ['日', '一', '二', '三', '四', '五', '六'];

/** The echo tab: one role's month with its entry, echo, unread and generating marks. */
export function EchoCollectionScreen() {
  const colors = useColors();
  const styles = useStyles();
  const h = useHolders();
  const isMounted = useIsMounted();
  const feed = useWatch(feedProvider);
  const identities = useWatch(identityListProvider);
  const dockReserve = useScrollDockReserve();
  const [shown, setShown] = useState<YearMonth>(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1 };
  });

  const identityItems = identities.value?.items ?? [];
  const selectedId = resolveFeedSelectedIdentityId(identityItems, feed.value);
  const roles = identityItems.map((i) => new IdentityWithEntries(i.identityId, i.nickname, ''));
  const nickname = roles.find((r) => r.identityId === selectedId)?.nickname ?? null;
  const bellCount = useBellUnreadCount(selectedId);
  const calendar = useEchoCalendar(selectedId, shown.year, shown.month);

  // What the timer reads when it fires: the role and month shown then.
  const latest = useRef({ selectedId, shown });
  useEffect(() => {
    latest.current = { selectedId, shown };
  });
  const [checks] = useState(() => new BackfillChecks());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const _scheduleBackfillCheck = useCallback(() => {
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const role = latest.current.selectedId;
      if (role == null) return;
      const ym = yearMonthText(latest.current.shown);
      if (!checks.begin(role, ym)) return;
      h.read(diaryApiProvider)
        .postEchoBackfillCheck(role, ym)
        .then(
          () => {
            checks.end(role, ym, true);
            const now = latest.current;
            void h.read(queryClientProvider).invalidateQueries({
              queryKey: echoCalendarKeys.month(now.selectedId ?? 0, now.shown.year, now.shown.month),
            });
          },
          () => checks.end(role, ym, false),
        );
    }, backfillDebounceMs);
  }, [checks, h]);
  useEffect(
    () => () => {
      if (timer.current != null) clearTimeout(timer.current);
    },
    [],
  );
  // On opening, on every month change and on a role change (the check is per role).
  useEffect(() => {
    _scheduleBackfillCheck();
  }, [_scheduleBackfillCheck, selectedId, shown]);

  const _openDay = async (date: string) => {
    let items: EchoListItem[];
    try {
      items = await h.read(diaryApiProvider).getEchoListByDate(date, selectedId);
    } catch {
      if (isMounted()) void showA3AlertDialog('加载失败', '请稍后重试');
      return;
    }
    if (!isMounted()) return;
    if (items.length === 0) return void showA3AlertDialog('提示', '这一天还没有回响');
    if (items.length === 1) return void showEchoDetailDialog(items[0]);
    const picked = await _showEchoPickSheet(date, items);
    if (picked && isMounted()) void showEchoDetailDialog(picked);
  };

  const _openMessages = async () => {
    if (selectedId == null) return;
    await pushAndWait('MessageCenter', { identityId: selectedId, identityNickname: nickname ?? '角色', backLabel: '回响集' });
    // Echoes opened from there were marked read: the calendar's dots follow.
    h.read(reminderCardProvider).invalidate();
    void invalidateMessageUnreadCount(h, selectedId);
    void invalidateEchoCalendar(h);
  };

  const right =
    selectedId != null ? (
      <A3NavPill paddingHorizontal={2} testID="echo-collection-right-pill">
        <A3MessageBellButton count={bellCount} onPress={() => void _openMessages()} />
        {roles.length >= 2 ? (
          <A3RoleFilterChip
            roles={roles}
            selectedIdentityId={selectedId}
            showManageEntry
            onSelected={(id) => {
              void h.read(feedProvider).setIdentityFilter(id);
              void invalidateMessageUnreadCount(h, id);
            }}
          />
        ) : nickname != null ? (
          <Text testID="echo-collection-role-name" style={styles.roleName} numberOfLines={1}>
            {nickname}
          </Text>
        ) : null}
      </A3NavPill>
    ) : null;

  return (
    <View testID="echo-collection-screen" style={styles.page}>
      <A3TopBar title="回响集" right={right} testID="echo-collection-top-bar" />
      <OfflineLine />
      <View style={styles.monthRow}>
        <Pressable testID="echo-month-prev" accessibilityRole="button" accessibilityLabel="上个月" style={A3Layout.targetBox} onPress={() => setShown((s) => shiftMonth(s, -1))}>
          <Text style={styles.chevron}>‹</Text>
        </Pressable>
        <Text testID="echo-month-title" style={styles.monthTitle}>{`${shown.year}年${shown.month}月`}</Text>
        <Pressable testID="echo-month-next" accessibilityRole="button" accessibilityLabel="下个月" style={A3Layout.targetBox} onPress={() => setShown((s) => shiftMonth(s, 1))}>
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      </View>
      <_EchoCalLegend />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 12, paddingBottom: dockReserve + 16 }}>
        {calendar.data ? (
          <_MonthGrid shown={shown} data={calendar.data} onOpenDay={(d) => void _openDay(d)} />
        ) : calendar.isError ? (
          <Text testID="echo-calendar-error" style={styles.error}>{loadFailedText(calendar.error)}</Text>
        ) : (
          <ActivityIndicator testID="echo-calendar-loading" style={styles.loading} color={colors.accent} />
        )}
      </ScrollView>
    </View>
  );
}

const _EchoCalLegend = function EchoCalLegend() {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={styles.legend}>
      <View style={styles.legendPill} />
      <Text style={styles.legendText}>该天有印记</Text>
      <Image accessibilityLabel="" accessible={false} source={echoMarkSource} style={styles.legendMark} tintColor={colors.accent} contentFit="contain" />
      <Text style={styles.legendText}>点击查看回响详情</Text>
    </View>
  );
};

const _MonthGrid = function MonthGrid({
  shown,
  data,
  onOpenDay,
}: {
  shown: YearMonth;
  data: EchoCalendarResult;
  onOpenDay: (date: string) => void;
}) {
  const styles = useStyles();
  const sets = {
    days: new Set(data.days),
    marks: new Set(data.markDays),
    unread: new Set(data.unreadDays),
    generating: new Set(data.generatingDays),
  };
  return (
    <View testID="echo-month-grid">
      <View style={styles.week}>
        {weekdays.map((w) => (
          <Text key={w} style={styles.weekday}>
            {w}
          </Text>
        ))}
      </View>
      <View style={styles.divider} />
      {monthGrid(shown).map((row, r) => (
        <View key={r} style={styles.week}>
          {row.map((day, c) =>
            day == null ? (
              <View key={c} style={styles.cell} />
            ) : (
              <_DayCell key={c} date={calendarDateText(shown.year, shown.month, day)} day={day} sets={sets} onOpenDay={onOpenDay} />
            ),
          )}
        </View>
      ))}
    </View>
  );
};

const _DayCell = function DayCell({
  date,
  day,
  sets,
  onOpenDay,
}: {
  date: string;
  day: number;
  sets: { days: Set<string>; marks: Set<string>; unread: Set<string>; generating: Set<string> };
  onOpenDay: (date: string) => void;
}) {
  const colors = useColors();
  const styles = useStyles();
  let mark = null;
  if (sets.generating.has(date)) {
    mark = (
      <Pressable testID={`echo-day-generating-${date}`} accessibilityRole="button" style={styles.markTarget} onPress={() => showCenterAppToast(generatingToastText(date))}>
        <ActivityIndicator size="small" color={colors.accent} />
      </Pressable>
    );
  } else if (sets.days.has(date)) {
    mark = (
      <Pressable
        testID={`echo-day-mark-${date}`}
        accessibilityRole="button"
        accessibilityLabel={`${date} 的回响`}
        style={styles.markTarget}
        onPress={() => onOpenDay(date)}
      >
        <View>
          <Image accessibilityLabel="" accessible={false} source={echoMarkSource} style={styles.mark} tintColor={colors.accent} contentFit="contain" />
          {sets.unread.has(date) ? <View testID={`echo-day-unread-${date}`} style={styles.markDot} /> : null}
        </View>
      </Pressable>
    );
  }
  return (
    <View style={styles.cell} testID={`echo-day-${date}`}>
      {sets.marks.has(date) ? (
        <View testID={`echo-day-pill-${date}`} style={styles.pill}>
          <Text style={styles.pillText}>{day}</Text>
        </View>
      ) : (
        <View style={styles.plain}>
          <Text style={styles.dayText}>{day}</Text>
        </View>
      )}
      <View style={styles.markSlot}>{mark}</View>
    </View>
  );
};

function _showEchoPickSheet(date: string, items: readonly EchoListItem[]): Promise<EchoListItem | undefined> {
  return showA3ContentDialog<EchoListItem>(`${formatCalendarDateTitle(date, { includeTodayPrefix: false })} · 回响列表`, (close) => (
    <_EchoPickList items={items} onPick={close} />
  ));
}

const _EchoPickList = function EchoPickList({ items, onPick }: { items: readonly EchoListItem[]; onPick: (item: EchoListItem) => void }) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  return (
    <View style={{ maxHeight: height * 0.55 }} testID="echo-pick-sheet">
      <Text style={styles.pickLine}>{`这一天有 ${items.length} 条回响，点击查看详情`}</Text>
      <ScrollView style={{ maxHeight: height * 0.55 - 48 }} contentContainerStyle={styles.pickList}>
        {items.map((item) => (
          <_EchoPickTile key={item.id} item={item} onPress={() => onPick(item)} />
        ))}
      </ScrollView>
    </View>
  );
};

const _EchoPickTile = function EchoPickTile({ item, onPress }: { item: EchoListItem; onPress: () => void }) {
  const colors = useColors();
  const styles = useStyles();
  const unread = item.readAt == null || item.readAt === '';
  return (
    <Pressable testID={`echo-pick-${item.id}`} accessibilityRole="button" onPress={onPress} style={styles.pickTile}>
      <Image accessibilityLabel="" accessible={false} source={echoMarkSource} style={styles.pickMark} tintColor={colors.accent} contentFit="contain" />
      <View style={styles.pickBody}>
        <Text style={styles.pickKind}>{item.isAuto ? '系统生成' : '手动生成'}</Text>
        <Text style={styles.pickContent} numberOfLines={2} ellipsizeMode="tail">
          {item.content.trim()}
        </Text>
        <Text style={styles.pickTime}>{formatLocalTimeHm(item.createdAt)}</Text>
      </View>
      <Text style={styles.pickChevron}>›</Text>
      {unread ? (
        <View style={styles.pickDot}>
          <EchoUnreadDot ringColor={colors.inputFill} testID={`echo-pick-unread-${item.id}`} />
        </View>
      ) : null}
    </Pressable>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  roleName: { maxWidth: 72, paddingRight: 12, fontSize: 14, fontWeight: '600', color: colors.ink },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24, paddingVertical: 8 },
  chevron: { fontSize: 28, color: colors.accent, paddingHorizontal: 8 },
  monthTitle: { flexShrink: 1, fontSize: 17, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: 6, paddingBottom: 8, paddingHorizontal: 12 },
  legendPill: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, borderColor: colors.accent },
  legendMark: { width: 18, height: 18, marginLeft: 12 },
  legendText: { fontSize: 12, color: colors.muted },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', paddingVertical: 8, fontSize: 13, color: colors.muted },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline, marginBottom: 4 },
  cell: { flex: 1, minHeight: 72, alignItems: 'center', paddingTop: 6 },
  pill: { minWidth: 30, minHeight: 30, paddingHorizontal: 2, borderRadius: 15, backgroundColor: colors.panel, alignItems: 'center', justifyContent: 'center' },
  pillText: { fontSize: 14, fontWeight: '700', color: colors.accent },
  plain: { minHeight: 30, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: 14, fontWeight: '700', color: colors.ink },
  markSlot: { minHeight: 22, marginTop: 4, alignItems: 'center', justifyContent: 'center' },
  // A full-size target around the small mark; it reaches over the cell's padding, not the row's layout.
  markTarget: { width: 44, height: 44, margin: -11, alignItems: 'center', justifyContent: 'center' },
  mark: { width: 22, height: 22 },
  markDot: { position: 'absolute', top: -1, right: -2, width: 7, height: 7, borderRadius: 3.5, backgroundColor: colors.alertDot },
  error: { paddingTop: 32, textAlign: 'center', color: colors.danger },
  loading: { paddingTop: 32 },
  pickLine: { fontSize: 13, color: colors.muted, marginBottom: 12 },
  pickList: { gap: 10 },
  pickTile: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 14, backgroundColor: colors.inputFill },
  pickMark: { width: 28, height: 28 },
  pickBody: { flex: 1, minWidth: 0, gap: 2 },
  pickKind: { fontSize: 12, color: colors.muted },
  pickContent: { fontSize: 14, color: colors.ink },
  pickTime: { fontSize: 12, color: colors.muted },
  pickChevron: { fontSize: 22, color: colors.faint },
  pickDot: { position: 'absolute', top: 6, right: 6 },
}));
