import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useColors } from '../theme/theme_provider';

/** What a screen shows in place of its content while the first load runs: a centred ring. */
export function LoadingView({ testID }: { testID: string }) {
  const colors = useColors();
  return (
    <View style={styles.center}>
      <ActivityIndicator testID={testID} size="large" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
