import { useContext, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { withOpacity } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors, useTextScale } from '../theme/theme_provider';
import { A3SnapWheel } from './a3_snap_wheel';
import { A3WheelFade } from './a3_wheel_fade';
import { openA3Modal, type A3ModalClose } from './a3_overlay_store';

// Five rows of 44 px, the selection line 88 px below the top; taller rows for larger text.
const rowHeightAt = (textScale: number) => Math.round(44 * textScale);
const rowsAbove = 2;

/** Months per year in input order; texts that are not "YYYY-MM" are left out. */
function _groupByYear(months: readonly string[]): Map<number, number[]> {
  const byYear = new Map<number, number[]>();
  for (const text of months) {
    const year = /^\d{4}$/.test(text.slice(0, 4)) ? Number(text.slice(0, 4)) : NaN;
    const month = /^\d{2}$/.test(text.slice(5, 7)) ? Number(text.slice(5, 7)) : NaN;
    if (Number.isNaN(year) || Number.isNaN(month)) continue;
    const list = byYear.get(year) ?? [];
    list.push(month);
    byYear.set(year, list);
  }
  return byYear;
}

const indexOrLast = (list: readonly number[], value: number) => {
  const i = list.indexOf(value);
  return i >= 0 ? i : list.length - 1;
};

/**
 * The month filter's sheet: a year wheel and a month wheel over the months that have entries.
 * Completes when it closes; `onConfirm` runs only for "确定".
 */
export async function showCalendarMonthSheet(
  availableMonths: readonly string[],
  initialMonth: number,
  initialYear: number,
  onConfirm: (year: number, month: number) => void,
): Promise<void> {
  await openA3Modal<void>(
    (close) => (
      <_CalendarSheetBody
        availableMonths={availableMonths}
        initialMonth={initialMonth}
        initialYear={initialYear}
        onConfirm={onConfirm}
        close={close}
      />
    ),
    { barrier: 'scrim', label: '选择月份' },
  ).result;
}

const _CalendarSheetBody = function CalendarSheetBody({
  availableMonths,
  initialMonth,
  initialYear,
  onConfirm,
  close,
}: {
  availableMonths: readonly string[];
  initialMonth: number;
  initialYear: number;
  onConfirm: (year: number, month: number) => void;
  close: A3ModalClose<void>;
}) {
  const styles = useStyles();
  const rowHeight = rowHeightAt(useTextScale());
  const insets = useContext(SafeAreaInsetsContext);
  const monthsByYear = useMemo(() => {
    const grouped = _groupByYear(availableMonths);
    return grouped.size > 0 ? grouped : new Map([[initialYear, [initialMonth]]]);
  }, [availableMonths, initialMonth, initialYear]);
  const years = useMemo(() => [...monthsByYear.keys()].sort((a, b) => a - b), [monthsByYear]);

  const [yearIndex, setYearIndex] = useState(() => indexOrLast(years, initialYear));
  const [monthIndex, setMonthIndex] = useState(() => indexOrLast(monthsByYear.get(years[yearIndex]) ?? [], initialMonth));
  const months = monthsByYear.get(years[yearIndex]) ?? [];

  // A month index still in range is kept as an index, so the month may change with the year.
  const _syncMonthWheelToYear = (index: number) => {
    setYearIndex(index);
    const next = monthsByYear.get(years[index]) ?? [];
    setMonthIndex((current) => Math.min(current, next.length - 1));
  };

  return (
    <View style={styles.fill} pointerEvents="box-none">
      <View testID="month-sheet" style={[styles.sheet, { paddingBottom: 16 + (insets?.bottom ?? 0) }]}>
        <Text style={styles.title}>请选择发表的日期</Text>
        <View style={styles.divider} />
        <View style={styles.wheels}>
          <View style={styles.band} pointerEvents="none" />
          <A3SnapWheel
            testID="month-sheet-year-wheel"
            labels={years.map(String)}
            initialIndex={yearIndex}
            selectedIndex={yearIndex}
            onIndexChange={_syncMonthWheelToYear}
            rowHeight={rowHeight}
            rowsAbove={rowsAbove}
            rowTextStyle={styles.row}
            selectedTextStyle={styles.selectedRow}
          />
          <A3SnapWheel
            // Rebuilt from scratch for each year, so its length always matches the list.
            key={`months-${years[yearIndex]}`}
            testID="month-sheet-month-wheel"
            labels={months.map((m) => String(m).padStart(2, '0'))}
            initialIndex={monthIndex}
            selectedIndex={monthIndex}
            onIndexChange={setMonthIndex}
            rowHeight={rowHeight}
            rowsAbove={rowsAbove}
            rowTextStyle={styles.row}
            selectedTextStyle={styles.selectedRow}
          />
          <_Fade edge="top" />
          <_Fade edge="bottom" />
        </View>
        <View style={styles.actions}>
          <_SheetActionButton label="取消" primary={false} onPress={() => close()} />
          <_SheetActionButton
            label="确定"
            primary
            onPress={() => {
              close();
              onConfirm(years[yearIndex], months[monthIndex]);
            }}
          />
        </View>
      </View>
    </View>
  );
};

const _Fade = function Fade({ edge }: { edge: 'top' | 'bottom' }) {
  const colors = useColors();
  const rowHeight = rowHeightAt(useTextScale());
  return <A3WheelFade id="month-sheet-fade" edge={edge} color={colors.surface} solidUntil={0.28} height={rowHeight * rowsAbove} />;
};

const _SheetActionButton = function SheetActionButton({ label, primary, onPress }: { label: string; primary: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, primary ? styles.primary : styles.secondary, pressed && styles.pressed]}
    >
      <Text style={primary ? styles.primaryText : styles.secondaryText}>{label}</Text>
    </Pressable>
  );
};

const useStyles = createThemedStyles((colors, textScale) => StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.surface, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 18 },
  title: { color: colors.ink, fontSize: 17, fontWeight: '600', paddingHorizontal: 20, marginBottom: 14 },
  divider: { height: 1, backgroundColor: colors.hairline },
  wheels: { height: rowHeightAt(textScale) * (rowsAbove * 2 + 1), flexDirection: 'row' },
  band: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: rowHeightAt(textScale) * rowsAbove,
    height: rowHeightAt(textScale),
    borderRadius: 8,
    backgroundColor: withOpacity(colors.inputFill, 0.92),
  },
  row: { color: colors.muted, fontSize: 17 },
  selectedRow: { color: colors.ink, fontSize: 18, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, paddingTop: 12 },
  button: { flex: 1, minHeight: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: colors.accent },
  secondary: { backgroundColor: colors.inputFill },
  pressed: { opacity: 0.85 },
  primaryText: { color: colors.onAccent, fontSize: 17, fontWeight: '600' },
  secondaryText: { color: colors.ink, fontSize: 17, fontWeight: '500' },
}));
