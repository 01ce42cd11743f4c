import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppLock } from '../lock/app_lock_store';
import { LOCK_DELAYS } from '../lock/app_lock_store';
import { biometricNameInText } from '../lock/biometric_names';
import { FREE_TRIES } from '../lock/passcode';
import { PasscodePad } from '../lock/passcode_pad';
import type { BiometricKind } from '../platform/biometrics_types';
import { appLockStoreProvider, biometricsProvider } from '../providers/app_lock_provider';
import { useHolders } from '../providers/holders_context';
import { withOpacity } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { A3Switch } from '../widgets/a3_switch';
import { A3TopBar } from '../widgets/a3_top_bar';
import { showAppToast } from '../widgets/app_toast';

type Props = { navigation: { goBack(): void } };

/** A step of the flows: the current code first (to change or turn off), then the new one twice. */
type Step =
  | { kind: 'menu' }
  | { kind: 'current'; then: 'change' | 'off'; message?: string }
  | { kind: 'new'; message?: string }
  | { kind: 'confirm'; first: string };

/**
 * "应用锁": turn the passcode on or off, change it, let the device's face or fingerprint check open
 * the app (where one is enrolled), and choose how long the app may be away.
 */
export function AppLockSettingsScreen({ navigation }: Props) {
  const styles = useStyles();
  const holders = useHolders();
  const store = holders.read(appLockStoreProvider);
  const biometrics = holders.read(biometricsProvider);
  const [lock, setLock] = useState<AppLock | null>();
  const [bioKind, setBioKind] = useState<BiometricKind | null>(null);
  const [step, setStep] = useState<Step>({ kind: 'menu' });
  const [failed, setFailed] = useState<string>();

  useEffect(() => {
    let live = true;
    const reread = () =>
      void store.read().then(
        (l) => live && setLock(l),
        () => live && setFailed('读取应用锁设置失败，请稍后重试'),
      );
    reread();
    const unsubscribe = store.subscribe(reread);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [store]);

  useEffect(() => {
    let live = true;
    void biometrics.enrolledKind().then((kind) => live && setBioKind(kind));
    return () => void (live = false);
  }, [biometrics]);

  const setBiometrics = async (kind: BiometricKind, on: boolean) => {
    const name = biometricNameInText(kind, Platform.OS);
    try {
      // Turned on only once the device has shown it recognises its owner.
      if (on) {
        const outcome = await biometrics.authenticate(`验证${name}以开启解锁`);
        if (outcome === 'cancelled') return;
        if (outcome === 'failed') return showAppToast(`${name}未能验证，未开启`);
      }
      await store.setBiometrics(on);
      showAppToast(on ? `已开启${name}解锁` : `已关闭${name}解锁`);
    } catch {
      showAppToast('保存失败，请重试');
    }
  };

  const back = () => (step.kind === 'menu' ? navigation.goBack() : setStep({ kind: 'menu' }));

  const checkCurrent = async (code: string, then: 'change' | 'off') => {
    try {
      const result = await store.verify(code);
      if (!result.ok) {
        const wait = Math.ceil((result.tries.openAt - Date.now()) / 1000);
        const left = FREE_TRIES - result.tries.failures;
        const message = wait > 0 ? `尝试次数过多，请 ${wait} 秒后再试` : `密码错误，还可尝试 ${left} 次`;
        return setStep({ kind: 'current', then, message });
      }
      if (then === 'change') return setStep({ kind: 'new' });
      await store.clear();
      setStep({ kind: 'menu' });
      showAppToast('应用锁已关闭');
    } catch {
      setStep({ kind: 'current', then, message: '校验失败，请重试' });
    }
  };

  const confirmNew = async (first: string, code: string) => {
    if (code !== first) return setStep({ kind: 'new', message: '两次输入不一致，请重新设置' });
    try {
      const wasOn = lock != null;
      await store.setPasscode(code);
      setStep({ kind: 'menu' });
      showAppToast(wasOn ? '密码已更改' : '应用锁已开启');
    } catch {
      setStep({ kind: 'new', message: '保存失败，请重新设置' });
    }
  };

  const pad = (() => {
    switch (step.kind) {
      case 'current':
        return (
          <PasscodePad
            key={`current-${step.then}`}
            title="输入当前密码"
            message={step.message}
            error={step.message != null}
            onComplete={(code) => checkCurrent(code, step.then)}
          />
        );
      case 'new':
        return (
          <PasscodePad
            key="new"
            title={lock ? '设置新密码' : '设置 6 位数字密码'}
            message={step.message ?? '启动或回到晴笺时需输入此密码'}
            error={step.message != null}
            onComplete={(code) => setStep({ kind: 'confirm', first: code })}
          />
        );
      case 'confirm':
        return <PasscodePad key="confirm" title="再次输入以确认" busyText="正在保存…" onComplete={(code) => confirmNew(step.first, code)} />;
      default:
        return null;
    }
  })();

  return (
    <View style={styles.page} testID="app-lock-settings-screen">
      <A3TopBar title="应用锁" onBack={back} testID="app-lock-settings-top-bar" />
      {pad ? (
        <View style={styles.padBox}>{pad}</View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          {failed ? <Text style={styles.failed}>{failed}</Text> : null}
          <Text style={styles.note}>开启后，打开晴笺或从后台回来时需输入密码，他人拿到你的手机或电脑也看不到你的印记。</Text>
          {lock === undefined ? null : lock === null ? (
            <View style={styles.card}>
              <_Row testID="app-lock-turn-on" title="开启密码锁" onPress={() => setStep({ kind: 'new' })} />
            </View>
          ) : (
            <>
              <View style={styles.card}>
                <_Row testID="app-lock-change" title="更改密码" onPress={() => setStep({ kind: 'current', then: 'change' })} />
                <View style={styles.divider} />
                <_Row testID="app-lock-turn-off" title="关闭应用锁" danger onPress={() => setStep({ kind: 'current', then: 'off' })} />
              </View>
              {bioKind ? (
                <View style={[styles.card, styles.cardGap]}>
                  <View style={styles.row}>
                    <Text style={styles.rowTitle}>{`使用${biometricNameInText(bioKind, Platform.OS)}解锁`}</Text>
                    <A3Switch
                      testID="app-lock-biometrics"
                      accessibilityLabel={`使用${biometricNameInText(bioKind, Platform.OS)}解锁`}
                      value={lock.biometrics === true}
                      onValueChange={(on) => void setBiometrics(bioKind, on)}
                    />
                  </View>
                </View>
              ) : null}
              <Text style={styles.sectionLabel}>离开多久后需要密码</Text>
              <View style={styles.card} accessibilityRole="radiogroup">
                {LOCK_DELAYS.map((d, i) => (
                  <View key={d.ms}>
                    {i > 0 ? <View style={styles.divider} /> : null}
                    <Pressable
                      testID={`app-lock-delay-${d.ms}`}
                      accessibilityRole="radio"
                      accessibilityState={{ checked: lock.delayMs === d.ms }}
                      onPress={() => void store.setDelay(d.ms).catch(() => showAppToast('保存失败，请重试'))}
                      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
                    >
                      <Text style={styles.rowTitle}>{d.label}</Text>
                      {lock.delayMs === d.ms ? <Text style={styles.check}>✓</Text> : null}
                    </Pressable>
                  </View>
                ))}
              </View>
            </>
          )}
        </ScrollView>
      )}
    </View>
  );
}

const _Row = function Row({ title, testID, danger, onPress }: { title: string; testID: string; danger?: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}>
      <Text style={[styles.rowTitle, danger ? styles.danger : null]}>{title}</Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { paddingHorizontal: 20, paddingTop: 8 },
  padBox: { flex: 1, paddingTop: 40 },
  note: { fontSize: 14, lineHeight: 21, color: colors.muted, marginBottom: 16, marginHorizontal: 4 },
  failed: { fontSize: 14, color: colors.danger, marginBottom: 8 },
  sectionLabel: { fontSize: 13, color: colors.muted, fontWeight: '500', marginTop: 16, marginBottom: 8, marginLeft: 4 },
  card: { backgroundColor: colors.panel, borderRadius: 12, overflow: 'hidden', ...colors.cardShadow },
  cardGap: { marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { opacity: 0.7 },
  rowTitle: { flex: 1, fontSize: 16, color: colors.ink },
  danger: { color: colors.danger },
  chevron: { fontSize: 18, color: withOpacity(colors.faint, 0.9) },
  check: { fontSize: 16, color: colors.accent },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline, marginHorizontal: 16 },
}));
