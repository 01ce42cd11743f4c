import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../api/api_exception';
import type { UserProfile } from '../models/user_profile';
import { profileApiProvider } from '../providers/api_providers';
import type { AsyncValue } from '../providers/async_value';
import { authProvider } from '../providers/auth_provider';
import { useHolders } from '../providers/holders_context';
import { outboxProvider } from '../providers/outbox';
import { identityListProvider } from '../providers/identity_list_provider';
import { withOpacity } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { A3DialogButtonStyle, showA3AlertDialog, showA3ConfirmDialog, showA3Dialog } from '../widgets/a3_app_dialog';
import { A3Button } from '../widgets/a3_button';
import { A3Card } from '../widgets/a3_card';
import { showA3TextInputDialog } from '../widgets/a3_text_input_dialog';
import { A3TopBar } from '../widgets/a3_top_bar';
import { OfflineLine } from '../widgets/offline_line';
import { LoadFailedView } from '../widgets/load_failed_view';
import { LoadingView } from '../widgets/loading_view';
import { showNicknameDialog } from '../widgets/nickname_dialog';
import { useIsMounted } from '../widgets/use_mounted';

const FALLBACK = '请稍后重试';

function _nicknameErrorText(message: string): string {
  return message === 'IDENTITY_CONFLICT' ? '该昵称已存在' : ApiException.sanitizeDisplay(message, FALLBACK);
}

function _cancelOtpError(message: string): string {
  if (message === 'sms send') return '短信服务暂不可用，请稍后重试';
  if (message === 'CANCEL_OTP_REQUIRED') return '验证码无效或已过期';
  return ApiException.sanitizeDisplay(message, FALLBACK);
}

const _EditNicknameDialog = (current: string) => showNicknameDialog('修改昵称', '保存', current);

/** The code dialog: digits only, at most 6; a tap beside it does not close it. */
const _showOtpDialog = () =>
  showA3TextInputDialog({
    title: '输入验证码',
    message: '验证码已发送到您的注册手机，请在 5 分钟内输入。',
    hint: '6 位数字验证码',
    maxLength: 6,
    keyboardType: 'number-pad',
    digitsOnly: true,
    confirmLabel: '确认注销',
    confirmDanger: true,
    barrierDismissible: false,
    submit: (text) => ({ value: text.trim() }),
    testID: 'cancel-otp-dialog',
  });

const _confirmCancelAccount = () =>
  showA3Dialog<boolean>('确定注销账号？', '注销后您的全部印记、角色及账号信息将被永久删除，此操作不可恢复。', [
    { label: '确认', style: A3DialogButtonStyle.danger, result: true },
    { label: '取消', style: A3DialogButtonStyle.secondary, result: false },
  ]);

type Props = { navigation: { goBack(): void } };

