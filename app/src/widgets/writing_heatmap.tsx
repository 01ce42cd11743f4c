import { useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Rect, Text as SvgText } from '../platform/svg';

import { withOpacity, type A3Palette } from '../theme/a3_tokens';
import { useColors } from '../theme/theme_provider';
import { heatmapGrid, type HeatmapCell } from '../utils/heatmap_grid';

const cell = 13;
const gap = 3;
const step = cell + gap;
const labelHeight = 16;
const weekdayWidth = 18;

const levelColors = (c: A3Palette): Record<HeatmapCell['level'], string> => ({
  0: withOpacity(c.faint, 0.28),
  1: withOpacity(c.accent, 0.35),
  2: withOpacity(c.accent, 0.65),
  3: c.accent,
});

/**
 * A year of days as a grid of weeks, darker the more was written; a day with entries opens on tap.
 * Wider than a phone: it scrolls sideways and starts at the current week.
 */
export function WritingHeatmap({
  year,
  days,
  today,
  onDayPress,
}: {
  year: number;
  days: readonly { date: string; entries: number }[];
  today: string;
  onDayPress: (date: string) => void;
}) {
  const colors = useColors();
  const levels = useMemo(() => levelColors(colors), [colors]);
  const futureColor = withOpacity(colors.faint, 0.1);
  const grid = useMemo(() => heatmapGrid(year, days, today), [year, days, today]);
  const scroll = useRef<ScrollView>(null);
  const viewport = useRef(0);
  // The current week sits at the right edge; a past year opens at its start.
  const todayWeek = grid.cells.find((c) => c.date === today)?.week;
  const _scrollToToday = () => {
    if (todayWeek == null || viewport.current === 0) return;
    const x = weekdayWidth + (todayWeek + 1) * step - viewport.current + gap;
    scroll.current?.scrollTo({ x: Math.max(0, x), animated: false });
  };
  const width = weekdayWidth + grid.weeks * step;
  const height = labelHeight + 7 * step;
  const written = grid.cells.filter((c) => c.entries > 0).length;
  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      onLayout={(e) => {
        viewport.current = e.nativeEvent.layout.width;
        _scrollToToday();
      }}
      onContentSizeChange={_scrollToToday}
      testID="writing-heatmap"
      // A named group that the keyboard can reach and scroll.
      role="group"
      focusable
      accessibilityLabel={`${year} 年写了 ${written} 天`}
    >
      <View style={styles.box}>
        <Svg width={width} height={height}>
          {grid.monthStarts.map((m) => (
            <SvgText key={m.month} x={weekdayWidth + m.week * step} y={11} fontSize={10} fill={colors.muted}>
              {`${m.month}月`}
            </SvgText>
          ))}
          {['一', '三', '五'].map((name, i) => (
            <SvgText key={name} x={0} y={labelHeight + i * 2 * step + 10} fontSize={9} fill={colors.muted}>
              {name}
            </SvgText>
          ))}
          {grid.cells.map((c) => (
            <Rect
              key={c.date}
              id={`heatmap-${c.date}`}
              x={weekdayWidth + c.week * step}
              y={labelHeight + c.weekday * step}
              width={cell}
              height={cell}
              rx={3}
              fill={c.future ? futureColor : levels[c.level]}
              stroke={c.date === today ? colors.ink : undefined}
              strokeWidth={c.date === today ? 1 : 0}
              onPress={c.entries > 0 ? () => onDayPress(c.date) : undefined}
            />
          ))}
        </Svg>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 4 },
});
