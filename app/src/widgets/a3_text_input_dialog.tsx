import { useState } from 'react';
import { StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { createThemedStyles } from '../theme/themed_styles';
import { A3DialogButtonRow, A3DialogButtonStyle, A3DialogCapsule, showA3ContentDialog } from './a3_app_dialog';
import type { A3ModalClose } from './a3_overlay_store';
import { A3TextField } from './a3_text_field';

/** What the confirm button does with the text: close with a value, or show an error under the field. */
export type TextInputDialogVerdict = { value: string } | { error: string };

export interface TextInputDialogOptions {
  title: string;
  message?: string;
  initialText?: string;
  hint: string;
  /** Characters (code points) that can be typed; digits-only fields also cut a paste to it. */
  maxLength: number;
  confirmLabel: string;
  confirmDanger?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** Drops every character that is not a digit as it is typed. */
  digitsOnly?: boolean;
  /** A tap beside the dialog closes it with nothing (on unless said). */
  barrierDismissible?: boolean;
  submit: (text: string) => TextInputDialogVerdict;
  testID: string;
}

/**
 * A dialog with one text field, focused at once, and the buttons "取消" (gives nothing) and a confirm
 * button (also the keyboard's submit) that gives what `submit` accepts.
 */
export function showA3TextInputDialog(options: TextInputDialogOptions): Promise<string | undefined> {
  return showA3ContentDialog<string>(options.title, (close) => <_TextInputForm options={options} close={close} />, {
    barrierDismissible: options.barrierDismissible ?? true,
  });
}

/**
 * The platform's limit counts UTF-16 units and cuts a paste short. Counted in code points instead (an
 * emoji is one character): typing stops at `limit`, while a longer paste stays long enough for `submit`
 * to refuse it rather than being cut silently.
 */
function _roomFor(text: string, limit: number): number {
  return text.length + 2 * Math.max(0, limit - Array.from(text).length);
}

const _TextInputForm = function TextInputForm({ options, close }: { options: TextInputDialogOptions; close: A3ModalClose<string> }) {
  const styles = useStyles();
  const [text, setText] = useState(options.initialText ?? '');
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const verdict = options.submit(text);
    if ('error' in verdict) setError(verdict.error);
    else close(verdict.value);
  };
  return (
    <View testID={options.testID}>
      {options.message ? <Text style={styles.message}>{options.message}</Text> : null}
      <A3TextField
        testID={`${options.testID}-input`}
        value={text}
        onChangeText={(t) => {
          setText(options.digitsOnly ? t.replace(/\D/g, '') : t);
          setError(null);
        }}
        hint={options.hint}
        error={error}
        // Typing stops at the limit: the count says why, and a longer paste shows it is over.
        counter={options.digitsOnly ? undefined : { text: `${Array.from(text).length}/${options.maxLength}`, over: Array.from(text).length > options.maxLength }}
        autoFocus
        maxLength={options.digitsOnly ? options.maxLength : _roomFor(text, options.maxLength)}
        keyboardType={options.keyboardType}
        returnKeyType="done"
        onSubmitEditing={confirm}
      />
      <A3DialogButtonRow>
        <A3DialogCapsule testID={`${options.testID}-cancel`} label="取消" look={A3DialogButtonStyle.secondary} onPress={() => close(undefined)} />
        <A3DialogCapsule
          testID={`${options.testID}-confirm`}
          label={options.confirmLabel}
          look={options.confirmDanger ? A3DialogButtonStyle.danger : A3DialogButtonStyle.primary}
          onPress={confirm}
        />
      </A3DialogButtonRow>
    </View>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  message: { fontSize: 15, lineHeight: 15 * 1.45, color: colors.bodyText, textAlign: 'center', marginBottom: 14 },
}));
