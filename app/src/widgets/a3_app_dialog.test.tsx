import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { lightPalette } from '../theme/a3_tokens';
import {
  A3DialogButtonStyle,
  showA3AlertDialog,
  showA3ConfirmDialog,
  showA3ContentDialog,
  showA3Dialog,
  showA3OpenSettingsDialog,
} from './a3_app_dialog';
import { useA3ModalClose } from './a3_modal_close';
import { A3OverlayHost } from './a3_overlay_host';
import { a3ModalClosingShieldMs, a3OverlayStore, dismissAllA3Modals, handleA3ModalBack, openA3Modal } from './a3_overlay_store';

/** Opens a dialog from outside any screen and keeps its settled value for the test to read. */
function open<T>(show: () => Promise<T>) {
  const outcome: { settled: boolean; value?: T } = { settled: false };
  act(() => {
    void show().then((value) => {
      outcome.settled = true;
      outcome.value = value;
    });
  });
  return outcome;
}

async function tap(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

async function tapBarrier() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('a3-modal-barrier'));
  });
}

/** The fill colour of the capsule button that carries this label. */
function capsuleFill(label: string): unknown {
  const button = screen.getByRole('button', { name: label });
  const flat = Object.assign({}, ...[button.props.style].flat(Infinity).filter(Boolean));
  return flat.backgroundColor;
}

beforeEach(() => {
  render(<A3OverlayHost />);
});

afterEach(() => {
  act(() => dismissAllA3Modals());
});

describe('showA3ConfirmDialog', () => {
  test.each([
    ['the barrier', false, () => tapBarrier()],
    ['the cancel button', false, () => tap('取消')],
    ['the confirm button', true, () => tap('删除')],
  ])('closed by %s gives %s', async (_how, expected, close) => {
    const result = open(() => showA3ConfirmDialog('删除印记？', '确定删除整条印记？此操作不可恢复。', '删除'));
    expect(screen.getByText('删除印记？')).toBeTruthy();
    expect(screen.getByText('确定删除整条印记？此操作不可恢复。')).toBeTruthy();
    expect(result.settled).toBe(false);

    await close();

    expect(result).toEqual({ settled: true, value: expected });
    expect(screen.queryByText('删除印记？')).toBeNull();
  });

  test('the system back action gives false', async () => {
    const result = open(() => showA3ConfirmDialog('退出登录', '确定要退出当前账号吗？', '退出'));
    await act(async () => {
      expect(handleA3ModalBack()).toBe(true);
    });
    expect(result).toEqual({ settled: true, value: false });
  });

  test('the confirm button is red by default and accent when primary is asked for', async () => {
    open(() => showA3ConfirmDialog('退出登录', '确定要退出当前账号吗？', '退出'));
    expect(capsuleFill('退出')).toBe(lightPalette.danger);
    expect(capsuleFill('取消')).toBe('transparent');
    await tap('取消');

    open(() =>
      showA3ConfirmDialog('内容未保存', '退出后已输入的内容和图片将不会保存。', '确认退出', {
        cancelLabel: '继续编辑',
        confirmStyle: A3DialogButtonStyle.primary,
      }),
    );
    expect(capsuleFill('确认退出')).toBe(lightPalette.accent);
    expect(screen.getByText('继续编辑')).toBeTruthy();
    expect(screen.queryByText('取消')).toBeNull();
  });
});

