import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { A3Layout } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { A3StrokeGlyph } from '../widgets/a3_glyphs';
import { DialogueComposeIcon } from './dialogue_compose_icon';

/** The card over the compose screen that introduces writing an entry by chatting with 阿禾. */
export function DialogueGuideOverlay({
  onStart,
  onClose,
  busy,
}: {
  onStart: () => void;
  /** Absent while busy: the card cannot be closed then. */
  onClose?: () => void;
  busy: boolean;
}) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={styles.scrim} testID="dialogue-guide-overlay">
      <View style={styles.card}>
        <View style={styles.head}>
          <DialogueComposeIcon size={18} />
          <Text style={styles.title}>和阿禾聊聊，生成印记</Text>
          <Pressable
            testID="dialogue-guide-close"
            accessibilityRole="button"
            accessibilityLabel="关闭"
            disabled={busy || !onClose}
            onPress={onClose}
            // A full target around the small cross, without pushing the title aside.
            style={[A3Layout.targetBox, { margin: -14 }]}
          >
            <A3StrokeGlyph size={16} color={colors.muted} d="M6 6l12 12M18 6L6 18" />
          </Pressable>
        </View>
        <Text style={styles.body}>可以通过和阿禾多轮对话，把今天的事整理成一篇印记。</Text>
        <Pressable
          testID="dialogue-guide-start"
          accessibilityRole="button"
          accessibilityLabel="开始对话"
          disabled={busy}
          onPress={onStart}
          style={({ pressed }) => [styles.start, pressed && styles.pressed]}
        >
          {busy ? <ActivityIndicator size="small" color={colors.onAccent} /> : <Text style={styles.startText}>开始对话</Text>}
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: colors.spotlightScrim, justifyContent: 'flex-end', padding: 16 },
  card: { maxWidth: 280, backgroundColor: colors.surface, borderRadius: 16, padding: 16, gap: 10, ...colors.cardShadow },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, color: colors.ink, fontSize: 15, fontWeight: '600' },
  body: { color: colors.bodyText, fontSize: 13, lineHeight: 19 },
  start: { minHeight: A3Layout.minTarget, borderRadius: A3Layout.minTarget / 2, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  startText: { color: colors.onAccent, fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.85 },
}));
