import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../api/api_exception';
import { downloadExport, exportProgressLabel } from '../api/export_download';
import { saveDownload } from '../platform/save_download';
import { diaryApiProvider } from '../providers/api_providers';
import { useHolder } from '../providers/holders_context';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { showA3AlertDialog } from '../widgets/a3_app_dialog';
import { showAppToast } from '../widgets/app_toast';
import { useIsMounted } from '../widgets/use_mounted';

const FALLBACK = '导出失败，请稍后重试';

/** "导出我的印记": one archive of everything the user wrote, with the download's progress under the row. */
export function ExportMarksRow() {
  const colors = useColors();
  const styles = useStyles();
  const api = useHolder(diaryApiProvider);
  const isMounted = useIsMounted();
  const [progress, setProgress] = useState<string | null>(null);

  const start = async () => {
    if (progress !== null) return;
    setProgress('正在准备导出…');
    try {
      await downloadExport(api, saveDownload, (received, estimate) => {
        if (isMounted()) setProgress(exportProgressLabel(received, estimate));
      });
      if (isMounted()) showAppToast('导出完成');
    } catch (e) {
      if (isMounted()) await showA3AlertDialog('导出失败', ApiException.alertMessage(e, FALLBACK));
    } finally {
      if (isMounted()) setProgress(null);
    }
  };

  const busy = progress !== null;
  return (
    <Pressable
      testID="mine-export-row"
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={() => void start()}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.line}>
        <Text style={styles.label}>导出我的印记</Text>
        {busy ? <ActivityIndicator size="small" color={colors.accent} /> : <Text style={styles.chevron}>›</Text>}
      </View>
      {busy ? (
        <Text testID="mine-export-progress" style={styles.progress}>
          {progress}
        </Text>
      ) : (
        <Text style={styles.caption}>所有角色的文字、照片和视频，打包成一个文件</Text>
      )}
    </Pressable>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  row: { backgroundColor: colors.panel, borderRadius: 16, paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { opacity: 0.7 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { color: colors.ink, fontSize: 16, fontWeight: '600' },
  chevron: { color: colors.muted, fontSize: 20 },
  caption: { color: colors.muted, fontSize: 13, marginTop: 4 },
  progress: { color: colors.accent, fontSize: 13, marginTop: 4, fontVariant: ['tabular-nums'] },
}));
