import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../api/api_exception';
import type { IdentityDeletePreview, IdentityItem, IdentityListResult } from '../models/identity_item';
import { identityApiProvider } from '../providers/api_providers';
import { feedProvider } from '../providers/feed_provider';
import { useHolders, useWatch } from '../providers/holders_context';
import { identityListProvider } from '../providers/identity_list_provider';
import { createThemedStyles } from '../theme/themed_styles';
import { useDayspringTheme } from '../theme/theme_provider';
import { pushAndWait } from '../navigation/push_and_wait';
import { A3DialogButtonStyle, showA3AlertDialog, showA3ConfirmDialog, showA3Dialog } from '../widgets/a3_app_dialog';
import { A3Button } from '../widgets/a3_button';
import { A3TopBar } from '../widgets/a3_top_bar';
import { OfflineLine } from '../widgets/offline_line';
import { showBlockingProgressDialog } from '../widgets/blocking_progress_dialog';
import { IdentityRowsCard } from '../widgets/identity_rows_card';
import { LoadFailedView } from '../widgets/load_failed_view';
import { LoadingView } from '../widgets/loading_view';
import { showNicknameDialog } from '../widgets/nickname_dialog';
import { useIsMounted } from '../widgets/use_mounted';

const FALLBACK = '请稍后重试';

function _addErrorText(message: string): string {
  if (message === 'IDENTITY_CONFLICT') return '该昵称已存在';
  if (message === 'IDENTITY_RULE_VIOLATED') return '已达到最大身份数量';
  return ApiException.sanitizeDisplay(message, FALLBACK);
}

const _showAddDialog = () => showNicknameDialog('添加角色', '添加');

const _confirmDeleteEmpty = (preview: IdentityDeletePreview) =>
  showA3ConfirmDialog('删除确认', `确定删除「${preview.nickname}」？`, '删除');

async function _confirmDeleteWithEntries(preview: IdentityDeletePreview, isMounted: () => boolean): Promise<boolean> {
  const { nickname, entryCount: n } = preview;
  const first = await showA3Dialog<boolean>(`删除「${nickname}」？`, `其下共有 ${n} 条印记。删除该角色后，这些印记将随该角色一并删除。`, [
    { label: '确认', style: A3DialogButtonStyle.secondary, result: true },
    { label: '取消', style: A3DialogButtonStyle.primary, result: false },
  ]);
  if (first !== true || !isMounted()) return false;
  const last = await showA3Dialog<boolean>('最终确认', `将永久删除角色「${nickname}」及其全部 ${n} 条印记，不可恢复。`, [
    { label: '永久删除', style: A3DialogButtonStyle.danger, result: true },
    { label: '取消', style: A3DialogButtonStyle.primary, result: false },
  ]);
  return last === true;
}

type Props = { navigation: { goBack(): void } };

/** "角色管理": the user's roles, adding one up to the limit and deleting one with its entries. */
export function ProfilesSettingsScreen({ navigation }: Props) {
  const styles = useStyles();
  const theme = useDayspringTheme();
  const holders = useHolders();
  const list = useWatch(identityListProvider);
  const isMounted = useIsMounted();
  const [adding, setAdding] = useState(false);
  const deleting = useRef(false);

  const add = async () => {
    const nickname = await _showAddDialog();
    if (nickname === undefined || !isMounted()) return;
    setAdding(true);
    try {
      await holders.read(identityListProvider).create(nickname);
    } catch (e) {
      // Every failure says so, a lost network too: the user cannot tell otherwise whether it happened.
      if (isMounted()) {
        await showA3AlertDialog('添加失败', ApiException.alertMessage(e, FALLBACK, _addErrorText));
      }
    } finally {
      if (isMounted()) setAdding(false);
    }
  };

  const _confirmDelete = async (item: IdentityItem) => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      await _deleteFlow(item);
    } finally {
      deleting.current = false;
    }
  };

  const _deleteFlow = async (item: IdentityItem) => {
    const closeProgress = showBlockingProgressDialog();
    let preview: IdentityDeletePreview;
    try {
      preview = await holders.read(identityApiProvider).deletePreview(item.identityId);
    } catch (e) {
      closeProgress();
      // Every failure says so, a lost network too: the user cannot tell otherwise whether it happened.
      if (isMounted()) {
        await showA3AlertDialog('加载失败', ApiException.alertMessage(e, FALLBACK));
      }
      return;
    }
    // The progress ring lives above every screen, so it goes away even when this one is gone.
    closeProgress();
    if (!isMounted()) return;
    const confirmed = preview.entryCount < 1 ? await _confirmDeleteEmpty(preview) : await _confirmDeleteWithEntries(preview, isMounted);
    if (!confirmed || !isMounted()) return;
    try {
      await holders.read(identityListProvider).delete(item.identityId);
      holders.read(feedProvider).invalidate();
    } catch (e) {
      // Every failure says so, a lost network too: the user cannot tell otherwise whether it happened.
      if (isMounted()) {
        await showA3AlertDialog('删除失败', ApiException.alertMessage(e, FALLBACK));
      }
    }
  };

  let body;
  if (list.status === 'error') {
    body = <LoadFailedView testID="profiles-settings-failed" error={list.error} />;
  } else if (list.value === undefined) {
    body = <LoadingView testID="profiles-settings-progress" />;
  } else {
    body = (
      <_IdentityListContent
        result={list.value}
        adding={adding}
        onAdd={() => void add()}
        onOpenInitial={() => void pushAndWait('Profile')}
        onDelete={(item) => void _confirmDelete(item)}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackground }]} testID="profiles-settings-screen">
      <A3TopBar title="角色管理" onBack={() => navigation.goBack()} />
      <OfflineLine />
      {body}
    </View>
  );
}

const _IdentityListContent = function IdentityListContent(props: {
  result: IdentityListResult;
  adding: boolean;
  onAdd: () => void;
  onOpenInitial: () => void;
  onDelete: (item: IdentityItem) => void;
}) {
  const styles = useStyles();
  const { result } = props;
  const atLimit = result.atLimit;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.heading}>
        角色列表（{result.activeCount} / {result.maxCount}）
      </Text>
      <Text style={styles.note}>默认角色昵称请在「我的资料」中修改。</Text>
      <IdentityRowsCard items={result.items} onOpenInitial={props.onOpenInitial} onDelete={props.onDelete} />
      <A3Button
        testID="identity-add-button"
        label={atLimit ? `已达上限（${result.maxCount} 人）` : '添加角色'}
        disabled={atLimit}
        busy={props.adding}
        onPress={props.onAdd}
        style={styles.addButton}
      />
      {atLimit ? null : <Text style={styles.hint}>添加角色后，可以为不同的角色管理各自的印记集。</Text>}
    </ScrollView>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  heading: { fontSize: 15, fontWeight: '600', color: colors.ink, marginBottom: 6 },
  note: { fontSize: 13, color: colors.muted, marginBottom: 14 },
  addButton: { marginTop: 20, alignSelf: 'stretch' },
  hint: { fontSize: 13, color: colors.muted, textAlign: 'center', marginTop: 12 },
}));
