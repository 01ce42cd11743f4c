import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TextMeasureProbe } from '../platform/text_measure';
import { feedProvider } from '../providers/feed_provider';
import { invalidateEchoCalendar } from '../providers/echo_calendar_provider';
import { useHolder, useHolders, useStoreValue, useWatch } from '../providers/holders_context';
import { identityListProvider } from '../providers/identity_list_provider';
import { mainShellTabIndexProvider } from '../providers/main_shell_tab_index_provider';
import { forceLogoutSetupProvider } from '../providers/session_reset';
import { ReminderNotifications } from '../reminder/reminder_notifications';
import { A3Colors } from '../theme/a3_tokens';
import { resolveFeedSelectedIdentityId, shouldShowHomeNewUser } from '../utils/home_entry_gate';
import { pushAndWait } from '../api/push_and_wait';
import { A3TabDock, PersonOutlineGlyph, type A3TabItem } from '../widgets/a3_tab_dock';
import { AccountEntryPoints } from './account_entry_points';
import { EchoCollectionScreen } from './echo_collection_screen';
import { HomeFeedScreen } from './home_feed_screen';
import { HomeNewUserScreen } from './home_new_user_screen';
import { LocalPrefs } from '../data/local_prefs';
import { preferencesProvider } from '../providers/api_providers';
import { useIsMounted } from '../widgets/use_mounted';

const tabItems: readonly A3TabItem[] = [
  {
    label: '印记',
    selectedImage: require('../../assets/icon_mark_hoof_accent.png'),
    unselectedImage: require('../../assets/icon_mark_hoof_muted.png'),
  },
  { label: '回响集', vectorImage: require('../../assets/icon_echo_vortex_rail.svg') },
  { label: '我的', icon: PersonOutlineGlyph },
];

// TODO(mine): the mine screen; until then a plain view.
const _MineTabStandIn = function MineTabStandIn() {
  return (
    <View testID="mine_screen" style={styles.standIn}>
      <Text>我的</Text>
      <AccountEntryPoints />
    </View>
  );
};

/** The signed-in home: three tabs kept alive in an indexed stack, under the floating dock. */
export function MainShell() {
  const holders = useHolders();
  // Read so that a forced logout from here on resets the session holders.
  useHolder(forceLogoutSetupProvider);
  const feed = useWatch(feedProvider);
  const identities = useWatch(identityListProvider);
  const tabIndexStore = useHolder(mainShellTabIndexProvider);
  const tabIndex = useStoreValue(mainShellTabIndexProvider);
  const lastBadge = useRef<number | null>(null);

  const identityItems = identities.value?.items ?? [];
  const selectedId = resolveFeedSelectedIdentityId(identityItems, feed.value);

  // TODO(messages) TODO(reminders): the launcher badge follows the bell's count (unread messages
  // plus a due reminder); until those holders exist it is 0.
  const badgeCount = 0;
  useEffect(() => {
    if (lastBadge.current === badgeCount) return;
    lastBadge.current = badgeCount;
    void ReminderNotifications.instance.updateAppBadge(badgeCount);
  }, [badgeCount]);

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
  useEffect(() => {
    void _hydrateDialogueBadge().catch(() => undefined);
  }, [_hydrateDialogueBadge]);

  const _onCreate = async () => {
    await pushAndWait('Compose', { initialIdentityId: selectedId ?? undefined, source: 'home' });
    await _hydrateDialogueBadge().catch(() => undefined);
  };

  const tabs = [newUser ? <HomeNewUserScreen key="new" /> : <HomeFeedScreen key="feed" />, <EchoCollectionScreen key="echo" />, <_MineTabStandIn key="mine" />];
  return (
    <View testID="main_shell" style={styles.page}>
      {/* Not padded by the dock reserve: lists scroll on under the frosted dock and keep the reserve
          as their own bottom padding, so their last row still comes to rest above it. */}
      <View style={styles.stack}>
        {tabs.map((tab, i) => (
          <View key={i} style={i === tabIndex ? styles.tab : styles.hidden}>
            {tab}
          </View>
        ))}
      </View>
      <A3TabDock currentIndex={tabIndex} onTabTap={_onTabTap} items={tabItems} onCreate={() => void _onCreate()} dialogueHint={dialogueHint} />
      <TextMeasureProbe />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: A3Colors.page },
  stack: { flex: 1 },
  tab: { flex: 1 },
  // Hidden tabs stay mounted, so each keeps its state (scroll position, loaded pages).
  hidden: { display: 'none' },
  standIn: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
