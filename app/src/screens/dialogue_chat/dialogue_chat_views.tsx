import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogueDeerIcon } from '../../dialogue/dialogue_deer_icon';
import { A3Layout, withOpacity } from '../../theme/a3_tokens';
import { createThemedStyles } from '../../theme/themed_styles';
import { useColors } from '../../theme/theme_provider';
import { A3StrokeGlyph } from '../../widgets/a3_glyphs';
import { CHAT_OFFLINE_TEXT, MAX_EXCHANGES, MAX_SENDS, type _Turn } from './dialogue_chat_state';

const CALENDAR = 'M4 6.5h16v13H4zM4 10.5h16M8.5 4v4M15.5 4v4';

/** The bar: the tappable date and round counter in the middle, "结束并生成" at the right. */
export const _ChatBar = function ChatBar({
  dateLabel,
  exchanges,
  ended,
  onPickDate,
  onEnd,
}: {
  dateLabel: string;
  exchanges: number;
  ended: boolean;
  onPickDate: () => void;
  onEnd: () => void;
}) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <View style={styles.barSide} />
      <View style={styles.titleRow}>
        <Pressable
          testID="dialogue-chat-date"
          accessibilityRole="button"
          accessibilityLabel={`印记日期 ${dateLabel}`}
          onPress={onPickDate}
          style={styles.dateButton}
        >
          <A3StrokeGlyph size={16} color={colors.accent} d={CALENDAR} strokeWidth={1.8} />
          <Text style={styles.title}>{dateLabel}</Text>
        </Pressable>
        {/* Beside the date, not in its button: the button's name is what it picks. */}
        <Text style={styles.counter}>{`${exchanges}/${MAX_EXCHANGES}`}</Text>
      </View>
      <View style={[styles.barSide, styles.barRight]}>
        <Pressable
          testID="dialogue-chat-end"
          accessibilityRole="button"
          accessibilityState={{ disabled: ended }}
          disabled={ended}
          onPress={onEnd}
          style={styles.end}
        >
          <Text style={[styles.endLabel, ended && styles.disabled]}>结束并生成</Text>
        </Pressable>
      </View>
    </View>
  );
};

/** The hint above the bubbles as the chat nears its limits; none before. */
export function chatBannerText(exchanges: number, sends: number): string | null {
  if (exchanges >= MAX_EXCHANGES || sends >= MAX_SENDS) return '本场对话次数已用完';
  if (exchanges === MAX_EXCHANGES - 1) return '最后一轮了：补一句或总结今天，说完即可生成印记';
  if (exchanges >= 15 && exchanges <= 18) return '还可以聊几轮，想记进今天的点可以说全；也可以随时「结束并生成」';
  return null;
}

export const _Banner = function Banner({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.banner} testID="dialogue-chat-banner">
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
};

/** One bubble: the user's on the right in the accent colour, 阿禾's on the left beside the deer. */
export const _Bubble = memo(function Bubble({
  turn,
  maxWidth,
  onResend,
}: {
  turn: _Turn;
  maxWidth: number;
  onResend: () => void;
}) {
  const styles = useStyles();
  const mine = turn.role === 'user';
  return (
    <View style={[styles.row, mine ? styles.rowMine : null]}>
      {mine ? null : (
        <View style={styles.avatar}>
          <DialogueDeerIcon />
        </View>
      )}
      <View style={{ maxWidth, flexShrink: 1, alignItems: mine ? 'flex-end' : 'flex-start', opacity: turn.interrupted ? 0.55 : 1 }}>
        <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]} testID={mine ? 'bubble-user' : 'bubble-assistant'}>
          <Text style={[styles.bubbleText, mine ? styles.textMine : null]}>
            {turn.content === '' && !mine ? (turn.offline ? CHAT_OFFLINE_TEXT : '…') : turn.content}
          </Text>
        </View>
        {turn.interrupted ? <Text style={styles.note}>已中断</Text> : null}
        {turn.failed ? (
          <Pressable testID="dialogue-chat-resend" accessibilityRole="button" onPress={onResend} hitSlop={6}>
            <Text style={styles.resend}>重发本句</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  // The empty left side gives its room up first; then "结束并生成" takes a line of its own, at the right.
  bar: { minHeight: 52, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 12 },
  barSide: { flexBasis: 88, flexShrink: 1 },
  barRight: { flexShrink: 0, flexGrow: 1, alignItems: 'flex-end' },
  titleRow: {
    flexGrow: 1,
    flexShrink: 1,
    minHeight: A3Layout.minTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  dateButton: { flexShrink: 1, minHeight: A3Layout.minTarget, flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1, fontSize: 17, fontWeight: '600', color: colors.ink },
  end: { minHeight: A3Layout.minTarget, minWidth: A3Layout.minTarget, justifyContent: 'center' },
  counter: { fontSize: 13, color: colors.muted, fontVariant: ['tabular-nums'] },
  endLabel: { fontSize: 15, fontWeight: '600', color: colors.accent },
  disabled: { opacity: 0.4 },
  banner: {
    marginHorizontal: 16,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: withOpacity(colors.accent, 0.09),
  },
  bannerText: { fontSize: 13, lineHeight: 19, color: colors.accent },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 6, gap: 8 },
  rowMine: { justifyContent: 'flex-end' },
  avatar: { width: 30, height: 30, marginTop: 2 },
  bubble: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 16 },
  bubbleMine: { backgroundColor: colors.accent, borderTopRightRadius: 4 },
  bubbleTheirs: { backgroundColor: colors.surface, borderTopLeftRadius: 4, ...colors.cardShadow },
  bubbleText: { fontSize: 16, lineHeight: 24, color: colors.bodyText },
  textMine: { color: colors.onAccent },
  note: { marginTop: 4, fontSize: 12, color: colors.muted },
  resend: { marginTop: 6, fontSize: 13, fontWeight: '600', color: colors.accent },
}));
