import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { createThemedStyles } from '../theme/themed_styles';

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
  const styles = useStyles();
  return (
    <View style={padding} testID="echo-detail-head">
      <Text style={styles.kind}>{kindLabel}</Text>
      <Text style={styles.title}>{title}</Text>
      {meta !== '' ? <Text style={styles.meta}>{meta}</Text> : null}
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  kind: { color: colors.muted, fontSize: 12, fontWeight: '700' },
  title: { marginTop: 4, color: colors.ink, fontSize: 20, fontWeight: '700' },
  meta: { marginTop: 6, color: colors.muted, fontSize: 12 },
}));
