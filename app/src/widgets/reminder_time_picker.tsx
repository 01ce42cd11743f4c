import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { A3Colors, withOpacity } from '../theme/a3_tokens';
import { A3SnapWheel } from './a3_snap_wheel';
import { A3WheelFade } from './a3_wheel_fade';
import { openA3Modal, type A3ModalClose } from './a3_overlay_store';

const rowHeight = 36;
const areaHeight = 216;
const rowsAbove = 2;
// Five rows centred in the area put the selection line 90 px below its top.
const wheelInset = (areaHeight - rowHeight * (rowsAbove * 2 + 1)) / 2;
const lineTop = wheelInset + rowHeight * rowsAbove;

const pad2 = (n: number) => String(n).padStart(2, '0');
const hours = Array.from({ length: 24 }, (_, i) => pad2(i));
const minutes = Array.from({ length: 60 }, (_, i) => pad2(i));

const _int = (text: string | undefined): number | null => (text !== undefined && /^\s*[+-]?\d+\s*$/.test(text) ? Number(text.trim()) : null);
const _clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** Where the wheels start: "7" → 07:00, "abc" → 20:00, "25:61" → 23:59. */
export function reminderTimePickerStart(current: string): { hour: number; minute: number } {
  const [h, m] = current.split(':');
  return { hour: _clamp(_int(h) ?? 20, 0, 23), minute: _clamp(_int(m) ?? 0, 0, 59) };
}

/**
 * Picks the reminder time on two wheels. A tap outside the card confirms the wheels' time
 * ("HH:mm"); the back action closes without a result.
 */
export function showReminderTimePicker(current: string): Promise<string | undefined> {
  return openA3Modal<string>((close) => <ReminderTimePickerDialog current={current} close={close} />, {
    barrierColor: A3Colors.scrim,
    // The dimmed area confirms instead of cancelling: the dialog draws its own tap area.
    barrierDismissible: false,
  }).result;
}

export function ReminderTimePickerDialog({ current, close }: { current: string; close: A3ModalClose<string> }) {
  const [start] = useState(() => reminderTimePickerStart(current));
  const [hour, setHour] = useState(start.hour);
  const [minute, setMinute] = useState(start.minute);
  // The wheels report while scrolling; the confirm reads the latest values, not a stale render's.
  const latest = useRef(start);
  const confirm = () => close(`${pad2(latest.current.hour)}:${pad2(latest.current.minute)}`);

  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable testID="reminder-time-picker-outside" style={StyleSheet.absoluteFill} onPress={confirm} accessibilityLabel="确定时间" />
      <View style={styles.center} pointerEvents="box-none">
        <Pressable testID="reminder-time-picker" style={styles.card} onPress={() => undefined} accessible={false}>
          <Text style={styles.title}>选择提醒时间</Text>
          <View style={styles.area}>
            <View style={styles.band} pointerEvents="none" />
            <View style={styles.wheels}>
              <A3SnapWheel
                testID="reminder-hour-wheel"
                labels={hours}
                initialIndex={start.hour}
                selectedIndex={hour}
                onIndexChange={(i) => {
                  latest.current = { ...latest.current, hour: i };
                  setHour(i);
                }}
                rowHeight={rowHeight}
                rowsAbove={rowsAbove}
                rowTextStyle={styles.row}
                selectedTextStyle={styles.selectedRow}
              />
              <View style={styles.colonBox} pointerEvents="none">
                <Text style={styles.colon}>:</Text>
              </View>
              <A3SnapWheel
                testID="reminder-minute-wheel"
                labels={minutes}
                initialIndex={start.minute}
                selectedIndex={minute}
                onIndexChange={(i) => {
                  latest.current = { ...latest.current, minute: i };
                  setMinute(i);
                }}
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
  <A3WheelFade id="reminder-time-fade" edge={edge} color={A3Colors.page} solidUntil={0.18} height={lineTop} />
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
  colonBox: { width: 24, alignItems: 'center', justifyContent: 'center' },
  colon: { color: A3Colors.ink, fontSize: 21, fontWeight: '600' },
  row: { color: withOpacity(A3Colors.muted, 0.45), fontSize: 20 },
  selectedRow: { color: A3Colors.ink, fontSize: 21, fontWeight: '600' },
});
