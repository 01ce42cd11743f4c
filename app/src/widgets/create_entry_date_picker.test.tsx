import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { A3OverlayHost } from './a3_overlay_host';
import { dismissAllA3Modals, handleA3ModalBack } from './a3_overlay_store';
import { latestEntryDay } from '../utils/entry_date_range';
import { showCreateEntryDatePicker } from './create_entry_date_picker';

function open(current: string) {
  const result = jest.fn();
  render(<A3OverlayHost />);
  act(() => {
    void showCreateEntryDatePicker(current).then(result);
  });
  return result;
}

const wheel = (name: 'year' | 'month' | 'day') => screen.getByTestId(`entry-date-${name}-wheel`);
const selected = (name: 'year' | 'month' | 'day') =>
  within(wheel(name))
    .getAllByRole('button')
    .find((r) => r.props.accessibilityState.selected)
    ?.findByType(Text).props.children as string;

async function turn(name: 'year' | 'month' | 'day', index: number) {
  await act(async () => {
    fireEvent.scroll(wheel(name), { nativeEvent: { contentOffset: { x: 0, y: index * 44 } } });
  });
}

afterEach(() => act(() => dismissAllA3Modals()));

test('opens on the last day of a short month and confirms the wheels with a tap outside', async () => {
  const result = open('2025-02-29');
  expect([selected('year'), selected('month'), selected('day')]).toEqual(['2025年', '2月', '28日']);
  await turn('month', 2); // March
  await turn('day', 30);
  expect(selected('day')).toBe('31日');
  await turn('month', 1); // back to February: the 31st becomes the 28th
  expect(selected('day')).toBe('28日');
  await act(async () => {
    fireEvent.press(screen.getByTestId('entry-date-picker'));
  });
  expect(result).not.toHaveBeenCalled();
  await act(async () => {
    fireEvent.press(screen.getByTestId('entry-date-picker-outside'));
  });
  expect(result).toHaveBeenCalledWith('2025-02-28');
});

test('the back action closes without a date', async () => {
  const result = open('2024-06-01');
  await act(async () => {
    handleA3ModalBack();
  });
  expect(result).toHaveBeenCalledWith(undefined);
  expect(screen.queryByTestId('entry-date-picker')).toBeNull();
});

test('a future date opens on today, and a past year offers every month', async () => {
  open('2999-01-01');
  const today = latestEntryDay();
  expect([selected('year'), selected('month'), selected('day')]).toEqual([`${today.year}年`, `${today.month}月`, `${today.day}日`]);
  expect(within(wheel('month')).getAllByRole('button')).toHaveLength(today.month);
  await turn('year', 0);
  expect(selected('year')).toBe('2000年');
  expect(within(wheel('month')).getAllByRole('button')).toHaveLength(12);
});
