import { Fragment, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pushAndWait } from '../navigation/push_and_wait';
import type { FeedState } from '../models/feed_state';
import type { IdentityItem } from '../models/identity_item';
import { feedbackApiProvider } from '../providers/api_providers';
import { feedProvider } from '../providers/feed_provider';
import { useHolders, useWatch } from '../providers/holders_context';
import { identityListProvider } from '../providers/identity_list_provider';
import { invalidateMessageUnreadCount } from '../providers/message_unread_count_provider';
import { reminderCardProvider } from '../providers/reminder_provider';
import { withOpacity } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { useScrollDockReserve } from '../theme/use_scroll_dock_reserve';
import { resolveFeedSelectedIdentityId } from '../utils/home_entry_gate';
import { showAppToast } from '../widgets/app_toast';
import { BellGlyph, ClockGlyph, ImportGlyph, LockGlyph, MailGlyph, PeopleGlyph, PersonGlyph, SearchGlyph, ShieldGlyph } from '../widgets/mine_glyphs';
import { showSubmitFeedbackDialog } from '../widgets/submit_feedback_dialog';
import { useIsMounted } from '../widgets/use_mounted';
import { A3TopBar } from '../widgets/a3_top_bar';
import { ExportMarksRow } from './export_marks_row';

const logo = require('../../assets/brand_mark_small.png');

/** The role's nickname: from the role list, else from the feed's roles with entries, else "角色". */
export function identityNickname(
  identityId: number,
  identities: readonly Pick<IdentityItem, 'identityId' | 'nickname'>[],
  feed: Pick<FeedState, 'meta'> | null | undefined,
): string {
  return (
    identities.find((i) => i.identityId === identityId)?.nickname ??
    feed?.meta.identitiesWithEntries.find((i) => i.identityId === identityId)?.nickname ??
    '角色'
  );
}

