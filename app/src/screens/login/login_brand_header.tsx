import { StyleSheet, Text, View } from 'react-native';

import { A3Colors } from '../../theme/a3_tokens';
import { LoginLogoMark } from '../../widgets/login_logo_mark';

export function LoginBrandHeader() {
  return (
    <View style={styles.header}>
      <LoginLogoMark size={68} />
      <Text style={styles.name} accessibilityRole="header">
        晴笺
      </Text>
      <Text style={styles.tagline}>慢下来，记下此刻</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 40 },
  name: { marginTop: 16, fontSize: 26, fontWeight: '600', color: A3Colors.ink, letterSpacing: 2 },
  tagline: { marginTop: 6, fontSize: 14, color: A3Colors.muted, letterSpacing: 1 },
});
