import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { A3Colors, withOpacity } from '../theme/a3_tokens';
import {
  clampSelection,
  dayPartsText,
  initialSelection,
  latestEntryDay,
  selectableDays,
  selectableMonths,
  selectableYears,
  type DayParts,
} from '../utils/entry_date_range';
import { A3SnapWheel } from './a3_snap_wheel';
import { A3WheelFade } from './a3_wheel_fade';
import { openA3Modal, type A3ModalClose } from './a3_overlay_store';

const rowHeight = 36;
const areaHeight = 216;
const rowsAbove = 2;
// Five rows of wheel centred in the area put the selection line 90 px below its top.
const wheelInset = (areaHeight - rowHeight * (rowsAbove * 2 + 1)) / 2;
const lineTop = wheelInset + rowHeight * rowsAbove;

/**
 * Picks the date of an entry between 1 January 2000 and today. A tap outside the card confirms
 * the day on the wheels; the back action closes without a result.
 */
export function showCreateEntryDatePicker(current: string): Promise<string | undefined> {
  return openA3Modal<string>((close) => <CreateEntryDatePickerDialog current={current} close={close} />, {
    barrierColor: A3Colors.scrim,
    // The dimmed area confirms instead of cancelling: the dialog draws its own tap area.
    barrierDismissible: false,
  }).result;
}

const indexOrLast = (list: readonly number[], value: number) => {
  const i = list.indexOf(value);
  return i >= 0 ? i : list.length - 1;
};

export function CreateEntryDatePickerDialog({ current, close }: { current: string; close: A3ModalClose<string> }) {
  // Fixed when the dialog opens.
  const today = useMemo(() => latestEntryDay(), []);
  const [sel, setSel] = useState<DayParts>(() => initialSelection(current, today));
  const latest = useRef(sel);
  const update = (next: DayParts) => {
    latest.current = clampSelection(next, today);
    setSel(latest.current);
  };

  const years = selectableYears(today);
  const months = selectableMonths(sel.year, today);
  const days = selectableDays(sel.year, sel.month, today);
  const confirm = () => close(dayPartsText(clampSelection(latest.current, today)));

  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable testID="entry-date-picker-outside" style={StyleSheet.absoluteFill} onPress={confirm} accessibilityLabel="确定日期" />
      <View style={styles.center} pointerEvents="box-none">
        <Pressable testID="entry-date-picker" style={styles.card} onPress={() => undefined} accessible={false}>
          <Text style={styles.title}>选择日期</Text>
          <View style={styles.area}>
            <View style={styles.band} pointerEvents="none" />
            <View style={styles.wheels}>
              <A3SnapWheel
                testID="entry-date-year-wheel"
                labels={years.map((y) => `${y}年`)}
                initialIndex={indexOrLast(years, sel.year)}
                selectedIndex={indexOrLast(years, sel.year)}
                onIndexChange={(i) => update({ ...latest.current, year: years[i] })}
                rowHeight={rowHeight}
                rowsAbove={rowsAbove}
                rowTextStyle={styles.row}
                selectedTextStyle={styles.selectedRow}
              />
              <A3SnapWheel
                // Rebuilt whenever its list may change, so its length always matches.
                key={`m-${sel.year}`}
                testID="entry-date-month-wheel"
                labels={months.map((m) => `${m}月`)}
                initialIndex={indexOrLast(months, sel.month)}
                selectedIndex={indexOrLast(months, sel.month)}
                onIndexChange={(i) => update({ ...latest.current, month: months[i] })}
                rowHeight={rowHeight}
                rowsAbove={rowsAbove}
                rowTextStyle={styles.row}
                selectedTextStyle={styles.selectedRow}
              />
              <A3SnapWheel
                key={`d-${sel.year}-${sel.month}`}
                testID="entry-date-day-wheel"
                labels={days.map((d) => `${d}日`)}
                initialIndex={indexOrLast(days, sel.day)}
                selectedIndex={indexOrLast(days, sel.day)}
                onIndexChange={(i) => update({ ...latest.current, day: days[i] })}
                rowHeight={rowHeight}
                rowsAbove={rowsAbove}
                rowTextStyle={styles.row}
                selectedTextStyle={styles.selectedRow}
              />
            </View>
            <_Fade edge="top" />
            <_Fade edge="bottom" />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const _Fade = ({ edge }: { edge: 'top' | 'bottom' }) => (
  <A3WheelFade id="entry-date-fade" edge={edge} color={A3Colors.page} solidUntil={0.18} height={lineTop} />
);

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: A3Colors.page,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 22,
    ...A3Colors.cardShadow,
  },
  title: { color: A3Colors.muted, fontSize: 17, fontWeight: '500', marginBottom: 18 },
  area: { height: areaHeight },
  wheels: { position: 'absolute', left: 0, right: 0, top: wheelInset, height: rowHeight * (rowsAbove * 2 + 1), flexDirection: 'row' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: lineTop,
    height: rowHeight,
    borderRadius: 10,
    backgroundColor: withOpacity(A3Colors.muted, 0.12),
  },
  row: { color: withOpacity(A3Colors.muted, 0.45), fontSize: 20 },
  selectedRow: { color: A3Colors.ink, fontSize: 21, fontWeight: '600' },
});
