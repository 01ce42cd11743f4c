import { StyleSheet, Text } from 'react-native';

import { useOffline } from '../providers/connectivity_provider';
import { createThemedStyles } from '../theme/themed_styles';

export const OFFLINE_LINE = '离线 · 显示的是上次同步的内容';

/** One quiet line while the gateway is away: what the screen shows is the device's copy. */
export function OfflineLine() {
  const styles = useStyles();
  const offline = useOffline();
  if (!offline) return null;
  return (
    <Text testID="offline-line" accessibilityRole="text" style={styles.line}>
      {OFFLINE_LINE}
    </Text>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  line: { color: colors.muted, fontSize: 12, textAlign: 'center', paddingVertical: 4 },
}));
