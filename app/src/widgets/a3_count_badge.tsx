import { StyleSheet, Text, View } from 'react-native';

import { createThemedStyles } from '../theme/themed_styles';

/** The red count pill, e.g. on the message bell; narrower sides for three characters ("99+"). */
export function A3CountBadge({ text, testID = 'a3-count-badge' }: { text: string; testID?: string }) {
  const styles = useStyles();
  return (
    <View testID={testID} style={[styles.pill, { paddingHorizontal: text.length < 3 ? 5 : 4 }]}>
      {/* The pill sits on its glyph's corner: its digits grow only so far with the text size. */}
      <Text style={styles.text} maxFontSizeMultiplier={1.5}>
        {text}
      </Text>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  pill: { alignSelf: 'flex-start', backgroundColor: colors.danger, borderRadius: 10, paddingVertical: 1, alignItems: 'center' },
  text: { color: colors.onAccent, fontSize: 10, fontWeight: '700', lineHeight: 12 },
}));
