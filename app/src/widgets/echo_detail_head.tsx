import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { A3Colors } from '../theme/a3_tokens';

/** An echo's kind label, title and meta line (the meta line only when there is one). */
export function EchoDetailHead({
  kindLabel,
  title,
  meta,
  padding,
}: {
  kindLabel: string;
  title: string;
  meta: string;
  padding?: ViewStyle;
}) {
  return (
    <View style={padding} testID="echo-detail-head">
      <Text style={styles.kind}>{kindLabel}</Text>
      <Text style={styles.title}>{title}</Text>
      {meta !== '' ? <Text style={styles.meta}>{meta}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  kind: { color: A3Colors.muted, fontSize: 12, fontWeight: '700' },
  title: { marginTop: 4, color: A3Colors.ink, fontSize: 20, fontWeight: '700' },
  meta: { marginTop: 6, color: A3Colors.muted, fontSize: 12 },
});
