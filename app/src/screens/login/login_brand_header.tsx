import { Image, StyleSheet, Text, View } from 'react-native';

import { createThemedStyles } from '../../theme/themed_styles';

const logo = require('../../../assets/brand_mark.png');

export function LoginBrandHeader() {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <Image source={logo} style={styles.logo} accessibilityLabel="晴笺" testID="login-logo" />
      <Text style={styles.name} accessibilityRole="header">
        晴笺
      </Text>
      <Text style={styles.tagline}>慢下来，记下此刻</Text>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 40 },
  logo: { width: 68, height: 68 },
  name: { marginTop: 16, fontSize: 26, fontWeight: '600', color: colors.ink, letterSpacing: 2 },
  tagline: { marginTop: 6, fontSize: 14, color: colors.muted, letterSpacing: 1 },
}));
