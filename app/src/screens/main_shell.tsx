import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TextMeasureProbe } from '../platform/text_measure';
import { feedProvider } from '../providers/feed_provider';
import { invalidateEchoCalendar } from '../providers/echo_calendar_provider';
import { useHolder, useHolders, useStoreValue, useWatch } from '../providers/holders_context';
import { identityListProvider } from '../providers/identity_list_provider';
import { mainShellTabIndexProvider } from '../providers/main_shell_tab_index_provider';
import { forceLogoutSetupProvider } from '../providers/session_reset';
import { useOfflineSync, useOutboxSync } from '../providers/offline_sync';
import { showAppToast } from '../widgets/app_toast';
import { invalidateMessageUnreadCount } from '../providers/message_unread_count_provider';
import {
  openReminderWriteComposer,
  reminderCardProvider,
  reminderNotificationsProvider,
  useBellUnreadCount,
} from '../providers/reminder_provider';
import { hasPassedTodayReminderTime, reminderDueAt } from '../reminder/reminder_logic';
import { setReminderChangeHook, setReminderTapHook } from '../reminder/reminder_notifications';
import { hydrateReminderTimeIfEmpty, maybeAskReminderPermission } from '../reminder/reminder_sync';
import { Telemetry } from '../telemetry/telemetry';
import { A3DialogButtonStyle, showA3ConfirmDialog } from '../widgets/a3_app_dialog';
import { useOnResume } from '../widgets/use_on_resume';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { resolveFeedSelectedIdentityId, shouldShowHomeNewUser } from '../utils/home_entry_gate';
import { pushAndWait } from '../navigation/push_and_wait';
import { EchoVortexGlyph } from '../widgets/a3_glyphs';
import { A3TabDock, PersonOutlineGlyph, type A3TabItem } from '../widgets/a3_tab_dock';
import { HomeFeedScreen } from './home_feed_screen';
import { HomeNewUserScreen } from './home_new_user_screen';
import { LocalPrefs } from '../data/local_prefs';
import { preferencesProvider, profileApiProvider } from '../providers/api_providers';
import { useIsMounted } from '../widgets/use_mounted';
import { guideToAllowSiteNotifications } from '../widgets/site_notifications_guide';

const tabItems = (selectedHoof: number): readonly A3TabItem[] => [
  { label: '印记', selectedImage: selectedHoof, unselectedImage: require('../../assets/icon_mark_hoof_muted.png') },
  { label: '回响集', icon: EchoVortexGlyph },
  { label: '我的', icon: PersonOutlineGlyph },
];
// The selected hoof in each palette's accent.
const lightTabs = tabItems(require('../../assets/icon_mark_hoof_accent.png'));
const darkTabs = tabItems(require('../../assets/icon_mark_hoof_accent_dark.png'));

/**
 * Where the daily reminder meets the shell: the launch tap and later taps open the composer, a
 * change or a return to the foreground refreshes the card, the unread count and the badge, a timer
 * refreshes them when the reminder becomes due, and the permission is asked for once. What reads
 * and asks at start waits for the feed's first page, so none of it delays that page's frame.
 */
