import { StyleSheet, Text, View } from 'react-native';

import { A3Colors } from '../theme/a3_tokens';

/** The red count pill, e.g. on the message bell; narrower sides for three characters ("99+"). */
export function A3CountBadge({ text, testID = 'a3-count-badge' }: { text: string; testID?: string }) {
  return (
    <View testID={testID} style={[styles.pill, { paddingHorizontal: text.length < 3 ? 5 : 4 }]}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', backgroundColor: A3Colors.danger, borderRadius: 10, paddingVertical: 1, alignItems: 'center' },
  text: { color: A3Colors.white, fontSize: 10, fontWeight: '700', lineHeight: 12 },
});
