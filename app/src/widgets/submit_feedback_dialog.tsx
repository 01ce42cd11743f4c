import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  codePointCount,
  feedbackContactLimit,
  feedbackContentLimit,
  feedbackContentReady,
} from '../feedback/feedback_text';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { noFocusRing } from '../theme/no_focus_ring';
import { A3DialogButtonRow, A3DialogButtonStyle, A3DialogCapsule } from './a3_app_dialog';
import { openA3Modal, type A3ModalClose } from './a3_overlay_store';
import { showAppToast } from './app_toast';
import { keepWithinLimit } from './limited_text';
import { useIsMounted } from './use_mounted';

/** Sends one feedback; completes when it is stored, throws when it is not. */
export type SubmitFeedback = (content: string, opts: { contact: string }) => Promise<void>;

const lineHeight = 22;

/**
 * The feedback form. True only when a submission succeeded. A tap beside it closes it, except while
 * a submission is on its way: the feedback may already be stored, and the caller must hear so.
 */
export async function showSubmitFeedbackDialog(submit: SubmitFeedback): Promise<boolean> {
  const busy = { current: false };
  const result = await openA3Modal<boolean>((close) => <_FeedbackForm submit={submit} close={close} busy={busy} />, {
    label: '提交反馈',
    barrier: 'scrim',
    canDismiss: () => !busy.current,
  }).result;
  return result === true;
}

const _FeedbackForm = function FeedbackForm({
  submit,
  close,
  busy,
}: {
  submit: SubmitFeedback;
  close: A3ModalClose<boolean>;
  busy: { current: boolean };
}) {
  const colors = useColors();
  const styles = useStyles();
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const isMounted = useIsMounted();
  const ready = !submitting && feedbackContentReady(content);

  const _submit = async () => {
    if (!ready) return;
    busy.current = true;
    setSubmitting(true);
    try {
      await submit(content.trim(), { contact: contact.trim() });
      // Ignored when the dialog is already gone (a session that ended closes every dialog).
      close(true);
    } catch {
      busy.current = false;
      if (!isMounted()) return;
      setSubmitting(false);
      showAppToast('提交失败，请重试');
    }
  };

  return (
    <View style={styles.center} pointerEvents="box-none">
      <View style={styles.panel} testID="feedback-dialog" accessibilityViewIsModal>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.title} accessibilityRole="header">
            提交反馈
          </Text>
          <Text style={styles.label}>反馈内容</Text>
          <TextInput
            testID="feedback-content"
            value={content}
            onChangeText={(text) => setContent(keepWithinLimit(text, feedbackContentLimit, '反馈内容'))}
            placeholder="说说你的想法或遇到的问题"
            placeholderTextColor={colors.muted}
            accessibilityLabel="反馈内容"
            multiline
            editable={!submitting}
            style={[styles.input, styles.multiline, noFocusRing]}
          />
          <Text testID="feedback-content-count" style={styles.count}>
            {`${codePointCount(content)}/${feedbackContentLimit}`}
          </Text>
          <Text style={styles.label}>联系方式（选填）</Text>
          <TextInput
            testID="feedback-contact"
            value={contact}
            onChangeText={(text) => setContact(keepWithinLimit(text, feedbackContactLimit, '联系方式'))}
            placeholder="手机号 / 邮箱（选填）"
            placeholderTextColor={colors.muted}
            accessibilityLabel="联系方式（选填）"
            keyboardType="email-address"
            autoCapitalize="none"
            editable={!submitting}
            style={[styles.input, noFocusRing]}
          />
          <A3DialogButtonRow>
            <A3DialogCapsule
              testID="feedback-close"
              label="关闭"
              look={A3DialogButtonStyle.secondary}
              disabled={submitting}
              onPress={() => close(false)}
            />
            <A3DialogCapsule
              testID="feedback-submit"
              label={submitting ? '提交中' : '提交'}
              look={A3DialogButtonStyle.primary}
              disabled={!ready}
              onPress={() => void _submit()}
            />
          </A3DialogButtonRow>
        </ScrollView>
      </View>
    </View>
  );
};

const useStyles = createThemedStyles((colors, textScale) => StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: '7%', paddingVertical: 24 },
  panel: { width: '100%', maxWidth: 300, maxHeight: '100%', backgroundColor: colors.panel, borderRadius: 20, ...colors.cardShadow },
  body: { paddingLeft: 20, paddingTop: 22, paddingRight: 20, paddingBottom: 20 },
  title: { textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.ink, marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '500', color: colors.bodyText, marginBottom: 6 },
  input: {
    fontSize: 15,
    lineHeight,
    color: colors.ink,
    backgroundColor: colors.inputFill,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  // Four to eight visible lines, then it scrolls inside.
  multiline: { minHeight: 4 * lineHeight * textScale + 20, maxHeight: 8 * lineHeight * textScale + 20, textAlignVertical: 'top' },
  count: { alignSelf: 'flex-end', fontSize: 12, color: colors.muted, marginTop: 4, marginBottom: 12 },
}));
