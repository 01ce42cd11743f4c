import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { A3Palette } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { openA3Modal, type A3ModalClose, type A3ModalOptions } from './a3_overlay_store';

export enum A3DialogButtonStyle {
  secondary = 'secondary',
  primary = 'primary',
  danger = 'danger',
}

export interface A3DialogButton<T> {
  label: string;
  style: A3DialogButtonStyle;
  /** What the dialog gives when this button is tapped. */
  result?: T;
}

/**
 * A modal dialog with a title, a message and a row of buttons. Gives the tapped button's result;
 * undefined when dismissed by the barrier or the back action. While the same dialog (same texts and
 * buttons) is open, another call joins it instead of stacking a copy: a failure reported by every
 * scroll event or every retry shows one alert.
 */
export function showA3Dialog<T>(title: string, message: string, buttons: readonly A3DialogButton<T>[]): Promise<T | undefined> {
  const dedupeKey = JSON.stringify([title, message, buttons.map((b) => [b.label, b.style])]);
  return openA3Modal<T>((close) => <_A3Alert title={title} message={message} buttons={buttons} close={close} />, { dedupeKey, label: title }).result;
}

const _A3Alert = function A3Alert<T>({ title, message, buttons, close }: { title: string; message: string; buttons: readonly A3DialogButton<T>[]; close: A3ModalClose<T> }) {
  const styles = useStyles();
  return (
    <_A3DialogShell title={title} titleGap={10}>
      <Text style={styles.message} testID="a3-dialog-message">
        {message}
      </Text>
      <View style={styles.buttonRow}>
        {buttons.map((b, i) => (
          <_DialogCapsuleButton key={i} index={i} button={b} close={close} />
        ))}
      </View>
    </_A3DialogShell>
  );
};

/** True only when the confirm button was tapped; the cancel button and any dismissal give false. */
export async function showA3ConfirmDialog(
  title: string,
  message: string,
  confirmLabel: string,
  { cancelLabel = '取消', confirmStyle = A3DialogButtonStyle.danger }: { cancelLabel?: string; confirmStyle?: A3DialogButtonStyle } = {},
): Promise<boolean> {
  const result = await showA3Dialog<boolean>(title, message, [
    { label: cancelLabel, style: A3DialogButtonStyle.secondary, result: false },
    { label: confirmLabel, style: confirmStyle, result: true },
  ]);
  return result === true;
}

export async function showA3AlertDialog(title: string, message: string): Promise<void> {
  await showA3Dialog<never>(title, message, [{ label: '知道了', style: A3DialogButtonStyle.primary }]);
}

/** True only when "前往设置" was tapped; the caller opens the system settings itself. */
export async function showA3OpenSettingsDialog(title: string, message: string): Promise<boolean> {
  const result = await showA3Dialog<boolean>(title, message, [
    { label: '取消', style: A3DialogButtonStyle.secondary, result: false },
    { label: '前往设置', style: A3DialogButtonStyle.primary, result: true },
  ]);
  return result === true;
}

/**
 * The dialog panel with a title above the caller's content and no buttons of its own. The content
 * closes the dialog through the `close` it is given (or `useA3ModalClose`); dismissal gives undefined.
 */
export function showA3ContentDialog<T>(
  title: string,
  content: ReactNode | ((close: A3ModalClose<T>) => ReactNode),
  options?: A3ModalOptions,
): Promise<T | undefined> {
  return openA3Modal<T>(
    (close) => (
      <_A3DialogShell title={title} titleGap={16}>
        {typeof content === 'function' ? content(close) : content}
      </_A3DialogShell>
    ),
    { label: title, ...options },
  ).result;
}

const _A3DialogShell = function A3DialogShell({ title, titleGap, children }: { title: string; titleGap: number; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.center} pointerEvents="box-none">
      <View style={styles.panel} testID="a3-dialog">
        <Text style={[styles.title, { marginBottom: titleGap }]} testID="a3-dialog-title" accessibilityRole="header">
          {title}
        </Text>
        {children}
      </View>
    </View>
  );
};

const capsuleLook = (c: A3Palette, style: A3DialogButtonStyle) =>
  ({
    secondary: { fill: 'transparent', border: c.accent, label: c.accent },
    primary: { fill: c.accent, border: undefined, label: c.onAccent },
    danger: { fill: c.danger, border: undefined, label: c.onAccent },
  })[style];

const _DialogCapsuleButton = function DialogCapsuleButton<T>({ index, button, close }: { index: number; button: A3DialogButton<T>; close: A3ModalClose<T> }) {
  return (
    <A3DialogCapsule
      testID={`a3-dialog-button-${index}`}
      label={button.label}
      look={button.style}
      onPress={() => close(button.result)}
    />
  );
};

/**
 * The one button of every dialog (alerts, confirms, text fields, custom content): 44 points tall,
 * fully rounded, a 16-point medium label, coloured by its style.
 */
export function A3DialogCapsule({
  label,
  look: style,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  look: A3DialogButtonStyle;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  const look = capsuleLook(useColors(), style);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.capsule,
        { backgroundColor: look.fill, opacity: disabled ? 0.45 : pressed ? 0.8 : 1 },
        look.border ? { borderWidth: 1.5, borderColor: look.border } : null,
      ]}
    >
      {/* Large text wraps the label and grows the capsule rather than cutting the word. */}
      <Text style={[styles.capsuleLabel, { color: look.label }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A row of dialog buttons sharing the width, 10 points apart. */
export function A3DialogButtonRow({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.buttonRow}>{children}</View>;
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  // Margins in proportion to the window, so a zoomed page keeps its room for the words.
  center: { ...StyleSheet.absoluteFill, justifyContent: 'center', paddingHorizontal: '7%' },
  panel: {
    backgroundColor: colors.panel,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 22,
    paddingBottom: 18,
    ...colors.cardShadow,
  },
  title: { textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.ink },
  message: { textAlign: 'center', fontSize: 15, lineHeight: 15 * 1.45, color: colors.bodyText },
  buttonRow: { flexDirection: 'row', gap: 10, marginTop: 20 },
  capsule: { flex: 1, minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  capsuleLabel: { fontSize: 16, fontWeight: '500', textAlign: 'center' },
}));
