/*
 * Checks how the overlay host stacks a cover, modals and a toast, and that a covered modal keeps
 * its state. The host and store are the real ones: each test changes the store inside act, then
 * reads the drawn tree. The store is module-wide and outlives a test, so what a test left open is
 * cleared after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { showA3ConfirmDialog } from './a3_app_dialog';
import { A3OverlayBehind, A3OverlayHost } from './a3_overlay_host';
import { dismissAllA3Modals, handleA3ModalBack, openA3Modal, setA3Cover } from './a3_overlay_store';
import { showAppToast } from './app_toast';

/**
 * Holds its text in its own state, so a remount would empty it: the value read back once the cover
 * lowers shows that the dialog was kept.
 */
function Draft() {
  const [text, setText] = useState('');
  return <TextInput testID="draft" value={text} onChangeText={setText} />;
}

/** Where each text is drawn in the host's order, bottom first. */
const drawnAt = (text: string) => JSON.stringify(screen.toJSON()).indexOf(text);

// The toast and the closing layers go by timers of their own.
jest.useFakeTimers();

beforeEach(() => {
  render(
    <>
      <A3OverlayBehind>
        <Text>今天的印记</Text>
      </A3OverlayBehind>
      <A3OverlayHost />
    </>,
  );
});

// The timers run last, because dismissing a modal starts its closing timer.
afterEach(() => {
  act(() => {
    setA3Cover(null);
    dismissAllA3Modals();
    jest.runOnlyPendingTimers();
  });
});

test('the cover lies over a dialog and a toast left open, which stay hidden and shut until it lowers, their state kept', async () => {
  let closed = false;
  act(() => {
    void openA3Modal(() => <Draft />, { label: '写反馈' }).result.then(() => (closed = true));
  });
  fireEvent.changeText(screen.getByTestId('draft'), '写到一半');
  act(() => showAppToast('已保存草稿'));

  act(() => setA3Cover(() => <View testID="lock">{<Text>输入密码解锁晴笺</Text>}</View>));
  expect(drawnAt('输入密码解锁晴笺')).toBeGreaterThan(drawnAt('写到一半'));
  // Out of the screen reader's reach beneath the cover, and the back action leaves it be.
  expect(screen.queryByTestId('draft')).toBeNull();
  // Searched among hidden elements too: under a cover the toast is not drawn at all, while the
  // dialog is drawn but hidden.
  expect(screen.queryByText('已保存草稿', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByText('今天的印记')).toBeNull();
  expect(screen.getByText('输入密码解锁晴笺')).toBeOnTheScreen();
  await act(async () => {
    expect(handleA3ModalBack()).toBe(true);
  });
  expect(closed).toBe(false);

  act(() => setA3Cover(null));
  expect(screen.getByTestId('draft').props.value).toBe('写到一半');
  expect(screen.getByText('已保存草稿')).toBeOnTheScreen();
  expect(closed).toBe(false);
});

test('a dialog opened over the cover shows above it and answers; the cover keeps its place when redrawn', async () => {
  act(() => setA3Cover(() => <Text>输入密码解锁晴笺</Text>));
  let answer: boolean | undefined;
  act(() => {
    void showA3ConfirmDialog('忘记密码', '将退出登录并关闭应用锁。', '退出登录').then((v) => (answer = v));
  });
  // If the cover has id 1 and the dialog id 2, the new render keeps id 1; a fresh id 3 would put
  // the dialog under the cover.
  act(() => setA3Cover(() => <Text>请 30 秒后再试</Text>));
  expect(drawnAt('退出登录')).toBeGreaterThan(drawnAt('请 30 秒后再试'));
  await act(async () => fireEvent.press(screen.getByText('退出登录')));
  expect(answer).toBe(true);
});
