import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { A3MediaStrip, horizontalScrollThumb } from './a3_media_strip';

// Each thumbnail counts its mounts: a video still is made once per mounted view.
const mounts = new Map<string, number>();
function CountingThumb({ label }: { label: string }) {
  useEffect(() => {
    mounts.set(label, (mounts.get(label) ?? 0) + 1);
  }, [label]);
  return <Text>{label}</Text>;
}

function Harness({ initial }: { initial: string[] }) {
  const [items, setItems] = useState(initial);
  return (
    <A3MediaStrip
      thumbnails={items.map((label) => (
        <CountingThumb key={label} label={label} />
      ))}
      onAdd={() => setItems((list) => [...list, `new-${list.length}`])}
      onRemove={(index) => setItems((list) => list.filter((_, i) => i !== index))}
      onOpen={() => {}}
    />
  );
}

const shownLabels = () => screen.getAllByText(/^[A-Z]$|^new-/).map((node) => node.props.children as string);

describe('A3MediaStrip', () => {
  test('removing a slot shifts the later ones left, each keeping its own view', () => {
    mounts.clear();
    render(<Harness initial={['A', 'B', 'C', 'D']} />);
    fireEvent.press(screen.getByTestId('a3-media-remove-1'));
    expect(shownLabels()).toEqual(['A', 'C', 'D']);
    fireEvent.press(screen.getByTestId('a3-media-remove-0'));
    expect(shownLabels()).toEqual(['C', 'D']);
    fireEvent.press(screen.getByTestId('a3-media-strip-add'));
    expect(shownLabels()).toEqual(['C', 'D', 'new-2']);
    expect(Object.fromEntries(mounts)).toEqual({ A: 1, B: 1, C: 1, D: 1, 'new-2': 1 });
  });

  test('a tap on a slot opens that index; without a remove action there are no remove buttons', () => {
    const onOpen = jest.fn();
    render(<A3MediaStrip thumbnails={[<Text key="a">a</Text>, <Text key="b">b</Text>]} onOpen={onOpen} />);
    fireEvent.press(screen.getByTestId('a3-media-thumb-1'));
    expect(onOpen).toHaveBeenCalledWith(1);
    expect(screen.queryByTestId('a3-media-remove-0')).toBeNull();
    expect(screen.queryByTestId('a3-media-strip-add')).toBeNull();
  });

  describe('scroll track', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const layOut = (viewport: number, content: number) => {
      const row = screen.UNSAFE_getByType(ScrollView);
      fireEvent(row, 'layout', { nativeEvent: { layout: { width: viewport, height: 56, x: 0, y: 0 } } });
      fireEvent(row, 'contentSizeChange', content, 56);
      return row;
    };
    const scrollTo = (row: ReturnType<typeof layOut>, x: number) =>
      fireEvent.scroll(row, { nativeEvent: { contentOffset: { x, y: 0 }, contentSize: { width: 0, height: 56 }, layoutMeasurement: { width: 0, height: 56 } } });

    test('shows while scrolling and hides 2 s after the last scroll change', () => {
      render(<Harness initial={['A', 'B', 'C', 'D', 'E', 'F', 'G']} />);
      const row = layOut(300, 512);
      expect(screen.queryByTestId('a3-media-strip-track')).toBeNull();
      scrollTo(row, 40);
      expect(screen.getByTestId('a3-media-strip-track')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1500));
      scrollTo(row, 80);
      act(() => jest.advanceTimersByTime(1500));
      expect(screen.getByTestId('a3-media-strip-track')).toBeTruthy();
      act(() => jest.advanceTimersByTime(500));
      expect(screen.queryByTestId('a3-media-strip-track')).toBeNull();
    });

    test('never shows when the row fits', () => {
      render(<Harness initial={['A']} />);
      const row = layOut(300, 120);
      scrollTo(row, 0);
      expect(screen.queryByTestId('a3-media-strip-track')).toBeNull();
    });
  });
});

describe('horizontalScrollThumb', () => {
  test.each([
    // track w, viewport v, max extent m, offset → width, left
    ['proportional at the start', 296, 300, 300, 0, 148, 0],
    ['proportional at the end', 296, 300, 300, 300, 148, 148],
    ['halfway', 296, 300, 300, 150, 148, 74],
    ['never narrower than 24', 296, 300, 10_000, 10_000, 24, 272],
    ['a track narrower than 24 is filled, never overrun', 20, 24, 100, 50, 20, 0],
    ['an overscroll stays inside the track', 296, 300, 300, 400, 148, 148],
    ['a bounce before the start stays at the left', 296, 300, 300, -30, 148, 0],
  ])('%s', (_name, w, v, m, offset, width, left) => {
    const thumb = horizontalScrollThumb(w, v, m, offset);
    expect(thumb.width).toBeCloseTo(width);
    expect(thumb.left).toBeCloseTo(left);
  });
});
