import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PullToRefreshProps } from './pull_to_refresh_types';

// How far the indicator is pulled out (half the drag) before letting go refreshes.
const trigger = 48;
const maxPull = 96;

type PointerLike = { nativeEvent: { pageY?: number; pointerType?: string; touches?: ArrayLike<{ pageY: number }> } };

function pageYOf(e: PointerLike): number | null {
  const touches = e.nativeEvent.touches;
  if (touches && touches.length > 0) return touches[0].pageY;
  return e.nativeEvent.pageY ?? null;
}

/**
 * Browsers give a scroll view no pull-to-refresh, so a drag down from the list's top (touch
 * or mouse) pulls out the indicator; letting go past the threshold refreshes.
 */
export function PullToRefresh({ onRefresh, isAtTop, children, tintColor }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (e: PointerLike) => {
    if (refreshing || !isAtTop()) return;
    start.current = pageYOf(e);
  };
  const move = (e: PointerLike) => {
    if (start.current == null) return;
    const y = pageYOf(e);
    if (y == null) return;
    const distance = y - start.current;
    if (distance <= 0 || !isAtTop()) {
      setPull(0);
      return;
    }
    // A mouse drag would select the text it passes over.
    globalThis.getSelection?.()?.removeAllRanges();
    setPull(Math.min(maxPull, distance * 0.5));
  };
  const end = () => {
    if (start.current == null) return;
    start.current = null;
    const pulled = pull;
    setPull(0);
    if (pulled < trigger) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const isMouse = (e: PointerLike) => e.nativeEvent.pointerType === 'mouse';
  const handlers = {
    onTouchStart: (e: PointerLike) => begin(e),
    onTouchMove: (e: PointerLike) => move(e),
    onTouchEnd: () => end(),
    onTouchCancel: () => end(),
    onPointerDown: (e: PointerLike) => isMouse(e) && begin(e),
    onPointerMove: (e: PointerLike) => isMouse(e) && move(e),
    onPointerUp: (e: PointerLike) => isMouse(e) && end(),
    onPointerLeave: (e: PointerLike) => isMouse(e) && end(),
  };

  const shown = refreshing ? 48 : pull;
  return (
    <View style={styles.fill} {...(handlers as object)}>
      {shown > 0 ? (
        <View testID="pull-refresh-indicator" style={[styles.indicator, { height: shown }]}>
          <ActivityIndicator color={tintColor} animating={refreshing || pull >= trigger} />
        </View>
      ) : null}
      <View style={styles.fill}>{children(undefined)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
