import { Pressable, StyleSheet, Text } from 'react-native';

import { createThemedStyles } from '../../theme/themed_styles';
import { ConsentCheckBox } from './consent_check_box';

export type LegalDocumentKind = 'terms' | 'privacy';

const label = '我已阅读并同意';

/**
 * The box with "我已阅读并同意" as one target, at least 44 points tall, so a tap near the box or on
 * its words ticks it; the two titles beside it stay links of their own.
 */
export function ConsentToggle({ checked, onChange, testID }: { checked: boolean; onChange: (next: boolean) => void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel="我已阅读并同意用户协议和隐私政策"
      onPress={() => onChange(!checked)}
      style={styles.toggle}
    >
      <ConsentCheckBox checked={checked} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/** "《用户协议》 和 《隐私政策》", each title a link to its document. */
export function ConsentLinks({
  onOpen,
  testIDPrefix,
  lead = ' ',
}: {
  onOpen: (doc: LegalDocumentKind) => void;
  testIDPrefix: string;
  /** What stands before the first title: a blank after the words of a toggle on the same line. */
  lead?: string;
}) {
  const styles = useStyles();
  return (
    <Text style={styles.text}>
      {lead}
      <Text style={styles.link} accessibilityRole="link" testID={`${testIDPrefix}-terms`} onPress={() => onOpen('terms')} suppressHighlighting>
        《用户协议》
      </Text>
      {' 和 '}
      <Text style={styles.link} accessibilityRole="link" testID={`${testIDPrefix}-privacy`} onPress={() => onOpen('privacy')} suppressHighlighting>
        《隐私政策》
      </Text>
    </Text>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44, paddingLeft: 4 },
  text: { flexShrink: 1, fontSize: 13, lineHeight: 19, color: colors.muted },
  link: { color: colors.accent },
}));
