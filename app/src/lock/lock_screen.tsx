import { useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BiometricKind, BiometricsApi } from '../platform/biometrics_types';
import { createThemedStyles } from '../theme/themed_styles';
import { showA3ConfirmDialog } from '../widgets/a3_app_dialog';
import type { AppLockStore, LockTries } from './app_lock_store';
import { biometricNameInText } from './biometric_names';
import { FREE_TRIES } from './passcode';
import { PasscodePad } from './passcode_pad';

const logo = require('../../assets/brand_mark_small.png');

type Props = {
  store: AppLockStore;
  onUnlocked: () => void;
  /** Signs out and drops the lock: the journal stays on the service. */
  onForgot: () => Promise<void>;
  /** The device's check, asked first when the lock's owner turned it on; null for the passcode alone. */
  biometrics: BiometricsApi | null;
  now?: () => number;
};

const _tryMessage = (tries: LockTries, now: number): string => {
  const wait = Math.ceil((tries.openAt - now) / 1000);
  if (wait > 0) return `尝试次数过多，请 ${wait} 秒后再试`;
  if (tries.failures === 0) return '请输入 6 位数字密码';
  const left = FREE_TRIES - tries.failures;
  return left > 0 ? `密码错误，还可尝试 ${left} 次` : '密码错误，请重新输入';
};

/**
 * Covers the whole app until the owner is shown: by the device's face or fingerprint check where
 * it is on and enrolled (asked at once), else, or when it fails or is cancelled, by the passcode.
 */
export function LockScreen({ store, onUnlocked, onForgot, biometrics, now = Date.now }: Props) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [tries, setTries] = useState<LockTries>({ failures: 0, openAt: 0 });
  const [clock, setClock] = useState(now);
  const [bioKind, setBioKind] = useState<BiometricKind | null>(null);
  const [asking, setAsking] = useState(false);
  const [bioNote, setBioNote] = useState<string>();
  const live = useRef(true);
  useEffect(() => () => void (live.current = false), []);

  const askBiometrics = async (kind: BiometricKind) => {
    if (!biometrics) return;
    const name = biometricNameInText(kind, Platform.OS);
    setAsking(true);
    const outcome = await biometrics.authenticate(`用${name}解锁晴笺`);
    if (!live.current) return;
    setAsking(false);
    if (outcome === 'success') {
      await store.forgetTries().catch(() => undefined);
      return onUnlocked();
    }
    setBioNote(outcome === 'failed' ? `${name}未能验证，请输入密码` : undefined);
  };

  useEffect(() => {
    if (!biometrics) return;
    void biometrics.enrolledKind().then((kind) => {
      if (!live.current || kind == null) return;
      setBioKind(kind);
      void askBiometrics(kind);
    });
    // Asked once, when the lock shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [biometrics]);

  useEffect(() => {
    let live = true;
    void store
      .readTries()
      .then((t) => live && setTries(t))
      .catch(() => undefined);
    return () => void (live = false);
  }, [store]);

  // A second's tick while the pad is shut, for the countdown.
  const shut = tries.openAt > clock;
  useEffect(() => {
    if (!shut) return;
    const timer = setInterval(() => setClock(now()), 1000);
    return () => clearInterval(timer);
  }, [shut, now]);

  const submit = async (code: string) => {
    setBioNote(undefined);
    try {
      const result = await store.verify(code);
      if (result.ok) return onUnlocked();
      setClock(now());
      setTries(result.tries);
    } catch {
      setTries((t) => ({ ...t }));
    }
  };

  const forgot = async () => {
    const sure = await showA3ConfirmDialog(
      '忘记密码',
      '将退出登录并关闭应用锁。你的印记保存在服务端，重新登录后即可看到。',
      '退出登录',
    );
    if (sure) await onForgot();
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 24 }]} testID="app-lock-screen">
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <PasscodePad
        testID="app-lock-pad"
        title="输入密码解锁晴笺"
        message={bioNote && tries.failures === 0 ? bioNote : _tryMessage(tries, clock)}
        error={tries.failures > 0 || bioNote != null}
        disabled={shut}
        onComplete={submit}
      />
      {bioKind ? (
        <Pressable
          testID="app-lock-biometric"
          accessibilityRole="button"
          accessibilityState={{ disabled: asking }}
          disabled={asking}
          onPress={() => void askBiometrics(bioKind)}
          style={styles.forgot}
        >
          <Text style={styles.forgotText}>{`使用${biometricNameInText(bioKind, Platform.OS)}解锁`}</Text>
        </Pressable>
      ) : null}
      <Pressable testID="app-lock-forgot" accessibilityRole="button" onPress={() => void forgot()} style={styles.forgot}>
        <Text style={styles.forgotText}>忘记密码</Text>
      </Pressable>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.page, alignItems: 'center' },
  logo: { width: 48, height: 44, marginBottom: 24 },
  forgot: { marginTop: 28, paddingHorizontal: 16, paddingVertical: 10 },
  forgotText: { fontSize: 15, color: colors.accent },
}));
