import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createThemedStyles } from '../theme/themed_styles';
import { A3SnapWheel } from './a3_snap_wheel';
import { A3WheelPickerCard, useA3WheelCardRowProps } from './a3_wheel_picker_card';
import { openA3Modal, type A3ModalClose } from './a3_overlay_store';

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
    label: '提醒时间',
    barrier: 'scrim',
    // The dimmed area confirms instead of cancelling: the dialog draws its own tap area.
    barrierDismissible: false,
  }).result;
}

export function ReminderTimePickerDialog({ current, close }: { current: string; close: A3ModalClose<string> }) {
  const rowProps = useA3WheelCardRowProps();
  const styles = useStyles();
  const [start] = useState(() => reminderTimePickerStart(current));
  const [hour, setHour] = useState(start.hour);
  const [minute, setMinute] = useState(start.minute);
  // The wheels report while scrolling; the confirm reads the latest values, not a stale render's.
  const latest = useRef(start);
  const confirm = () => close(`${pad2(latest.current.hour)}:${pad2(latest.current.minute)}`);

  return (
    <A3WheelPickerCard testID="reminder-time-picker" title="选择提醒时间" confirmLabel="确定时间" onConfirm={confirm}>
              <A3SnapWheel
                testID="reminder-hour-wheel"
                labels={hours}
                initialIndex={start.hour}
                selectedIndex={hour}
                onIndexChange={(i) => {
                  latest.current = { ...latest.current, hour: i };
                  setHour(i);
                }}
                {...rowProps}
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
                {...rowProps}
              />
    </A3WheelPickerCard>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  colonBox: { width: 24, alignItems: 'center', justifyContent: 'center' },
  colon: { color: colors.ink, fontSize: 21, fontWeight: '600' },
}));
