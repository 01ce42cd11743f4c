import { StyleSheet, Text, View } from 'react-native';

import { createThemedStyles } from '../../theme/themed_styles';
import { useColors } from '../../theme/theme_provider';
import { A3Button } from '../../widgets/a3_button';

/** The daily reminder at the head of the message list, with its way into the composer. */
export function ReminderMessageCard({ timeLabel, onWrite }: { timeLabel: string; onWrite: () => void }) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View testID="reminder-message-card" style={[styles.card, colors.cardShadow]}>
      <View style={styles.stripe} />
      <Text style={styles.type}>{'每日\n提醒'}</Text>
      <View style={styles.body}>
        <Text style={styles.title}>记录今天的进步</Text>
        <Text style={styles.time}>{timeLabel}</Text>
      </View>
      <A3Button testID="reminder-card-write" label="写印记" onPress={onWrite} style={styles.button} />
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderRadius: 12,
    overflow: 'hidden',
    paddingVertical: 14,
    paddingRight: 12,
  },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, backgroundColor: colors.accent },
  type: { width: 56, textAlign: 'center', color: colors.accent, fontSize: 12, fontWeight: '600', lineHeight: 16 },
  body: { flex: 1 },
  title: { color: colors.ink, fontSize: 15, fontWeight: '600' },
  time: { color: colors.muted, fontSize: 13, marginTop: 4 },
  button: { paddingHorizontal: 16 },
}));
