import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openLegalDocument, productNewsUrl } from '../api/legal_document';
import { deviceInfo } from '../platform/device_info';
import type { DeviceInfoApi } from '../platform/device_info_types';
import { createThemedStyles } from '../theme/themed_styles';
import { A3TopBar } from '../widgets/a3_top_bar';
import { useIsMounted } from '../widgets/use_mounted';

const logo = require('../../assets/brand_mark.png');

type Props = { navigation: { goBack(): void }; packageInfo?: DeviceInfoApi['packageInfo'] };

/** "关于晴笺": brand, tagline, the product page and the installed version. */
export function AboutScreen({ navigation, packageInfo = deviceInfo.packageInfo }: Props) {
  const styles = useStyles();
  const [version, setVersion] = useState('');
  const isMounted = useIsMounted();
  useEffect(() => {
    packageInfo()
      .then((info) => {
        if (isMounted()) setVersion(info.versionName ?? '');
      })
      .catch(() => undefined);
  }, [packageInfo, isMounted]);

  return (
    <View style={styles.page} testID="about-screen">
      <A3TopBar title="关于晴笺" onBack={() => navigation.goBack()} testID="about-top-bar" />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.brand}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text style={styles.name}>晴笺</Text>
          <Text style={styles.tagline}>慢下来，记下此刻</Text>
        </View>
        <View style={styles.card}>
          <Pressable
            testID="about-product-news"
            accessibilityRole="button"
            style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
            onPress={() => void openLegalDocument('产品动态', productNewsUrl())}
          >
            <Text style={styles.rowTitle}>产品动态</Text>
            <Text style={styles.rowValue}>访问官网</Text>
            <Text style={styles.chevron}>›</Text>
          </Pressable>
          <View style={styles.divider} />
          <View style={styles.row} testID="about-version-row">
            <Text style={styles.rowTitle}>版本号：</Text>
            <Text style={styles.rowValue} testID="about-version">
              {version}
            </Text>
            {/* Keeps the value aligned with the row above. */}
            <Text style={[styles.chevron, styles.invisible]}>›</Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { paddingHorizontal: 20, paddingBottom: 32 },
  brand: { alignItems: 'center', paddingTop: 32, paddingBottom: 28 },
  logo: { width: 64, height: 64 },
  name: { fontSize: 20, fontWeight: '600', color: colors.ink, marginTop: 12 },
  tagline: { fontSize: 14, color: colors.muted, marginTop: 6 },
  card: { backgroundColor: colors.panel, borderRadius: 12, ...colors.cardShadow },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { opacity: 0.7 },
  rowTitle: { fontSize: 16, color: colors.ink },
  rowValue: { flex: 1, textAlign: 'right', fontSize: 15, color: colors.muted },
  chevron: { fontSize: 18, color: colors.faint, marginLeft: 8 },
  invisible: { opacity: 0 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline, marginLeft: 16 },
}));
