import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { useScrollDockReserve } from '../theme/use_scroll_dock_reserve';

const heroMark = require('../../assets/home_new_hero_mark.png');
const heroMarkDark = require('../../assets/home_new_hero_mark_dark.png');

/** The invitation to write the first entry; scrollable so that pull-to-refresh works above it. */
export function HomeFeedGuideBody({
  onCreate,
  refreshControl,
}: {
  onCreate: () => void;
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  const styles = useStyles();
  const colors = useColors();
  const dockReserve = useScrollDockReserve();
  return (
    <ScrollView
      testID="home-feed-guide"
      alwaysBounceVertical
      refreshControl={refreshControl}
      contentContainerStyle={[styles.page, { paddingBottom: dockReserve + 12 }]}
    >
      <View style={styles.center}>
        <Image accessibilityLabel="" accessible={false} source={colors.dark ? heroMarkDark : heroMark} style={styles.hero} contentFit="contain" />
        <Text style={styles.title}>记录第一个脚印</Text>
        <Text style={styles.line}>从今天开始，为自己留一点向上的痕迹。</Text>
        <_HomeNewPrimaryButton onPress={onCreate} />
      </View>
    </ScrollView>
  );
}

const _HomeNewPrimaryButton = function HomeNewPrimaryButton({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      testID="home-new-primary"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>新建第一条</Text>
    </Pressable>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flexGrow: 1, paddingHorizontal: 20 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hero: { width: 72, height: 72, marginBottom: 20, transform: [{ rotate: '0.5585053606rad' }, { scale: 0.94 }] },
  title: { color: colors.ink, fontSize: 20, fontWeight: '700', marginBottom: 10 },
  line: { color: colors.muted, fontSize: 15, lineHeight: 22, textAlign: 'center', marginBottom: 28 },
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.onAccent, fontSize: 16, fontWeight: '600' },
}));
