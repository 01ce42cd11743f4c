import { useState, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export const minZoom = 0.5;
export const maxZoom = 4;

export function clampZoom(scale: number): number {
  return Math.min(maxZoom, Math.max(minZoom, scale));
}

const GLIDE_MS = 300;

/** Where the picture is now, and where it was when the running gesture began. */
class _Zoom {
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  private _now = { scale: 1, x: 0, y: 0 };
  private _start = { scale: 1, x: 0, y: 0 };

  constructor(private readonly _onZoomedIn: (zoomedIn: boolean) => void) {}

  pinched(by: number): void {
    this._now.scale = clampZoom(this._start.scale * by);
    this.scale.setValue(this._now.scale);
  }

  panned(dx: number, dy: number): void {
    this._now.x = this._start.x + dx;
    this._now.y = this._start.y + dy;
    this.x.setValue(this._now.x);
    this.y.setValue(this._now.y);
  }

  panEnded(): void {
    this._start.x = this._now.x;
    this._start.y = this._now.y;
  }

  /** A double tap: 2× from 1× or less, else back to 1×. */
  toggled(): void {
    const next = this._start.scale > 1 ? 1 : 2;
    this._now.scale = next;
    _glide(this.scale, next);
    this.settle();
  }

  /** The gesture is over: at 1× or less the picture goes back to the middle. */
  settle(): void {
    const s = this._now.scale;
    this._start.scale = s;
    if (s <= 1) {
      _glide(this.x, 0);
      _glide(this.y, 0);
      this._now = { scale: s, x: 0, y: 0 };
      this._start = { scale: s, x: 0, y: 0 };
    }
    this._onZoomedIn(s > 1);
  }
}

function _glide(value: Animated.Value, toValue: number): void {
  Animated.timing(value, { toValue, duration: GLIDE_MS, useNativeDriver: false }).start();
}

/**
 * Pinch to zoom between 0.5× and 4×, pan while zoomed in, double tap to switch between 1× and 2×.
 * Panning is off at 1× and below, so a pager around the view still gets its swipes. The gestures
 * are followed on the app's own thread with the platform's animated values: one picture at a time
 * needs no worklet runtime, and the bundles stay without one.
 */
export function ZoomView({ children, testID }: { children: ReactNode; testID?: string }) {
  const [zoomedIn, setZoomedIn] = useState(false);
  const [zoom] = useState(() => new _Zoom(setZoomedIn));

  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onUpdate((e) => zoom.pinched(e.scale))
    .onEnd(() => zoom.settle());
  const pan = Gesture.Pan()
    .runOnJS(true)
    .enabled(zoomedIn)
    .onUpdate((e) => zoom.panned(e.translationX, e.translationY))
    .onEnd(() => zoom.panEnded());
  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd(() => zoom.toggled());

  const transform = [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }];
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
      <Animated.View style={[styles.fill, { transform }]} testID={testID} collapsable={false}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
