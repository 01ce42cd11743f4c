import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PasscodePad } from './passcode_pad';

const type = (code: string) => {
  for (const digit of code) fireEvent.press(screen.getByTestId(`passcode-key-${digit}`));
};

test('while a full code is checked the pad shows 正在验证… and takes no keys, then clears for the next try', async () => {
  let settle!: () => void;
  const onComplete = jest.fn(() => new Promise<void>((resolve) => (settle = resolve)));
  render(<PasscodePad title="输入密码解锁晴笺" message="请输入 6 位数字密码" onComplete={onComplete} />);

  type('135790');
  expect(await screen.findByText('正在验证…')).toBeTruthy();
  expect(screen.queryByText('请输入 6 位数字密码')).toBeNull();
  await waitFor(() => expect(onComplete).toHaveBeenCalledWith('135790'));
  fireEvent.press(screen.getByTestId('passcode-key-1'));
  expect(screen.getByLabelText('已输入 6 位，共 6 位')).toBeTruthy();

  settle();
  expect(await screen.findByText('请输入 6 位数字密码')).toBeTruthy();
  expect(screen.queryByText('正在验证…')).toBeNull();
  expect(screen.getByLabelText('已输入 0 位，共 6 位')).toBeTruthy();
  expect(onComplete).toHaveBeenCalledTimes(1);
});