/** "我的资料": the initial role's nickname, the user id, the masked phone, signing out and cancelling the account. */
export function ProfileScreen({ navigation }: Props) {
  const styles = useStyles();
  const holders = useHolders();
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);

  const _loadProfile = () => holders.read(profileApiProvider).getMe();
  const [_profileFuture, setProfileFuture] = useState(_loadProfile);
  const [settled, setSettled] = useState<{ future: Promise<UserProfile>; value: AsyncValue<UserProfile> } | null>(null);
  useEffect(() => {
    let live = true;
    _profileFuture.then(
      (value) => live && setSettled({ future: _profileFuture, value: { status: 'data', value } }),
      (error: unknown) => live && setSettled({ future: _profileFuture, value: { status: 'error', error } }),
    );
    return () => {
      live = false;
    };
  }, [_profileFuture]);
  // Until the current request settles the page shows its progress ring, also after a reload.
  const profile: AsyncValue<UserProfile> = settled?.future === _profileFuture ? settled.value : { status: 'loading' };
  const _reloadProfile = () => setProfileFuture(_loadProfile());

  const _showEditNickname = async (current: UserProfile) => {
    const nickname = await _EditNicknameDialog(current.nickname);
    if (nickname === undefined || nickname === current.nickname || !isMounted()) return;
    try {
      await holders.read(identityListProvider).updateNickname(current.identityId, nickname);
      if (isMounted()) _reloadProfile();
    } catch (e) {
      // Every failure says so, a lost network too: the user cannot tell otherwise whether it happened.
      if (isMounted()) {
        await showA3AlertDialog('修改失败', ApiException.alertMessage(e, FALLBACK, _nicknameErrorText));
      }
    }
  };

  const _logout = async () => {
    // Writes still on the device leave with the account: the user is told before, never after.
    const waiting = holders.read(outboxProvider).pending;
    const message = waiting > 0 ? `还有 ${waiting} 条印记没有上传，退出后将从本机删除。确定要退出当前账号吗？` : '确定要退出当前账号吗？';
    if (await showA3ConfirmDialog('退出登录', message, '退出')) {
      await holders.read(authProvider).logout();
    }
  };

  const _onCancelAccount = async () => {
    if ((await _confirmCancelAccount()) !== true || !isMounted()) return;
    const api = holders.read(profileApiProvider);
    setBusy(true);
    try {
      await api.sendCancelOtp();
    } catch (e) {
      if (isMounted()) {
        setBusy(false);
        await showA3AlertDialog('验证码发送失败', ApiException.alertMessage(e, FALLBACK, _cancelOtpError));
      }
      return;
    }
    if (!isMounted()) return;
    setBusy(false);
    const code = await _showOtpDialog();
    if (!code || !isMounted()) return;
    setBusy(true);
    try {
      await api.cancelAccount(code);
      await holders.read(authProvider).logout();
    } catch (e) {
      if (isMounted()) await showA3AlertDialog('注销失败', ApiException.alertMessage(e, FALLBACK, _cancelOtpError));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  let body;
  if (profile.status === 'data' && profile.value) {
    const p = profile.value;
    body = (
      <_ProfileCards
        profile={p}
        busy={busy}
        onEditNickname={() => void _showEditNickname(p)}
        onLogout={() => void _logout()}
        onCancelAccount={() => void _onCancelAccount()}
      />
    );
  } else if (profile.status === 'error') {
    body = <LoadFailedView testID="profile-failed" error={profile.error} />;
  } else {
    body = <LoadingView testID="profile-progress" />;
  }

  return (
    <View style={styles.page} testID="profile-screen">
      <A3TopBar testID="profile-top-bar" title="我的资料" onBack={() => navigation.goBack()} backLabel="我的" />
      <OfflineLine />
      {body}
    </View>
  );
}

const _ProfileCards = function ProfileCards(props: {
  profile: UserProfile;
  busy: boolean;
  onEditNickname: () => void;
  onLogout: () => void;
  onCancelAccount: () => void;
}) {
  const colors = useColors();
  const styles = useStyles();
  const { profile, busy } = props;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {profile.identityId > 0 ? (
        <A3Card shadow style={styles.card} testID="profile-nickname-card">
          <View style={styles.cardRow}>
            <View style={styles.fill}>
              <Text style={styles.label}>昵称</Text>
              <Text style={styles.value}>{profile.nickname}</Text>
            </View>
            <A3Button testID="profile-edit-nickname" label="修改" variant="text" onPress={props.onEditNickname} />
          </View>
        </A3Card>
      ) : null}
      <A3Card shadow style={styles.card}>
        <Text style={styles.label}>用户 ID</Text>
        <Text style={[styles.value, styles.mono]}>{String(profile.userId)}</Text>
      </A3Card>
      <A3Card shadow style={styles.card}>
        <Text style={styles.label}>登录手机</Text>
        <Text style={styles.value}>{profile.phoneMasked}</Text>
      </A3Card>
      <A3Button testID="profile-logout" label="退出登录" variant="outlined" onPress={props.onLogout} style={styles.logout} />
      <View style={styles.danger}>
        <Text style={styles.dangerHeading}>申请注销</Text>
        <Text style={styles.dangerText}>注销后，本账号下的全部角色、印记及个人信息将被永久删除，不可恢复。</Text>
        <Pressable
          testID="profile-cancel-account"
          accessibilityRole="button"
          accessibilityLabel="申请注销"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={props.onCancelAccount}
          style={({ pressed }) => [styles.dangerButton, pressed ? { opacity: 0.8 } : null]}
        >
          {busy ? <ActivityIndicator size="small" color={colors.danger} /> : <Text style={styles.dangerButtonLabel}>申请注销</Text>}
        </Pressable>
      </View>
    </ScrollView>
  );
};

const monoFamily = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32, gap: 12 },
  card: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 14 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  label: { fontSize: 13, color: colors.muted, marginBottom: 4 },
  value: { fontSize: 16, color: colors.ink },
  mono: { fontFamily: monoFamily },
  logout: { marginTop: 8 },
  danger: {
    marginTop: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: withOpacity(colors.danger, 0.06),
    gap: 8,
  },
  dangerHeading: { fontSize: 16, fontWeight: '600', color: colors.danger },
  dangerText: { fontSize: 14, lineHeight: 20, color: colors.bodyText },
  dangerButton: {
    marginTop: 6,
    minHeight: 46,
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dangerButtonLabel: { fontSize: 16, fontWeight: '600', color: colors.danger },
}));
