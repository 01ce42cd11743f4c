import { Image } from 'expo-image';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import type { EchoWindowStats } from '../../models/echo_records';
import { echoQuotaProvider } from '../../providers/echo_quota_provider';
import { feedProvider } from '../../providers/feed_provider';
import { useHolders, useWatch } from '../../providers/holders_context';
import { createThemedStyles } from '../../theme/themed_styles';
import { useColors } from '../../theme/theme_provider';
import { showA3AlertDialog, showA3ContentDialog } from '../../widgets/a3_app_dialog';
import { A3Card } from '../../widgets/a3_card';
import { useReducedMotion } from '../../widgets/use_reduced_motion';
import { showAppToast } from '../../widgets/app_toast';
import { EchoBarController, type EchoBarUi } from './echo_bar_controller';

const writeIcon = require('../../../assets/icon_mark_hoof_muted.png');
const echoIcon = require('../../../assets/icon_echo_vortex_rail.svg');
const turnPeriodMs = 900;

const barUi: EchoBarUi = {
  alert: (title, message) => void showA3AlertDialog(title, message),
  toast: showAppToast,
  pickWindow: (stats) => _pickWindow(stats),
  afterFrame: (run) => void requestAnimationFrame(run),
};

function _pickWindow(stats: EchoWindowStats | null): Promise<string | undefined> {
  const count = (n: number | undefined) => `已有 ${n ?? '—'} 条印记`;
  return showA3ContentDialog<string>('生成回响', (close) => <_WindowOptions count={count} stats={stats} close={close} />);
}

const _WindowOptions = function WindowOptions({
  count,
  stats,
  close,
}: {
  count: (n: number | undefined) => string;
  stats: EchoWindowStats | null;
  close: (window: string) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.options}>
      <_WindowOptionTile testID="echo-window-7d" title="近 7 天回响" line={count(stats?.count7d)} onPress={() => close('manual_7d')} />
      <_WindowOptionTile testID="echo-window-30d" title="近 30 天回响" line={count(stats?.count30d)} onPress={() => close('manual_30d')} />
    </View>
  );
};

/**
 * The two cards under "今天": write an entry, or ask for an echo of the last 7 or 30 days and
 * follow its job. The job outlives the bar in the per-role memory.
 */
export function EchoActionBar({ identityId, onWrite }: { identityId: number | null; onWrite: () => void }) {
  const colors = useColors();
  const styles = useStyles();
  const h = useHolders();
  const [controller] = useState(() => new EchoBarController(h, identityId, barUi));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const quota = useWatch(echoQuotaProvider);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => controller.setRole(identityId), [controller, identityId]);
  useEffect(() => {
    const feed = h.read(feedProvider).store;
    return feed.subscribe((next) => {
      if (next.value !== undefined) controller.onFeedChanged();
    });
  }, [controller, h]);

  const inFlight = state.job?.isInFlight === true;
  const usedUp = quota.status === 'data' && quota.value !== undefined && quota.value.remaining < 1;
  let title = '生成回响';
  let line = `本周还可生成 ${quota.value?.remaining ?? '—'} 条`;
  if (inFlight) {
    title = '生成中';
    line = '正在为你整理回响…';
  } else if (state.failed) {
    title = '重新生成';
    line = '点此重新生成';
  } else if (usedUp) {
    line = '本周次数已用完';
  }
  return (
    <View style={styles.bar} testID="echo-action-bar">
      <_TodayActionCard testID="echo-bar-write" icon={writeIcon} title="写印记" line="文字、图片、视频" onPress={onWrite} />
      <_TodayActionCard
        testID="echo-bar-generate"
        icon={echoIcon}
        tint={colors.accent}
        title={title}
        line={line}
        turning={inFlight}
        dimmed={!inFlight && !state.failed && usedUp}
        onPress={identityId != null && !inFlight ? () => void controller.tapGenerate() : undefined}
      />
    </View>
  );
}

const _TodayActionCard = function TodayActionCard({
  testID,
  icon,
  tint,
  title,
  line,
  turning = false,
  dimmed = false,
  onPress,
}: {
  testID: string;
  icon: number;
  tint?: string;
  title: string;
  line: string;
  turning?: boolean;
  dimmed?: boolean;
  onPress?: () => void;
}) {
  const styles = useStyles();
  const [turn] = useState(() => new Animated.Value(0));
  const reduced = useReducedMotion();
  useEffect(() => {
    if (!turning || reduced) return;
    const animation = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: turnPeriodMs, easing: Easing.linear, useNativeDriver: false }),
    );
    animation.start();
    return () => {
      animation.stop();
      turn.setValue(0);
    };
  }, [turning, turn, reduced]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: onPress == null, busy: turning }}
      disabled={onPress == null}
      onPress={onPress}
      style={[styles.cardSlot, dimmed ? styles.dimmed : null]}
    >
      <A3Card shadow style={styles.card}>
        <Animated.View style={[styles.iconBox, turning ? { opacity: 0.72, transform: [{ rotate }] } : null]}>
          <Image accessibilityLabel="" accessible={false} source={icon} style={styles.icon} tintColor={tint} contentFit="contain" />
        </Animated.View>
        <View style={styles.texts}>
          <Text style={styles.title} testID={`${testID}-title`}>
            {title}
          </Text>
          <Text style={styles.line} testID={`${testID}-line`}>
            {line}
          </Text>
        </View>
      </A3Card>
    </Pressable>
  );
};

const _WindowOptionTile = function WindowOptionTile({
  testID,
  title,
  line,
  onPress,
}: {
  testID: string;
  title: string;
  line: string;
  onPress: () => void;
}) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.option, pressed ? styles.pressed : null]}>
      <Image accessibilityLabel="" accessible={false} source={echoIcon} style={styles.optionIcon} tintColor={colors.accent} contentFit="contain" />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.line}>{line}</Text>
      </View>
    </Pressable>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  // Side by side while each card keeps room for its words; one above the other when not.
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingBottom: 12 },
  cardSlot: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
  dimmed: { opacity: 0.45 },
  card: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 14, gap: 10 },
  iconBox: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 28, height: 28 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '700', color: colors.ink },
  line: { marginTop: 3, fontSize: 12, color: colors.muted },
  options: { gap: 12 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderRadius: 16,
    backgroundColor: colors.inputFill,
  },
  optionIcon: { width: 26, height: 26 },
  pressed: { opacity: 0.8 },
}));
