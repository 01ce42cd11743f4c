import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { A3Layout } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { noFocusRing } from '../theme/no_focus_ring';
import { A3Button } from '../widgets/a3_button';
import { offerAppReload } from '../widgets/app_update_prompt';
import { useIsMounted } from '../widgets/use_mounted';
import { ConsentLinks, ConsentToggle } from './login/consent_text';
import { LoginPageWash } from './login/login_art';
import { LoginBrandHeader } from './login/login_brand_header';
import { otpSendErrorText, verifyErrorText } from './login/login_errors';
import type { LoginActions } from './login/login_actions';
import { LoginFieldRow } from './login/login_field_row';
import { showLoginLegalAgreeDialog } from './login/login_legal_agree_dialog';
import { _isPhoneValid, _phonePattern, applyCodeInputRules, applyPhoneInputRules } from './login/phone_input_rules';
import { noteCodeSent, RESEND_WAIT_SECONDS, resendWaitLeft } from './login/resend_waits';
import { useCountdown } from './login/use_countdown';
import { useSingleFlight } from './login/use_single_flight';

/** Sign-in with a mainland mobile number and an SMS code. The router swaps it for the shell on success. */
export function LoginScreen({ actions }: { actions: LoginActions }) {
  const colors = useColors();
  const styles = useStyles();
  const isMounted = useIsMounted();

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [phoneFocused, setPhoneFocused] = useState(false);
  const [codeFocused, setCodeFocused] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const countdown = useCountdown();

  const codeRef = useRef<TextInput>(null);
  const phoneText = useRef('');

  // The wait belongs to the number: one that got a code a moment ago (before a sign-out, too) still
  // waits out its minute, another number may ask at once.
  const { start: startCountdown } = countdown;
  useEffect(() => {
    if (_isPhoneValid(phone)) startCountdown(resendWaitLeft(phone.trim()));
  }, [phone, startCountdown]);

  const sending = useSingleFlight(async () => {
    setErrorText(null);
    const number = phone.trim();
    try {
      await actions.sendOtp(number);
      noteCodeSent(number);
      countdown.start(RESEND_WAIT_SECONDS);
    } catch (e) {
      if (isMounted()) setErrorText(offerAppReload(e) ? APP_UPDATED : otpSendErrorText(e));
    }
  });

  const loggingIn = useSingleFlight(async () => {
    setErrorText(null);
    try {
      await actions.verifyOtp(phone.trim(), code.trim());
    } catch (e) {
      if (isMounted()) setErrorText(offerAppReload(e) ? APP_UPDATED : verifyErrorText(e));
    }
  });

  const _canSend = !sending.busy && countdown.seconds === 0 && _isPhoneValid(phone);
  const _canLogin = !loggingIn.busy && _isPhoneValid(phone) && code.trim() !== '';

  // Every change of the text, typed or pasted, goes through the rules against the previous text.
  const onPhoneChangeText = (raw: string) => {
    const next = applyPhoneInputRules(phoneText.current, raw);
    const changed = next !== phoneText.current;
    phoneText.current = next;
    setPhone(next);
    if (changed) _onPhoneInputChanged(next);
  };

  const _onPhoneInputChanged = (next: string) => {
    setErrorText(null);
    if (next.length === 11 && _phonePattern.test(next)) codeRef.current?.focus();
  };

  const _onLoginPressed = async () => {
    if (!agreed) {
      const result = await showLoginLegalAgreeDialog(actions.openDocument, isMounted);
      if (!isMounted() || result !== true) return;
      setAgreed(true);
    }
    await loggingIn.run();
  };

  return (
    <View style={styles.page} testID="login-screen">
      <LoginPageWash />
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <_TapAway>
            <View style={styles.content}>
              <LoginBrandHeader />

              <LoginFieldRow focused={phoneFocused}>
                <Text style={styles.prefix}>+86</Text>
                <View style={styles.prefixDivider} />
                <TextInput
                  testID="login-phone-input"
                  style={[styles.input, noFocusRing]}
                  value={phone}
                  onChangeText={onPhoneChangeText}
                  placeholder="请输入手机号"
                  accessibilityLabel="手机号"
                  placeholderTextColor={colors.placeholder}
                  keyboardType="phone-pad"
                  inputMode="tel"
                  autoComplete="tel"
                  textContentType="telephoneNumber"
                  returnKeyType="next"
                  onSubmitEditing={() => codeRef.current?.focus()}
                  onFocus={() => setPhoneFocused(true)}
                  onBlur={() => setPhoneFocused(false)}
                  cursorColor={colors.accent}
                  selectionColor={colors.accent}
                />
              </LoginFieldRow>

              <LoginFieldRow focused={codeFocused}>
                <TextInput
                  ref={codeRef}
                  testID="login-code-input"
                  style={[styles.input, noFocusRing]}
                  value={code}
                  onChangeText={(raw) => setCode(applyCodeInputRules(raw))}
                  placeholder="短信验证码"
                  accessibilityLabel="短信验证码"
                  placeholderTextColor={colors.placeholder}
                  keyboardType="number-pad"
                  inputMode="numeric"
                  // Browsers know the code field by this name; Android by its own.
                  autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
                  textContentType="oneTimeCode"
                  returnKeyType="done"
                  onSubmitEditing={Keyboard.dismiss}
                  onFocus={() => setCodeFocused(true)}
                  onBlur={() => setCodeFocused(false)}
                  cursorColor={colors.accent}
                  selectionColor={colors.accent}
                />
                <_SendCodeControl
                  sending={sending.busy}
                  countdown={countdown.seconds}
                  enabled={_canSend}
                  onPress={() => void sending.run()}
                />
              </LoginFieldRow>

              {errorText !== null ? (
                <Text style={styles.error} numberOfLines={3} testID="login-error">
                  {errorText}
                </Text>
              ) : null}

              <A3Button
                testID="login-submit"
                label="登录"
                onPress={() => void _onLoginPressed()}
                disabled={!_canLogin && !loggingIn.busy}
                busy={loggingIn.busy}
                style={styles.submit}
              />

              <View style={styles.consentRow}>
                <ConsentToggle checked={agreed} onChange={setAgreed} testID="login-agree-checkbox" />
                <ConsentLinks testIDPrefix="login" onOpen={(doc) => void actions.openDocument(doc)} />
              </View>
            </View>
          </_TapAway>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Hides the keyboard on a tap outside the fields. Browsers already blur a field on an
 * outside click, and an outer press handler there would also catch clicks on the fields.
 */
const APP_UPDATED = '有新版本，请刷新';

const _TapAway = function TapAway({ children }: { children: ReactNode }) {
  const styles = useStyles();
  if (Platform.OS === 'web') return <View style={styles.tapAway}>{children}</View>;
  return (
    <Pressable style={styles.tapAway} onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </Pressable>
  );
};

const _SendCodeControl = function SendCodeControl({ sending, countdown, enabled, onPress }: { sending: boolean; countdown: number; enabled: boolean; onPress: () => void }) {
  const colors = useColors();
  const styles = useStyles();
  const label = countdown < 1 ? '获取验证码' : `${countdown}s 后重试`;
  return (
    <Pressable
      testID="login-send-code"
      accessibilityRole="button"
      accessibilityLabel={sending ? '正在发送验证码' : label}
      accessibilityState={{ disabled: !enabled, busy: sending }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={6}
      style={styles.send}
    >
      {sending ? (
        <ActivityIndicator size="small" color={colors.accent} testID="login-send-progress" />
      ) : (
        <Text style={[styles.sendLabel, { color: enabled ? colors.accent : colors.faint }]}>{label}</Text>
      )}
    </Pressable>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  safe: { flex: 1 },
  scroll: { flexGrow: 1 },
  tapAway: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 48 },
  content: { width: '100%', maxWidth: 328 },
  prefix: { fontSize: 16, fontWeight: '500', color: colors.ink },
  prefixDivider: { width: 1, height: 18, backgroundColor: colors.hairline, marginHorizontal: 12 },
  input: { flex: 1, minWidth: 0, fontSize: 16, color: colors.ink, paddingVertical: 14 },
  send: { minWidth: 92, minHeight: A3Layout.minTarget, alignItems: 'flex-end', justifyContent: 'center', paddingLeft: 12 },
  sendLabel: { fontSize: 14, fontWeight: '500' },
  error: { marginTop: 12, fontSize: 13, lineHeight: 18, color: colors.danger },
  submit: { marginTop: 28 },
  consentRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 10, justifyContent: 'center' },
}));
