import { useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export interface A3SnapWheelProps {
  labels: readonly string[];
  /** The row shown in the selection line when the wheel is built. */
  initialIndex: number;
  onIndexChange: (index: number) => void;
  rowHeight: number;
  /** Rows above the selection line (and below it, as empty space at the ends). */
  rowsAbove: number;
  selectedIndex: number;
  rowTextStyle: TextStyle;
  selectedTextStyle: TextStyle;
  testID?: string;
}

// The web has no snapToInterval; CSS scroll snapping on every row does the same.
const webSnapList = Platform.OS === 'web' ? ({ scrollSnapType: 'y mandatory' } as ViewStyle) : null;
const webSnapRow = Platform.OS === 'web' ? ({ scrollSnapAlign: 'start' } as ViewStyle) : null;

/**
 * A vertical wheel of rows that snaps a row into the selection line. It reports the row in
 * the line as the user scrolls past it; tapping a row brings it there. Give it a new `key`
 * to rebuild it on a new list.
 */
export function A3SnapWheel({
  labels,
  initialIndex,
  onIndexChange,
  rowHeight,
  rowsAbove,
  selectedIndex,
  rowTextStyle,
  selectedTextStyle,
  testID,
}: A3SnapWheelProps) {
  const scroll = useRef<ScrollView>(null);
  const reported = useRef(initialIndex);

  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    scroll.current?.scrollTo({ y: initialIndex * rowHeight, animated: false });
    return () => {
      alive.current = false;
    };
    // Positioned once when built; later moves come from the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const report = (index: number) => {
    // The web's scroll view reports a last scroll shortly after it stopped, also once it has been
    // taken away (a rebuilt wheel), reading offset 0 from the gone element: that is no choice.
    if (!alive.current) return;
    const clamped = Math.max(0, Math.min(labels.length - 1, index));
    if (clamped === reported.current) return;
    reported.current = clamped;
    onIndexChange(clamped);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    report(Math.round(e.nativeEvent.contentOffset.y / rowHeight));
  };

  const padRows = (end: string) =>
    Array.from({ length: rowsAbove }, (_, i) => <View key={`${end}-${i}`} style={[{ height: rowHeight }, webSnapRow]} />);
  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      style={[styles.wheel, webSnapList]}
      contentOffset={{ x: 0, y: initialIndex * rowHeight }}
      showsVerticalScrollIndicator={false}
      snapToInterval={rowHeight}
      decelerationRate="fast"
      scrollEventThrottle={16}
      onScroll={onScroll}
    >
      {padRows('top')}
      {labels.map((label, i) => (
        <Pressable
          key={`${i}-${label}`}
          testID={testID ? `${testID}-row-${i}` : undefined}
          accessibilityRole="button"
          accessibilityState={{ selected: i === selectedIndex }}
          onPress={() => {
            report(i);
            scroll.current?.scrollTo({ y: i * rowHeight, animated: true });
          }}
          style={[styles.row, { height: rowHeight }, webSnapRow]}
        >
          {/* The rows have the wheel's fixed pitch: the digits grow only so far with the text size. */}
          <Text style={i === selectedIndex ? selectedTextStyle : rowTextStyle} numberOfLines={1} maxFontSizeMultiplier={1.5}>
            {label}
          </Text>
        </Pressable>
      ))}
      {padRows('bottom')}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  wheel: { flex: 1 },
  row: { alignItems: 'center', justifyContent: 'center' },
});
