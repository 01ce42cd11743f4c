import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { PASSCODE_LENGTH } from './passcode';

type Props = {
  title: string;
  /** Under the title: a hint, or what went wrong (`error`). */
  message?: string;
  error?: boolean;
  /** While true the keys do nothing (a wait after wrong codes, a check running). */
  disabled?: boolean;
  /** Called with the six digits; the dots clear once it settles. */
  onComplete: (code: string) => Promise<void> | void;
  /** Shown with a spinner while a full code is being checked. */
  busyText?: string;
  testID?: string;
};

const _keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'] as const;

/** Six dots and a number pad. */
export function PasscodePad({ title, message, error, disabled, onComplete, busyText = '正在验证…', testID = 'passcode-pad' }: Props) {
  const styles = useStyles();
  const colors = useColors();
  const [code, setCode] = useState('');
  // A full code is being checked: the keys wait for the answer.
  const busy = code.length === PASSCODE_LENGTH;
  const shut = disabled || busy;

  useEffect(() => {
    if (code.length < PASSCODE_LENGTH) return;
    let live = true;
    // One frame first, so the sixth dot shows before the slow hash runs.
    const frame = requestAnimationFrame(() => {
      void Promise.resolve(onComplete(code)).finally(() => {
        if (live) setCode('');
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
    // Runs once per full code; `onComplete` changing meanwhile must not re-run the check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code]);

  const press = (key: (typeof _keys)[number]) => {
    if (shut) return;
    if (key === 'del') setCode((c) => c.slice(0, -1));
    else if (key) setCode((c) => (c.length < PASSCODE_LENGTH ? c + key : c));
  };

  return (
    <View style={styles.pad} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {busy ? (
        <View style={styles.busy} testID={`${testID}-busy`}>
          <ActivityIndicator size="small" color={colors.accent} />
          <Text style={styles.busyText} accessibilityLiveRegion="polite">
            {busyText}
          </Text>
        </View>
      ) : (
        <Text style={[styles.message, error ? styles.error : null]} testID={`${testID}-message`} accessibilityLiveRegion="polite">
          {message ?? ' '}
        </Text>
      )}
      <View style={styles.dots} accessible accessibilityLabel={`已输入 ${code.length} 位，共 ${PASSCODE_LENGTH} 位`}>
        {Array.from({ length: PASSCODE_LENGTH }, (_, i) => (
          <View key={i} style={[styles.dot, i < code.length ? styles.dotFilled : null]} />
        ))}
      </View>
      <View style={styles.keys}>
        {_keys.map((key, i) =>
          key === '' ? (
            <View key={i} style={styles.key} />
          ) : (
            <Pressable
              key={i}
              testID={`passcode-key-${key}`}
              accessibilityRole="button"
              accessibilityLabel={key === 'del' ? '删除' : key}
              accessibilityState={{ disabled: shut }}
              disabled={shut}
              onPress={() => press(key)}
              style={({ pressed }) => [styles.key, key !== 'del' ? styles.digitKey : null, pressed ? styles.pressed : null, shut ? styles.shut : null]}
            >
              <Text style={key === 'del' ? styles.delText : styles.keyText}>{key === 'del' ? '删除' : key}</Text>
            </Pressable>
          ),
        )}
      </View>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  pad: { alignItems: 'center' },
  title: { fontSize: 20, fontWeight: '600', color: colors.ink },
  message: { marginTop: 10, minHeight: 20, fontSize: 14, color: colors.muted, textAlign: 'center' },
  error: { color: colors.danger },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10, minHeight: 20 },
  busyText: { fontSize: 14, color: colors.muted },
  dots: { flexDirection: 'row', gap: 16, marginTop: 20, marginBottom: 32 },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 1.5, borderColor: colors.accent },
  dotFilled: { backgroundColor: colors.accent },
  keys: { width: 264, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 16 },
  key: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  digitKey: { backgroundColor: colors.panel },
  pressed: { opacity: 0.6 },
  shut: { opacity: 0.4 },
  keyText: { fontSize: 28, color: colors.ink },
  delText: { fontSize: 16, color: colors.accent },
}));
