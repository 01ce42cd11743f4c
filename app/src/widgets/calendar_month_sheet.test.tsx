import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { A3OverlayHost } from './a3_overlay_host';
import { dismissAllA3Modals } from './a3_overlay_store';
import { showCalendarMonthSheet } from './calendar_month_sheet';

function open(months: string[], initialMonth: number, initialYear: number) {
  const confirmed = jest.fn();
  const closed = jest.fn();
  render(<A3OverlayHost />);
  act(() => {
    void showCalendarMonthSheet(months, initialMonth, initialYear, confirmed).then(closed);
  });
  return { confirmed, closed };
}

const wheel = (name: 'year' | 'month') => screen.getByTestId(`month-sheet-${name}-wheel`);
const rows = (name: 'year' | 'month') =>
  within(wheel(name))
    .getAllByRole('button')
    .map((r) => ({ label: within(r).getByText(/\d/).props.children as string, selected: r.props.accessibilityState.selected as boolean }));
const selected = (name: 'year' | 'month') => rows(name).find((r) => r.selected)?.label;

async function turn(name: 'year' | 'month', index: number) {
  await act(async () => {
    fireEvent.scroll(wheel(name), { nativeEvent: { contentOffset: { x: 0, y: index * 44 } } });
  });
}

afterEach(() => act(() => dismissAllA3Modals()));

test('a year change keeps the month index, and "确定" reports the wheels', async () => {
  const { confirmed, closed } = open(['2025-11', '2025-12', '2026-01'], 1, 2026);
  expect(rows('year').map((r) => r.label)).toEqual(['2025', '2026']);
  expect([selected('year'), selected('month')]).toEqual(['2026', '01']);
  await turn('year', 0);
  expect(rows('month').map((r) => r.label)).toEqual(['11', '12']);
  expect(selected('month')).toBe('11');
  await turn('month', 1);
  expect(selected('month')).toBe('12');
  await act(async () => {
    fireEvent.press(screen.getByText('确定'));
  });
  expect(confirmed).toHaveBeenCalledWith(2025, 12);
  expect(closed).toHaveBeenCalled();
  expect(screen.queryByTestId('month-sheet')).toBeNull();
});

test('a month index past the new year\'s months becomes its last', async () => {
  open(['2025-03', '2025-07', '2025-09', '2026-02'], 9, 2025);
  expect(selected('month')).toBe('09');
  await turn('year', 1);
  expect(rows('month').map((r) => r.label)).toEqual(['02']);
  expect(selected('month')).toBe('02');
});

test('initial values not in the list open on the last year and its last month', () => {
  open(['2024-05', '2025-01', '2025-04'], 12, 2030);
  expect([selected('year'), selected('month')]).toEqual(['2025', '04']);
});

test('an empty list offers exactly the initial year and month', () => {
  open([], 3, 2026);
  expect(rows('year').map((r) => r.label)).toEqual(['2026']);
  expect(rows('month').map((r) => r.label)).toEqual(['03']);
});

test('"取消" closes without reporting', async () => {
  const { confirmed, closed } = open(['2026-12'], 12, 2026);
  await act(async () => {
    fireEvent.press(screen.getByText('取消'));
  });
  expect(confirmed).not.toHaveBeenCalled();
  expect(closed).toHaveBeenCalled();
});

test('tapping a row selects it', async () => {
  open(['2026-10', '2026-11', '2026-12'], 12, 2026);
  await act(async () => {
    fireEvent.press(screen.getByTestId('month-sheet-month-wheel-row-0'));
  });
  expect(selected('month')).toBe('10');
});
