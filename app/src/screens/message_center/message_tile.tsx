import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogueComposeIcon } from '../../dialogue/dialogue_compose_icon';
import { echoSourceKindLabel } from '../../models/echo_source';
import type { EchoMessageItem } from '../../models/echo_message_item';
import { createThemedStyles } from '../../theme/themed_styles';
import { useColors } from '../../theme/theme_provider';
import { formatRelativeOrDate } from '../../utils/format_relative_or_date';

// The kit's orange, darkened within its hue until it reads on the panel.

export const isUnread = (m: EchoMessageItem) => m.readAt == null || m.readAt === '';

const _TypeLabel = function TypeLabel({ compose }: { compose: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.typeBox}>
      <Text style={styles.type}>{compose ? '印记' : '回响'}</Text>
      {compose ? (
        <View style={styles.typeIcon}>
          <DialogueComposeIcon size={10} />
        </View>
      ) : null}
    </View>
  );
};

function _actionLabel(m: EchoMessageItem): string {
  if (m.isComposeFailed) return '再试一次';
  if (m.isComposeReady) return '查看';
  return echoSourceKindLabel(m.echoSource);
}

/** One message: unread dot, type, title over its age, and what a tap does. */
export const _MessageTile = function MessageTile({ message, onTap }: { message: EchoMessageItem; onTap: () => void }) {
  const colors = useColors();
  const styles = useStyles();
  const unread = isUnread(message);
  const action = _actionLabel(message);
  const compose = message.isComposeReady || message.isComposeFailed;
  const age = formatRelativeOrDate(message.createdAt);
  // What the tile shows, in its order, so a voice command naming what is seen finds it.
  const name = `${unread ? '未读，' : ''}${compose ? '印记' : '回响'} ${message.title} ${age} ${action}`;
  return (
    <Pressable
      testID={`message-tile-${message.id}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onTap}
      style={[styles.tile, colors.cardShadow]}
    >
      {unread ? <View testID={`message-unread-${message.id}`} style={styles.dotBox}><View style={styles.dot} /></View> : <View style={styles.dotBox} />}
      <_TypeLabel compose={compose} />
      <View style={styles.body}>
        <Text style={[styles.title, unread ? styles.titleUnread : null]} numberOfLines={2}>
          {message.title}
        </Text>
        <Text style={styles.time}>{age}</Text>
      </View>
      <Text style={[styles.action, { color: action === '手动' ? colors.warmText : colors.accent }]} numberOfLines={1}>
        {action}
      </Text>
    </Pressable>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  // On a narrow tile (a zoomed page, large text) the title and the action take lines of their own.
  tile: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderRadius: 12,
    paddingVertical: 14,
    paddingLeft: 18,
    paddingRight: 14,
  },
  // Beside the first line, wherever the rest wraps to.
  dotBox: { position: 'absolute', left: 0, top: 14, width: 18, height: 18, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.unreadDot },
  typeBox: { minWidth: 44, paddingRight: 6 },
  type: { color: colors.accent, fontSize: 12, fontWeight: '600' },
  typeIcon: { position: 'absolute', top: -4, right: 6 },
  body: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  title: { color: colors.ink, fontSize: 15 },
  titleUnread: { fontWeight: '700' },
  time: { color: colors.muted, fontSize: 12, marginTop: 4 },
  action: { minWidth: 56, marginLeft: 'auto', paddingLeft: 8, textAlign: 'right', fontSize: 13, fontWeight: '600' },
}));
