import { StyleSheet, Text, View } from 'react-native';

import type { ImportStatus } from '../../models/import_status';
import { createThemedStyles } from '../../theme/themed_styles';
import { summaryLines } from './import_flow';

/** How an import ended: what came in, what was there already, and every file left out with why. */
export function ImportSummaryView({ status }: { status: ImportStatus }) {
  const styles = useStyles();
  const failed = status.status === 'failed';
  return (
    <View style={styles.card} testID="journal-import-summary" accessibilityLiveRegion="polite">
      <Text style={[styles.title, failed ? styles.failed : null]}>{failed ? '导入没有完成' : '导入完成'}</Text>
      {failed && status.message ? <Text style={styles.line}>{status.message}</Text> : null}
      {summaryLines(status).map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      {status.refused.length > 0 ? (
        <View style={styles.refusals} testID="journal-import-refused">
          {status.refused.map((r, i) => (
            <View key={`${r.file}-${i}`} style={styles.refusal}>
              <Text style={styles.file}>{r.file}</Text>
              <Text style={styles.reason}>{r.reason}</Text>
            </View>
          ))}
          {status.refusedMore > 0 ? <Text style={styles.reason}>{`还有 ${status.refusedMore} 个文件未列出`}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = createThemedStyles((colors) =>
  StyleSheet.create({
    card: { backgroundColor: colors.panel, borderRadius: 16, padding: 16, gap: 6 },
    title: { color: colors.ink, fontSize: 16, fontWeight: '600', marginBottom: 2 },
    failed: { color: colors.danger },
    line: { color: colors.bodyText, fontSize: 14, lineHeight: 21 },
    refusals: { marginTop: 6, gap: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.hairline, paddingTop: 10 },
    refusal: { gap: 2 },
    file: { color: colors.ink, fontSize: 14, fontWeight: '500' },
    reason: { color: colors.muted, fontSize: 13, lineHeight: 19 },
  }),
);
