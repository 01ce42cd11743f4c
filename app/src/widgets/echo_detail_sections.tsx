import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createThemedStyles } from '../theme/themed_styles';
import { parseEchoSections } from './echo_sections';

/** An echo's text as its titled sections, one below the other. */
export function EchoDetailSections({ text }: { text: string }) {
  const styles = useStyles();
  const sections = useMemo(() => parseEchoSections(text), [text]);
  if (sections.length === 0) return null;
  return (
    <View testID="echo-detail-sections">
      {sections.map((s, i) => (
        <View key={i} style={i > 0 ? styles.later : null}>
          {s.title !== '' ? <Text style={[styles.title, s.body !== '' && styles.titleGap]}>{s.title}</Text> : null}
          {s.body !== '' ? <Text style={styles.body}>{s.body}</Text> : null}
        </View>
      ))}
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  later: { marginTop: 18 },
  title: { color: colors.ink, fontSize: 16, fontWeight: '700' },
  titleGap: { marginBottom: 6 },
  body: { color: colors.bodyText, fontSize: 15, lineHeight: 15 * 1.52 },
}));