function useShellReminders(hydrateDialogueBadge: () => Promise<void>, firstPageShown: boolean) {
  const holders = useHolders();
  const notifications = useHolder(reminderNotificationsProvider);
  const card = useHolder(reminderCardProvider);
  const prefsStore = useHolder(preferencesProvider);
  const profile = useHolder(profileApiProvider);
  const isMounted = useIsMounted();
  const opening = useRef(false);
  const prePrompted = useRef(false);
  const dueTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const api = useMemo(() => {
    const deps = { preferences: prefsStore, notifications };

    const refreshUnreadAndBadge = () => {
      const feedState = holders.read(feedProvider).state.value;
      const ids = holders.read(identityListProvider).state.value?.items ?? [];
      const role = resolveFeedSelectedIdentityId(ids, feedState);
      if (role != null) void invalidateMessageUnreadCount(holders, role);
    };

    const refreshCard = () => {
      card.invalidate();
      refreshUnreadAndBadge();
    };

    const armReminderDueTimer = async () => {
      if (dueTimer.current) clearTimeout(dueTimer.current);
      dueTimer.current = null;
      const prefs = await LocalPrefs.open(prefsStore);
      if (!isMounted()) return;
      const now = new Date();
      if (hasPassedTodayReminderTime(now, prefs.reminderTime)) {
        refreshCard();
        return;
      }
      const due = reminderDueAt(now, prefs.reminderTime);
      dueTimer.current = setTimeout(() => {
        dueTimer.current = null;
        if (isMounted()) refreshCard();
      }, due.getTime() - now.getTime());
    };

    const openPendingComposer = async () => {
      if (opening.current || !notifications.pendingReminderCompose || !isMounted()) return;
      opening.current = true;
      try {
        const opened = await openReminderWriteComposer(holders, { composeSource: 'reminder_notification', isMounted });
        if (opened) {
          notifications.pendingReminderCompose = false;
          Telemetry.instance.track(12);
        }
      } finally {
        opening.current = false;
      }
    };

    const onChange = () => {
      refreshCard();
      void armReminderDueTimer().catch(() => undefined);
    };

    return {
      start() {
        notifications.consumeLaunchPayloadIfReminder();
        setReminderTapHook(() => void openPendingComposer().catch(() => undefined));
        setReminderChangeHook(onChange);
        return () => {
          setReminderTapHook(null);
          setReminderChangeHook(null);
          if (dueTimer.current) clearTimeout(dueTimer.current);
          dueTimer.current = null;
        };
      },
      /** After the first page's frame: the time from the profile, the schedule, the timer, a launch tap. */
      afterFirstPage() {
        const frame = requestAnimationFrame(() => {
          void (async () => {
            await hydrateReminderTimeIfEmpty(deps, profile);
            await notifications.refillFromPrefs();
            await armReminderDueTimer();
            await openPendingComposer();
            await hydrateDialogueBadge();
          })().catch(() => undefined);
        });
        return () => cancelAnimationFrame(frame);
      },
      onResume() {
        void notifications.refillFromPrefs();
        onChange();
      },
      retryPendingComposer() {
        if (notifications.pendingReminderCompose) void openPendingComposer().catch(() => undefined);
      },
      scheduleReminderPrePrompt() {
        if (prePrompted.current) return;
        prePrompted.current = true;
        requestAnimationFrame(() => {
          if (!isMounted()) return;
          void maybeAskReminderPermission(
            deps,
            profile,
            isMounted,
            (p) => showA3ConfirmDialog(p.title, p.message, p.confirmLabel, { cancelLabel: p.cancelLabel, confirmStyle: A3DialogButtonStyle.primary }),
            // A phone asks once and keeps the answer; a browser's refusal is undone in its site settings.
            notifications.opensAppSettings ? undefined : () => guideToAllowSiteNotifications(() => notifications.requestPermissions()),
          ).catch(() => undefined);
        });
      },
    };
  }, [holders, notifications, card, prefsStore, profile, isMounted, hydrateDialogueBadge]);

  useEffect(() => api.start(), [api]);
  useEffect(() => (firstPageShown ? api.afterFirstPage() : undefined), [api, firstPageShown]);
  useOnResume(() => api.onResume());
  return api;
}

