import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation/routes';
import { PlatformWebView } from '../platform/web_view';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors, useDayspringTheme } from '../theme/theme_provider';
import { A3BackGlyph } from '../widgets/a3_glyphs';

type Props = Pick<NativeStackScreenProps<RootStackParamList, 'LegalWebView'>, 'route'> & {
  navigation: { goBack(): void };
};

/** A document of the product website in an in-app web view, with its title in the top bar. */
export function LegalWebViewScreen({ route, navigation }: Props) {
  const colors = useColors();
  const styles = useStyles();
  const { title, url } = route.params;
  const theme = useDayspringTheme();
  const insets = useSafeAreaInsets();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [reloadKey, setReloadKey] = useState(0);

  const retry = () => {
    setLoading(true);
    setError(null);
    setReloadKey((k) => k + 1);
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="legal-web-view-screen">
      <View style={styles.topBar}>
        <Pressable
          testID="legal-web-view-back"
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <A3BackGlyph size={24} color={theme.topBar.iconColor} />
        </Pressable>
        <Text style={[theme.topBar.title, styles.title]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.body}>
        <PlatformWebView
          testID="legal-web-view"
          url={url}
          title={title}
          reloadKey={reloadKey}
          backgroundColor={colors.page}
          onPageStarted={() => {
            setLoading(true);
            setError(null);
          }}
          onPageFinished={() => setLoading(false)}
          onError={(description) => {
            setLoading(false);
            setError(description.trim() === '' ? '页面加载失败' : description);
          }}
        />
        {loading ? (
          <View style={styles.overlay} pointerEvents="none">
            <ActivityIndicator color={colors.accent} testID="legal-web-view-loading" />
          </View>
        ) : null}
        {error !== null ? (
          <View style={[styles.overlay, styles.errorBlock]}>
            <Text style={styles.errorText} testID="legal-web-view-error">
              {error}
            </Text>
            <Pressable testID="legal-web-view-retry" accessibilityRole="button" onPress={retry} hitSlop={8}>
              <Text style={theme.textButton.label}>重试</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  topBar: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 56 },
  back: { position: 'absolute', left: 8, top: 0, bottom: 0, width: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flexShrink: 1 },
  body: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorBlock: { backgroundColor: colors.page, paddingHorizontal: 32, gap: 16 },
  errorText: { color: colors.muted, textAlign: 'center', fontSize: 14 },
}));
