import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

test('the screen shows with its props once its code is there, and loads only once', async () => {
  const load = jest.fn(() => Promise.resolve(Greeting));
  const Lazy = lazyScreen(load);
  const first = render(<Lazy name="阿禾" />);
  expect(await screen.findByText('你好，阿禾')).toBeTruthy();
  first.unmount();
  render(<Lazy name="小晴" />);
  expect(screen.getByText('你好，小晴')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load says the network is gone and 重试 loads again', async () => {
  const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new Error('Loading chunk failed')).mockResolvedValue(Greeting);
  const Lazy = lazyScreen(load);
  render(<Lazy name="阿禾" />);
  expect(await screen.findByText('加载失败：无法连接服务器，请检查网络')).toBeTruthy();
  fireEvent.press(screen.getByText('重试'));
  expect(await screen.findByText('你好，阿禾')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('a preload started early is the load the screen uses', async () => {
  const load = jest.fn(() => Promise.resolve(Greeting));
  const Lazy = lazyScreen(load);
  await Lazy.preload();
  render(<Lazy name="阿禾" />);
  expect(screen.getByText('你好，阿禾')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