describe('the other dialogs', () => {
  test('the alert has one "知道了" button across the whole row and gives nothing', async () => {
    const result = open(() => showA3AlertDialog('删除失败', '请稍后重试'));
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(capsuleFill('知道了')).toBe(lightPalette.accent);
    await tap('知道了');
    expect(result).toEqual({ settled: true, value: undefined });
  });

  test.each([
    ['前往设置', true],
    ['取消', false],
  ])('the open-settings dialog gives %s → %s', async (label, expected) => {
    const result = open(() => showA3OpenSettingsDialog('无法访问相机', '请在系统「设置」中开启相机权限。'));
    await tap(label);
    expect(result).toEqual({ settled: true, value: expected });
  });

  test('showA3Dialog gives the tapped button’s value, and none when dismissed', async () => {
    const buttons = [
      { label: '仅删除角色', style: A3DialogButtonStyle.secondary, result: 'keep' },
      { label: '一并删除', style: A3DialogButtonStyle.danger, result: 'all' },
    ];
    const tapped = open(() => showA3Dialog('删除角色', '该角色下有 3 条印记', buttons));
    await tap('一并删除');
    expect(tapped.value).toBe('all');

    const dismissed = open(() => showA3Dialog('删除角色', '该角色下有 3 条印记', buttons));
    await tapBarrier();
    expect(dismissed).toEqual({ settled: true, value: undefined });
  });

  test('a content dialog closes with what its content gives, through the argument or the hook', async () => {
    function Option({ label, value }: { label: string; value: string }) {
      const close = useA3ModalClose<string>();
      return (
        <Pressable onPress={() => close(value)}>
          <Text>{label}</Text>
        </Pressable>
      );
    }
    const picked = open(() =>
      showA3ContentDialog<string>('生成回响', (close) => (
        <>
          <Pressable onPress={() => close('manual_7d')}>
            <Text>近 7 天回响</Text>
          </Pressable>
          <Option label="近 30 天回响" value="manual_30d" />
        </>
      )),
    );
    expect(screen.getByText('生成回响')).toBeTruthy();
    await tap('近 30 天回响');
    expect(picked.value).toBe('manual_30d');

    const dismissed = open(() => showA3ContentDialog<string>('生成回响', <Text>近 7 天回响</Text>));
    await tapBarrier();
    expect(dismissed).toEqual({ settled: true, value: undefined });
  });
});

describe('modal stack', () => {
  test('the barrier and back close only the top modal; a blocking modal ignores both', async () => {
    let progress!: ReturnType<typeof openA3Modal<void>>;
    act(() => {
      progress = openA3Modal<void>(() => <Text>正在上传…</Text>, { barrierDismissible: false, backDismissible: false });
    });
    const confirm = open(() => showA3ConfirmDialog('删除', '您是否想要删除此媒体？', '删除'));

    await act(async () => {
      fireEvent.press(screen.getAllByTestId('a3-modal-barrier')[1]);
    });
    expect(confirm.value).toBe(false);
    expect(screen.getByText('正在上传…')).toBeTruthy();

    await tapBarrier();
    await act(async () => {
      expect(handleA3ModalBack()).toBe(true);
    });
    expect(screen.getByText('正在上传…')).toBeTruthy();

    act(() => progress.close());
    await expect(progress.result).resolves.toBeUndefined();
    expect(screen.queryByText('正在上传…')).toBeNull();
    expect(handleA3ModalBack()).toBe(false);
  });
});

describe('one alert at a time', () => {
  test('an identical alert joins the one shown; a different one stacks; once closed it may show again', async () => {
    const first = open(() => showA3AlertDialog('加载失败', '加载失败，请重试'));
    const again = open(() => showA3AlertDialog('加载失败', '加载失败，请重试'));
    expect(screen.getAllByTestId('a3-dialog')).toHaveLength(1);

    const other = open(() => showA3AlertDialog('删除失败', '请稍后重试'));
    expect(screen.getAllByTestId('a3-dialog')).toHaveLength(2);
    await act(async () => {
      fireEvent.press(screen.getAllByText('知道了')[1]);
    });
    // The top one (删除失败) closed; the shared one is still there for both callers.
    expect(other.settled).toBe(true);
    expect(first.settled).toBe(false);

    await tap('知道了');
    expect(first).toEqual({ settled: true, value: undefined });
    expect(again).toEqual({ settled: true, value: undefined });

    open(() => showA3AlertDialog('加载失败', '加载失败，请重试'));
    expect(screen.getAllByTestId('a3-dialog')).toHaveLength(1);
  });

  test('a closed dialog leaves a layer that takes touches, gone shortly after', async () => {
    jest.useFakeTimers();
    try {
      // Layers left by the earlier tests run on real timers.
      act(() => a3OverlayStore.setState({ closing: [] }));
      open(() => showA3AlertDialog('加载失败', '加载失败，请重试'));
      await tap('知道了');
      expect(screen.queryByTestId('a3-dialog')).toBeNull();
      expect(screen.getByTestId('a3-modal-closing')).toBeTruthy();
      act(() => jest.advanceTimersByTime(a3ModalClosingShieldMs - 1));
      expect(screen.getByTestId('a3-modal-closing')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('a3-modal-closing')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
