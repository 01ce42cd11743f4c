import { fireEvent, render, screen } from '@testing-library/react-native';

import { A3Button } from './a3_button';
import { A3DashedAddButton } from './a3_dashed_add_button';
import { A3TextField } from './a3_text_field';

describe('A3Button', () => {
  test.each([
    ['enabled', {}, 1],
    ['disabled', { disabled: true }, 0],
    ['busy', { busy: true }, 0],
  ])('%s', (_name, props, taps) => {
    const onPress = jest.fn();
    render(<A3Button testID="save" label="保存" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByTestId('save'));
    expect(onPress).toHaveBeenCalledTimes(taps);
    expect(screen.queryByText('保存') !== null).toBe(!('busy' in props));
  });
});

describe('A3TextField', () => {
  test('the label sits in the empty field and floats above once focused; an error replaces the helper', () => {
    const view = render(<A3TextField testID="nick" label="昵称" hint="输入昵称" helper="最多 10 个字" value="" onChangeText={() => {}} />);
    const input = screen.getByTestId('nick');
    expect(input.props.placeholder).toBe('昵称');
    expect(screen.getByTestId('nick-helper')).toHaveTextContent('最多 10 个字');

    fireEvent(input, 'focus');
    expect(screen.getByText('昵称')).toBeTruthy();
    expect(screen.getByTestId('nick').props.placeholder).toBe('输入昵称');

    view.rerender(<A3TextField testID="nick" label="昵称" helper="最多 10 个字" error="请输入昵称" value="" onChangeText={() => {}} />);
    expect(screen.getByTestId('nick-error')).toHaveTextContent('请输入昵称');
    expect(screen.queryByText('最多 10 个字')).toBeNull();
  });
});

describe('A3DashedAddButton', () => {
  test.each([
    [48, 22],
    [56, 24],
  ])('a %d px tile (glyph %d) is one tap target', (side, glyph) => {
    const onPress = jest.fn();
    render(<A3DashedAddButton onPress={onPress} size={side} iconSize={glyph} />);
    const tile = screen.getByRole('button', { name: '添加' });
    expect(tile).toHaveStyle({ width: side, height: side, borderRadius: 12, borderWidth: 1.5 });
    fireEvent.press(tile);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
