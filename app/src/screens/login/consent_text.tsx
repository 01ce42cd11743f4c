import { StyleSheet, Text } from 'react-native';

import { A3Colors } from '../../theme/a3_tokens';

export type LegalDocumentKind = 'terms' | 'privacy';

/** "我已阅读并同意 《用户协议》 和 《隐私政策》" with the two titles as links. */
export function ConsentText({ onOpen, testIDPrefix }: { onOpen: (doc: LegalDocumentKind) => void; testIDPrefix: string }) {
  return (
    <Text style={styles.text}>
      {'我已阅读并同意 '}
      <Text style={styles.link} accessibilityRole="link" testID={`${testIDPrefix}_terms`} onPress={() => onOpen('terms')} suppressHighlighting>
        《用户协议》
      </Text>
      {' 和 '}
      <Text style={styles.link} accessibilityRole="link" testID={`${testIDPrefix}_privacy`} onPress={() => onOpen('privacy')} suppressHighlighting>
        《隐私政策》
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { flexShrink: 1, fontSize: 13, lineHeight: 19, color: A3Colors.muted },
  link: { color: A3Colors.accent },
});
