import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { A3Colors } from '../theme/a3_tokens';

/** What a screen shows in place of its content while the first load runs: a centred ring. */
export function LoadingView({ testID }: { testID: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator testID={testID} size="large" color={A3Colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
