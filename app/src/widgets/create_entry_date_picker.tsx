import { useMemo, useRef, useState } from 'react';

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
import { A3WheelPickerCard, useA3WheelCardRowProps } from './a3_wheel_picker_card';
import { openA3Modal, type A3ModalClose } from './a3_overlay_store';

/**
 * Picks the date of an entry between 1 January 2000 and today. A tap outside the card confirms
 * the day on the wheels; the back action closes without a result.
 */
export function showCreateEntryDatePicker(current: string): Promise<string | undefined> {
  return openA3Modal<string>((close) => <CreateEntryDatePickerDialog current={current} close={close} />, {
    label: '选择日期',
    barrier: 'scrim',
    // The dimmed area confirms instead of cancelling: the dialog draws its own tap area.
    barrierDismissible: false,
  }).result;
}

const indexOrLast = (list: readonly number[], value: number) => {
  const i = list.indexOf(value);
  return i >= 0 ? i : list.length - 1;
};

export function CreateEntryDatePickerDialog({ current, close }: { current: string; close: A3ModalClose<string> }) {
  const rowProps = useA3WheelCardRowProps();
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
    <A3WheelPickerCard testID="entry-date-picker" title="选择日期" confirmLabel="确定日期" onConfirm={confirm}>
              <A3SnapWheel
                testID="entry-date-year-wheel"
                labels={years.map((y) => `${y}年`)}
                initialIndex={indexOrLast(years, sel.year)}
                selectedIndex={indexOrLast(years, sel.year)}
                onIndexChange={(i) => update({ ...latest.current, year: years[i] })}
                {...rowProps}
              />
              <A3SnapWheel
                // Rebuilt whenever its list may change, so its length always matches.
                key={`m-${sel.year}`}
                testID="entry-date-month-wheel"
                labels={months.map((m) => `${m}月`)}
                initialIndex={indexOrLast(months, sel.month)}
                selectedIndex={indexOrLast(months, sel.month)}
                onIndexChange={(i) => update({ ...latest.current, month: months[i] })}
                {...rowProps}
              />
              <A3SnapWheel
                key={`d-${sel.year}-${sel.month}`}
                testID="entry-date-day-wheel"
                labels={days.map((d) => `${d}日`)}
                initialIndex={indexOrLast(days, sel.day)}
                selectedIndex={indexOrLast(days, sel.day)}
                onIndexChange={(i) => update({ ...latest.current, day: days[i] })}
                {...rowProps}
              />
    </A3WheelPickerCard>
  );
}

