import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { openA3Modal } from './a3_overlay_store';

/** A progress ring over everything that neither a tap beside it nor back closes; gives the function that closes it. */
export function showBlockingProgressDialog(): () => void {
  const handle = openA3Modal<never>(() => <_BlockingProgress />, { barrierDismissible: false, backDismissible: false, label: '请稍候' });
  return () => handle.close();
}

const _BlockingProgress = function BlockingProgress() {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.center} pointerEvents="box-none">
      <View style={styles.panel} testID="blocking-progress-dialog">
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    </View>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: colors.panel, borderRadius: 20, padding: 24, ...colors.cardShadow },
}));
