import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { A3Colors } from '../theme/a3_tokens';
import { parseEchoSections } from './echo_sections';

/** An echo's text as its titled sections, one below the other. */
export function EchoDetailSections({ text }: { text: string }) {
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

const styles = StyleSheet.create({
  later: { marginTop: 18 },
  title: { color: A3Colors.ink, fontSize: 16, fontWeight: '700' },
  titleGap: { marginBottom: 6 },
  body: { color: A3Colors.bodyText, fontSize: 15, lineHeight: 15 * 1.52 },
});