const _MineBrandMark = function MineBrandMark() {
  const styles = useStyles();
  return (
    <View style={styles.brand}>
      <Image source={logo} style={styles.brandLogo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={styles.brandName}>晴笺</Text>
    </View>
  );
};

const _MineTopNav = function MineTopNav() {
  return <A3TopBar title="我的" leading={<_MineBrandMark />} testID="mine-top-bar" />;
};

// A grey-scale logo: the picture's own colours would outshine the line icons beside it.
const _AboutBrandIcon = function AboutBrandIcon() {
  const styles = useStyles();
  return <Image source={logo} style={styles.aboutIcon} resizeMode="contain" accessibilityIgnoresInvertColors />;
};

interface MineRow {
  title: string;
  testID: string;
  leading: ReactNode;
  onPress: () => void;
}

type Styles = ReturnType<typeof useStyles>;

const _mineRow = (styles: Styles, { title, testID, leading, onPress }: MineRow) => (
  <Pressable
    key={testID}
    testID={testID}
    accessibilityRole="button"
    accessibilityLabel={title}
    onPress={onPress}
    style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
  >
    <View style={styles.leading}>{leading}</View>
    <Text style={styles.rowTitle}>{title}</Text>
    <Text style={styles.chevron}>›</Text>
  </Pressable>
);

const _withDividers = (styles: Styles, rows: readonly MineRow[]) =>
  rows.map((row, i) => (
    <Fragment key={row.testID}>
      {i > 0 ? <View style={styles.divider} /> : null}
      {_mineRow(styles, row)}
    </Fragment>
  ));

const _sectionLabel = (styles: Styles, label: string) => (
  <Text key={`label-${label}`} style={styles.sectionLabel}>
    {label}
  </Text>
);

const _group = (styles: Styles, label: string, rows: readonly MineRow[]) => (
  <Fragment key={label}>
    {_sectionLabel(styles, label)}
    <View style={styles.group}>{_withDividers(styles, rows)}</View>
  </Fragment>
);

/** "我的": the menu of account, message, reminder, legal, about and feedback rows. */
export function MineScreen() {
  const styles = useStyles();
  const h = useHolders();
  const feed = useWatch(feedProvider);
  const identities = useWatch(identityListProvider);
  const dockReserve = useScrollDockReserve();
  const isMounted = useIsMounted();
  const identityItems = identities.value?.items ?? [];
  const selectedId = resolveFeedSelectedIdentityId(identityItems, feed.value);

  const _openMessageCenter = async () => {
    if (selectedId == null) return;
    await pushAndWait('MessageCenter', {
      identityId: selectedId,
      identityNickname: identityNickname(selectedId, identityItems, feed.value),
      backLabel: '我的',
    });
    // What was read or dismissed there shows on the bell and the launcher badge.
    void invalidateMessageUnreadCount(h, selectedId);
    h.read(reminderCardProvider).invalidate();
  };

  const _submitFeedback = async () => {
    const sent = await showSubmitFeedbackDialog(async (content, { contact }) => {
      await h.read(feedbackApiProvider).submit({ content, contact });
    });
    if (sent && isMounted()) showAppToast('已提交，感谢反馈');
  };

  const iconColor = withOpacity(useColors().ink, 0.72);
  const icon = (Glyph: typeof PeopleGlyph) => <Glyph size={22} color={iconColor} />;
  return (
    <View style={styles.page} testID="mine-screen">
      <_MineTopNav />
      <ScrollView
        testID="mine-list"
        // Answers a drag also when short, like every other list.
        alwaysBounceVertical
        contentContainerStyle={[styles.list, { paddingBottom: dockReserve }]}
      >
        {_group(styles, '印记', [
          { title: '角色管理', testID: 'mine-profiles-settings', leading: icon(PeopleGlyph), onPress: () => void pushAndWait('ProfilesSettings') },
          { title: '搜索印记', testID: 'mine-search-row', leading: icon(SearchGlyph), onPress: () => void pushAndWait('EntrySearch') },
          { title: '写作足迹', testID: 'mine-writing-stats', leading: icon(ClockGlyph), onPress: () => void pushAndWait('WritingStats') },
          { title: '导入', testID: 'mine-import', leading: icon(ImportGlyph), onPress: () => void pushAndWait('JournalImport') },
        ])}
        <View style={styles.exportCard}>
          <ExportMarksRow />
        </View>
        {_group(styles, '账号', [{ title: '我的资料', testID: 'mine-profile', leading: icon(PersonGlyph), onPress: () => void pushAndWait('Profile') }])}
        {_group(styles, '通用', [
          { title: '消息中心', testID: 'mine-message-center', leading: icon(BellGlyph), onPress: () => void _openMessageCenter() },
          { title: '提醒', testID: 'mine-reminder-settings', leading: icon(ClockGlyph), onPress: () => void pushAndWait('ReminderSettings') },
          { title: '隐私与协议', testID: 'mine-legal-documents', leading: icon(ShieldGlyph), onPress: () => void pushAndWait('LegalDocuments') },
        ])}
        {_group(styles, '隐私', [
          { title: '应用锁', testID: 'mine-app-lock', leading: icon(LockGlyph), onPress: () => void pushAndWait('AppLockSettings') },
        ])}
        {_group(styles, '关于', [
          { title: '关于晴笺', testID: 'mine-about', leading: <_AboutBrandIcon />, onPress: () => void pushAndWait('About') },
          { title: '提交反馈', testID: 'mine-feedback', leading: icon(MailGlyph), onPress: () => void _submitFeedback() },
        ])}
      </ScrollView>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, paddingLeft: 12 },
  brandLogo: { width: 24, height: 22 },
  brandName: { fontSize: 17, fontWeight: '600', color: colors.accent },
  list: { paddingHorizontal: 20, paddingTop: 4 },
  sectionLabel: { fontSize: 13, color: colors.muted, letterSpacing: 0.5, fontWeight: '500', marginTop: 16, marginBottom: 8, marginLeft: 4 },
  group: { backgroundColor: colors.panel, borderRadius: 12, marginBottom: 8, overflow: 'hidden', ...colors.cardShadow },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { opacity: 0.7 },
  leading: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  rowTitle: { flex: 1, fontSize: 16, color: colors.ink },
  chevron: { fontSize: 18, color: withOpacity(colors.faint, 0.9), marginLeft: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline, marginHorizontal: 16 },
  exportCard: { marginBottom: 8, borderRadius: 16, ...colors.cardShadow },
  aboutIcon: { width: 22, height: 22, opacity: 0.72, filter: 'grayscale(1)' },
}));
