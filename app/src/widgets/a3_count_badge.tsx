import { StyleSheet, Text, View } from 'react-native';

import { createThemedStyles } from '../theme/themed_styles';

/** The red count pill, e.g. on the message bell; narrower sides for three characters ("99+"). */
export function A3CountBadge({ text, testID = 'a3-count-badge' }: { text: string; testID?: string }) {
  const styles = useStyles();
  return (
    <View testID={testID} style={[styles.pill, { paddingHorizontal: text.length < 3 ? 5 : 4 }]}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  pill: { alignSelf: 'flex-start', backgroundColor: colors.danger, borderRadius: 10, paddingVertical: 1, alignItems: 'center' },
  text: { color: colors.onAccent, fontSize: 10, fontWeight: '700', lineHeight: 12 },
}));