/** The signed-in home: three tabs kept alive in an indexed stack, under the floating dock. */
export function MainShell() {
  const styles = useStyles();
  const dark = useColors().dark;
  const holders = useHolders();
  // Read so that a forced logout from here on resets the session holders.
  useHolder(forceLogoutSetupProvider);
  useOfflineSync();
  useOutboxSync((count) =>
    showAppToast(count > 1 ? `${count} 条印记在另一台设备上改过，你的修改已另存为新的印记（冲突副本）` : '这条印记在另一台设备上改过，你的修改已另存为一条新的印记（冲突副本）'),
  );
  const feed = useWatch(feedProvider);
  const identities = useWatch(identityListProvider);
  const tabIndexStore = useHolder(mainShellTabIndexProvider);
  const tabIndex = useStoreValue(mainShellTabIndexProvider);
  const lastBadge = useRef<number | null>(null);

  const identityItems = identities.value?.items ?? [];
  const selectedId = resolveFeedSelectedIdentityId(identityItems, feed.value);

  // The launcher badge shows the bell's count; it is written only when the count changes.
  const notifications = useHolder(reminderNotificationsProvider);
  const badgeCount = useBellUnreadCount(selectedId);
  useEffect(() => {
    if (lastBadge.current === badgeCount) return;
    lastBadge.current = badgeCount;
    void notifications.updateAppBadge(badgeCount);
  }, [badgeCount, notifications]);

  const newUser =
    feed.status !== 'error' &&
    feed.value !== undefined &&
    identities.value !== undefined &&
    shouldShowHomeNewUser(feed.value, identityItems);

  const _onTabTap = (index: number) => {
    // Echoes written meanwhile (automatic ones too) show on the calendar.
    if (index === 1) void invalidateEchoCalendar(holders);
    tabIndexStore.setState(index, true);
  };

  // The create button's dialogue hint shows until the dialogue guide has been seen.
  const [dialogueHint, setDialogueHint] = useState(false);
  const prefsStore = useHolder(preferencesProvider);
  const isMounted = useIsMounted();
  const _hydrateDialogueBadge = useCallback(
    () =>
      LocalPrefs.open(prefsStore).then((prefs) => {
        if (isMounted()) setDialogueHint(prefs.dialogueGuideVersion < 1);
      }),
    [prefsStore, isMounted],
  );
  const _reminder = useShellReminders(_hydrateDialogueBadge, feed.status === 'error' || feed.value !== undefined);
  const bothLoaded = feed.status !== 'error' && feed.value !== undefined && identities.value !== undefined;
  useEffect(() => {
    if (bothLoaded) _reminder.scheduleReminderPrePrompt();
  }, [bothLoaded, _reminder]);
  // A reminder tap that could not open the composer yet (no role known) tries again on new data.
  useEffect(() => {
    if (feed.status !== 'loading') _reminder.retryPendingComposer();
  }, [feed.status, feed.value, _reminder]);
  useEffect(() => {
    if (identities.status !== 'loading') _reminder.retryPendingComposer();
  }, [identities.status, identities.value, _reminder]);

  const _onCreate = async () => {
    await pushAndWait('Compose', { initialIdentityId: selectedId ?? undefined, source: 'home' });
    await _hydrateDialogueBadge().catch(() => undefined);
  };

  // A tab mounts on its first visit and then stays: a start draws (and asks the service for) the
  // shown tab alone.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([tabIndex]));
  if (!visited.has(tabIndex)) setVisited(new Set(visited).add(tabIndex));
  const tabs = [
    () => (newUser ? <HomeNewUserScreen key="new" /> : <_HomeFeedTab key="feed" />),
    () => <_tabScreens.Echo key="echo" />,
    () => <_tabScreens.Mine key="mine" />,
  ];
  return (
    <View testID="main-shell" style={styles.page}>
      {/* Not padded by the dock reserve: lists scroll on under the frosted dock and keep the reserve
          as their own bottom padding, so their last row still comes to rest above it. */}
      <View style={styles.stack}>
        {tabs.map((tab, i) => (
          <View key={i} style={i === tabIndex ? styles.tab : styles.hidden}>
            {visited.has(i) ? tab() : null}
          </View>
        ))}
      </View>
      <A3TabDock currentIndex={tabIndex} onTabTap={_onTabTap} items={dark ? darkTabs : lightTabs} onCreate={() => void _onCreate()} dialogueHint={dialogueHint} />
      <TextMeasureProbe />
    </View>
  );
}

// The feed draws from its own holders: the shell's other changes (counts, badges, the dock) leave it be.
const _HomeFeedTab = memo(HomeFeedScreen);

/* eslint-disable @typescript-eslint/no-require-imports */
// The other tabs' modules run on their first visit, not while a start waits for the feed.
const _tabScreens = {
  get Echo() {
    return (require('./echo_collection_screen') as typeof import('./echo_collection_screen')).EchoCollectionScreen;
  },
  get Mine() {
    return (require('./mine_screen') as typeof import('./mine_screen')).MineScreen;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  stack: { flex: 1 },
  tab: { flex: 1 },
  // Hidden tabs stay mounted, so each keeps its state (scroll position, loaded pages).
  hidden: { display: 'none' },
}));
