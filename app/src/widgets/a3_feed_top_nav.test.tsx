import { fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';

import { IdentityWithEntries } from '../models/feed_meta';
import { lightPalette } from '../theme/a3_tokens';
import { A3FeedTopNav, A3RoleFilterChip, type A3FeedTopNavProps } from './a3_feed_top_nav';

const role = (id: number, nickname: string) => new IdentityWithEntries(id, nickname, '2026-12-20');
const one = [role(1, '我')];
const two = [role(1, '我'), role(2, '工作')];

function nav(props: Partial<A3FeedTopNavProps>) {
  render(
    <A3FeedTopNav
      onCalendarTap={jest.fn()}
      monthFilterActive={false}
      roles={[]}
      selectedIdentityId={null}
      bellCount={0}
      {...props}
    />,
  );
}

const rightPill = () => screen.queryByTestId('right-pill');

describe('the right pill', () => {
  test.each([
    ['one role, selected, no bell: its name as text', { roles: one, selectedIdentityId: 1 }, { pill: true, name: '我', chip: false, bell: false }],
    ['one role, none selected: an empty pill', { roles: one }, { pill: true, name: null, chip: false, bell: false }],
    ['two roles, none selected, no bell: no pill', { roles: two }, { pill: false, name: null, chip: false, bell: false }],
    ['two roles, none selected, a bell: only the bell', { roles: two, onBellTap: jest.fn() }, { pill: true, name: null, chip: false, bell: true }],
    ['two roles, one selected and choosable: bell and chip', { roles: two, selectedIdentityId: 2, onRoleSelected: jest.fn(), onBellTap: jest.fn() }, { pill: true, name: null, chip: true, bell: true }],
    ['two roles, selected but not choosable: nothing for the role', { roles: two, selectedIdentityId: 2 }, { pill: true, name: null, chip: false, bell: false }],
  ])('%s', (_, props, expected) => {
    nav(props);
    expect({
      pill: rightPill() !== null,
      name: screen.queryByTestId('role-name')?.props.children ?? null,
      chip: screen.queryByTestId('role-filter-chip') !== null,
      bell: screen.queryByTestId('message-bell') !== null,
    }).toEqual(expected);
  });

  test('the chip shows the selected role', () => {
    nav({ roles: two, selectedIdentityId: 2, onRoleSelected: jest.fn() });
    expect(within(screen.getByTestId('role-filter-chip')).getByText('工作')).toBeTruthy();
  });

  test.each([
    [0, null],
    [7, '7'],
    [150, '99+'],
  ])('a bell count of %d shows the badge %j', (count, label) => {
    nav({ roles: one, selectedIdentityId: 1, bellCount: count, onBellTap: jest.fn() });
    const badge = screen.queryByTestId('a3-count-badge', { includeHiddenElements: true });
    expect(badge ? within(badge).getByText(/./, { includeHiddenElements: true }).props.children : null).toBe(label);
  });
});

describe('A3RoleFilterChip label', () => {
  test.each([
    ['the selected role', two, 2, '工作'],
    ['a selected id not in the list: the first role', two, 9, '我'],
    ['an empty list', [], 1, '角色'],
  ])('%s', (_, roles, selected, label) => {
    render(<A3RoleFilterChip roles={roles} selectedIdentityId={selected} onSelected={jest.fn()} showManageEntry />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(' ▾')).toBeTruthy();
  });
});

describe('the calendar button', () => {
  const strokeColor = () => screen.getByTestId('calendar-glyph').findAll((n) => n.props.stroke != null)[0].props.stroke;

  test('with a month filter: accent glyph, its tooltip, and a long press clears', () => {
    const clear = jest.fn();
    nav({ monthFilterActive: true, onClearMonthFilter: clear });
    expect(screen.getByLabelText('日历（长按查看全部）')).toBeTruthy();
    expect(strokeColor()).toBe(lightPalette.accent);
    fireEvent(screen.getByTestId('calendar-button'), 'longPress');
    expect(clear).toHaveBeenCalledTimes(1);
  });

  test('without one: ink glyph, plain tooltip, a long press does nothing, a tap opens', () => {
    const clear = jest.fn();
    const tap = jest.fn();
    nav({ monthFilterActive: false, onClearMonthFilter: clear, onCalendarTap: tap });
    expect(screen.getByLabelText('日历')).toBeTruthy();
    expect(strokeColor()).toBe(lightPalette.ink);
    fireEvent(screen.getByTestId('calendar-button'), 'longPress');
    expect(clear).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('calendar-button'));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  test('a held press without a filter neither clears nor opens the sheet', async () => {
    const clear = jest.fn();
    const tap = jest.fn();
    nav({ monthFilterActive: false, onClearMonthFilter: clear, onCalendarTap: tap });
    await userEvent.longPress(screen.getByTestId('calendar-button'), { duration: 900 });
    expect(tap).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
  });
});
