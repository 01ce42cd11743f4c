import { forwardRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import type { ComposeQuickTag } from '../../models/compose_quick_tag';
import { A3Layout, withOpacity } from '../../theme/a3_tokens';
import { createThemedStyles } from '../../theme/themed_styles';
import { useColors, useTextScale } from '../../theme/theme_provider';
import { noFocusRing } from '../../theme/no_focus_ring';
import { DialogueDeerIcon } from '../../dialogue/dialogue_deer_icon';
import { A3StrokeGlyph } from '../../widgets/a3_glyphs';
import { ComposeQuickTagsRow } from '../../widgets/compose_quick_tags';

/** "取消", the entry date (with "补记" when backdated) and, once the roles are known, "保存". */
export function ComposeTitleBar({
  dateTitle,
  backdated,
  onCancel,
  onPickDate,
  save,
}: {
  dateTitle: string;
  backdated: boolean;
  onCancel: () => void;
  onPickDate: () => void;
  save: { onPress: () => void; disabled: boolean; busy: boolean } | null;
}) {
  const colors = useColors();
  const styles = useStyles();
  const { width, fontScale } = useWindowDimensions();
  // Too narrow for the text size (a zoomed page, large text): the date takes a line of its own below.
  const stacked = width / (fontScale * useTextScale()) < 300;
  const date = (
    <Pressable testID="compose-date" accessibilityRole="button" onPress={onPickDate} style={styles.dateRow}>
      <A3StrokeGlyph size={16} color={colors.ink} d="M4.5 6.5h15v13h-15zM4.5 10.5h15M8.5 4v4M15.5 4v4" />
      <Text style={styles.dateText}>
        {dateTitle}
        {backdated ? <Text style={styles.backfill}> 补记</Text> : null}
        {' ▾'}
      </Text>
    </Pressable>
  );
  return (
    <View style={[styles.bar, stacked ? styles.stackedBar : null]}>
      <Pressable testID="compose-cancel" accessibilityRole="button" onPress={onCancel} hitSlop={8} style={styles.side}>
        <Text style={styles.cancel}>取消</Text>
      </Pressable>
      {stacked ? <View style={styles.gap} /> : date}
      <View style={[styles.side, styles.right]}>
        {save ? (
          <Pressable
            testID="compose-save"
            accessibilityRole="button"
            accessibilityLabel="保存"
            accessibilityState={{ disabled: save.disabled }}
            disabled={save.disabled}
            onPress={save.onPress}
            style={A3Layout.targetBox}
          >
            {save.busy ? (
              <ActivityIndicator size={18} color={colors.accent} />
            ) : (
              <Text style={[styles.save, save.disabled && styles.disabled]}>保存</Text>
            )}
          </Pressable>
        ) : null}
      </View>
      {stacked ? <View style={styles.stackedDate}>{date}</View> : null}
    </View>
  );
}

/** The bordered writing box: the text field and, for a new entry, the quick tags under it. */
export const ComposeTextBox = forwardRef<
  TextInput,
  {
    text: string;
    onChangeText: (text: string) => void;
    placeholder: string;
    quickTags: { tags: readonly ComposeQuickTag[]; visible: boolean; selectedHint: string | null; onTap: (tag: ComposeQuickTag) => void } | null;
  }
>(function ComposeTextBox({ text, onChangeText, placeholder, quickTags }, ref) {
  const colors = useColors();
  const styles = useStyles();
  // The box shows the focus as the kit's fields do; the browser's own ring would sit inside it.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, quickTags ? null : styles.boxBare, focused ? styles.boxFocused : null, focused && !quickTags ? styles.boxBareFocused : null]} testID="compose-text-box">
      <TextInput
        ref={ref}
        testID="compose-text"
        style={[styles.input, noFocusRing]}
        value={text}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        multiline
        textAlignVertical="top"
        returnKeyType="default"
        submitBehavior="newline"
        accessibilityLabel="印记内容"
      />
      {quickTags ? <ComposeQuickTagsRow {...quickTags} onTap={quickTags.onTap} /> : null}
    </View>
  );
});

/** The keyboard toolbar's way into the dialogue: 阿禾's face, or a ring while it opens. */
export const _DialogueAssistButton = function DialogueAssistButton({ onPress, busy }: { onPress: () => void; busy: boolean }) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <Pressable
      testID="dialogue-assist"
      accessibilityRole="button"
      accessibilityLabel="对话成篇"
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.assist, pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator size={16} color={colors.accent} /> : <DialogueDeerIcon />}
    </Pressable>
  );
};

/** The one-line offer of a draft an earlier compose screen left unsaved. */
export function ComposeDraftLine({ label, onRestore, onDiscard }: { label: string; onRestore: () => void; onDiscard: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.draft} testID="compose-draft-line">
      <Text style={styles.draftText} numberOfLines={1}>
        {label}
      </Text>
      <Pressable testID="compose-draft-restore" accessibilityRole="button" onPress={onRestore} hitSlop={8}>
        <Text style={styles.draftAction}>恢复</Text>
      </Pressable>
      <Pressable testID="compose-draft-discard" accessibilityRole="button" onPress={onDiscard} hitSlop={8}>
        <Text style={styles.draftDiscard}>丢弃</Text>
      </Pressable>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  bar: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  // The sides give up the same room when the date needs it, so the date stays centred.
  side: { flexBasis: 64, flexShrink: 1, minWidth: A3Layout.minTarget, minHeight: A3Layout.minTarget, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  stackedBar: { flexWrap: 'wrap' },
  gap: { flex: 1 },
  stackedDate: { flexBasis: '100%', flexDirection: 'row' },
  cancel: { color: colors.muted, fontSize: 16 },
  dateRow: {
    flexGrow: 1,
    flexShrink: 1,
    minHeight: A3Layout.minTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  dateText: { flexShrink: 1, color: colors.ink, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  backfill: { color: colors.secondaryAccent, fontSize: 14, fontWeight: '500' },
  save: { color: colors.accent, fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.4 },
  box: {
    flex: 1,
    minHeight: 200,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: withOpacity(colors.surface, 0.7),
    paddingHorizontal: 14,
    paddingTop: 12,
  },
  // The wider accent border takes its half point from the padding, so the text does not move.
  boxFocused: { borderWidth: 1.5, borderColor: colors.accent, paddingHorizontal: 13.5, paddingTop: 11.5 },
  // Without the tag row (an edit), the text keeps the same inset from the bottom edge.
  boxBare: { paddingBottom: 12 },
  boxBareFocused: { paddingBottom: 11.5 },
  input: { flex: 1, color: colors.ink, fontSize: 16, lineHeight: 24, textAlignVertical: 'top' },
  assist: {
    width: A3Layout.minTarget,
    height: A3Layout.minTarget,
    borderRadius: A3Layout.minTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.accent, 0.1),
  },
  pressed: { opacity: 0.8 },
  draft: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 10,
    borderRadius: 10,
    backgroundColor: withOpacity(colors.accent, 0.08),
  },
  draftText: { flex: 1, color: colors.bodyText, fontSize: 13 },
  draftAction: { color: colors.accent, fontSize: 13, fontWeight: '600' },
  draftDiscard: { color: colors.muted, fontSize: 13 },
}));
