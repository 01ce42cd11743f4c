import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from '../platform/svg';

import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { EchoCapsuleCard, EchoMark, echoCapsulePalette, echoCapsuleRadius } from './echo_capsule_card';
import { useReducedMotion } from './use_reduced_motion';

const dotsPeriodMs = 2000;
const sweepPeriodMs = 3000;
const revealPeriodMs = 5600;
const markSize = 32;
const markDiagonal = markSize * Math.SQRT2;

/**
 * A 0 → 1 progress repeating every `periodMs` while the view is shown; stopped when it goes. With
 * reduced motion it stands at `stillAt`, a frame that shows the whole picture.
 */
function useRepeatingProgress(periodMs: number, stillAt: number): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  const reduced = useReducedMotion();
  useEffect(() => {
    if (reduced) {
      progress.setValue(stillAt);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: periodMs, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => {
      loop.stop();
      progress.stopAnimation();
    };
  }, [progress, periodMs, reduced, stillAt]);
  return progress;
}

// Dot k shows once progress × 4 reaches k: none, one, two, three dots for half a second each.
const dotOpacity = (progress: Animated.Value, k: number) =>
  progress.interpolate({ inputRange: [0, k / 4 - 1e-4, k / 4, 1], outputRange: [0, 0, 1, 1] });

const _AnimatedDots = function AnimatedDots({ color }: { color: string }) {
  const styles = useStyles();
  const progress = useRepeatingProgress(dotsPeriodMs, 1);
  return (
    <>
      {[1, 2, 3].map((k) => (
        <Animated.Text key={k} style={[styles.title, { color, opacity: dotOpacity(progress, k) }]}>
          .
        </Animated.Text>
      ))}
    </>
  );
};

const AnimatedRect = Animated.createAnimatedComponent(Rect);

/** A glowing arc travelling once around the card's rounded border per period. */
const _ScanBorderPainter = function ScanBorderPainter({ color }: { color: string }) {
  const progress = useRepeatingProgress(sweepPeriodMs, 0);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => setSize({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height });
  const inset = 1;
  const w = (size?.w ?? 0) - inset * 2;
  const h = (size?.h ?? 0) - inset * 2;
  const r = Math.max(0, Math.min(echoCapsuleRadius - inset, w / 2, h / 2));
  const perimeter = Math.max(1, 2 * (w + h) - 8 * r + 2 * Math.PI * r);
  const arc = perimeter * 0.22;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      {size && w > 0 && h > 0 ? (
        <Svg width={size.w} height={size.h}>
          <Defs>
            <LinearGradient id="echoScan" x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={color} stopOpacity={0.15} />
              <Stop offset="0.5" stopColor={color} stopOpacity={0.95} />
              <Stop offset="1" stopColor={color} stopOpacity={0.15} />
            </LinearGradient>
          </Defs>
          <AnimatedRect
            x={inset}
            y={inset}
            width={w}
            height={h}
            rx={r}
            ry={r}
            fill="none"
            stroke="url(#echoScan)"
            strokeWidth={2}
            strokeLinecap="round"
            strokeDasharray={[arc, perimeter - arc]}
            strokeDashoffset={progress.interpolate({ inputRange: [0, 1], outputRange: [0, -perimeter] })}
          />
        </Svg>
      ) : null}
    </View>
  );
};

/**
 * The echo mark seen through a circle growing from its centre: hidden, then growing to 0.58 of
 * the diagonal, held, fading out, hidden again, once per period.
 */
const _CircleRevealClipper = function CircleRevealClipper({ color }: { color: string }) {
  const styles = useStyles();
  const progress = useRepeatingProgress(revealPeriodMs, 0.6);
  const opacity = progress.interpolate({
    inputRange: [0, 0.04 - 1e-4, 0.04, 0.64, 0.78, 1],
    outputRange: [0, 0, 0.92, 0.92, 0, 0],
  });
  const diameter = progress.interpolate({
    inputRange: [0, 0.04, 0.52, 1],
    outputRange: [0, 0, markDiagonal * 0.58, markDiagonal * 0.58],
  });
  // The circle stays centred on the mark, which stays put inside it.
  const offset = Animated.multiply(Animated.add(diameter, -markSize), -0.5);
  const inner = Animated.multiply(offset, -1);
  return (
    <Animated.View style={[styles.markBox, { opacity }]}>
      <Animated.View
        style={{
          position: 'absolute',
          width: diameter,
          height: diameter,
          borderRadius: markDiagonal,
          overflow: 'hidden',
          left: offset,
          top: offset,
        }}
      >
        <Animated.View style={{ position: 'absolute', left: inner, top: inner }}>
          <EchoMark color={color} />
        </Animated.View>
      </Animated.View>
    </Animated.View>
  );
};

/** The feed's capsule for an echo being written, announced to screen readers as it changes. */
export function EchoGeneratingCapsule({ isAuto, title }: { isAuto: boolean; title: string }) {
  const colors = useColors();
  const styles = useStyles();
  const palette = echoCapsulePalette(useColors(), isAuto);
  return (
    <View
      testID="echo-generating-capsule"
      accessible
      accessibilityLabel={`${title}…`}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <EchoCapsuleCard isAuto={isAuto} mark={<_CircleRevealClipper color={palette.mark} />}>
        <Text style={styles.kind}>{isAuto ? '系统生成' : '手动生成'}</Text>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{title}</Text>
          <_AnimatedDots color={colors.ink} />
        </View>
      </EchoCapsuleCard>
      <_ScanBorderPainter color={palette.stripe} />
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  kind: { color: colors.muted, fontSize: 12, fontWeight: '600' },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 2 },
  title: { color: colors.ink, fontSize: 16, fontWeight: '700' },
  markBox: { width: markSize, height: markSize },
}));
