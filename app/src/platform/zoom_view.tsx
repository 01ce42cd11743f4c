import { useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { ZoomTracker, type Point, type ZoomState, type ZoomStep } from './zoom_gesture';

const GLIDE_MS = 300;

/** The picture's animated transform, driven by the tracker's steps. */
class _Shown {
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);

  set(state: ZoomState): void {
    this.scale.setValue(state.scale);
    this.x.setValue(state.x);
    this.y.setValue(state.y);
  }

  glide(state: ZoomState): void {
    const to = (value: Animated.Value, toValue: number) => Animated.timing(value, { toValue, duration: GLIDE_MS, useNativeDriver: false });
    Animated.parallel([to(this.scale, state.scale), to(this.x, state.x), to(this.y, state.y)]).start();
  }
}

/** What a touched view offers: a host view on phones, a DOM node (with react-native-web's methods) in a browser. */
interface _Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

/** The tracker and the transform it drives, with the frame's middle that touches are measured from. */
class _Zoom {
  readonly tracker = new ZoomTracker({ width: 0, height: 0 });
  readonly shown = new _Shown();
  private readonly _middle = { x: 0, y: 0 };

  constructor(private readonly _onRest: (zoomedIn: boolean) => void) {}

  private readonly _placed = (x: number, y: number, width: number, height: number) => {
    this._middle.x = x + width / 2;
    this._middle.y = y + height / 2;
  };

  readonly holds = (e: GestureResponderEvent) => e.nativeEvent.touches.length > 1 || this.tracker.zoomedIn;

  /** Each touch measures its view anew (in a pager the frame moves with its page), as does each layout. */
  readonly begin = (e: GestureResponderEvent) => {
    this._measure(e);
    this.tracker.touched(this._points(e), Date.now());
  };

  readonly move = (e: GestureResponderEvent) => this.shown.set(this.tracker.moved(this._points(e)));

  readonly release = (e: GestureResponderEvent) =>
    this._rest(this.tracker.released({ x: e.nativeEvent.pageX - this._middle.x, y: e.nativeEvent.pageY - this._middle.y }, Date.now()));

  readonly cancel = () => this._rest(this.tracker.cancelled());

  readonly resized = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    this._measure(e);
    this.shown.set(this.tracker.resized({ width, height }));
  };

  private _measure(e: { currentTarget: unknown }): void {
    const view = e.currentTarget as Partial<_Measurable> | null;
    // A browser answers `measureInWindow` only after a timer, which input events overtake: a double
    // click would be over before it. Its element's box is there at once.
    const box = view?.getBoundingClientRect?.();
    if (box) this._placed(box.left, box.top, box.width, box.height);
    else view?.measureInWindow?.(this._placed);
  }

  private _points(e: GestureResponderEvent): Point[] {
    return e.nativeEvent.touches.map((t) => ({ x: t.pageX - this._middle.x, y: t.pageY - this._middle.y }));
  }

  private _rest(step: ZoomStep): void {
    if (step.glide) this.shown.glide(step.state);
    else this.shown.set(step.state);
    this._onRest(this.tracker.zoomedIn);
  }
}

/**
 * Pinch to zoom between 0.5× and 4× about the fingers, pan while zoomed in (never past the picture's
 * edges), double tap to switch between 1× and 2×. Built on the platform's own responder system and
 * animated values, so neither bundle needs a gesture library. Two layers share one tracker: the inner
 * one takes a lone finger at 1× (for taps) and lets a pager around it have the touch the moment it
 * swipes; the outer one takes two fingers, or any touch while zoomed in, and keeps it from the pager.
 */
export function ZoomView({ children, testID }: { children: ReactNode; testID?: string }) {
  const [zoomedIn, setZoomedIn] = useState(false);
  const [zoom] = useState(() => new _Zoom(setZoomedIn));
  const outer = PanResponder.create({
    onStartShouldSetPanResponder: zoom.holds,
    onMoveShouldSetPanResponder: zoom.holds,
    onPanResponderGrant: zoom.begin,
    onShouldBlockNativeResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: zoom.move,
    onPanResponderRelease: zoom.release,
    onPanResponderTerminate: zoom.cancel,
  });
  const inner = PanResponder.create({
    onStartShouldSetPanResponder: (e) => e.nativeEvent.touches.length === 1 && !zoom.tracker.zoomedIn,
    onPanResponderGrant: zoom.begin,
    onShouldBlockNativeResponder: () => false,
    onPanResponderTerminationRequest: () => true,
    onPanResponderRelease: zoom.release,
    onPanResponderTerminate: zoom.cancel,
  });

  const { shown } = zoom;
  const transform = [{ translateX: shown.x }, { translateY: shown.y }, { scale: shown.scale }];
  return (
    <View style={[styles.fill, Platform.OS === 'web' && _webTouch(zoomedIn)]} onLayout={zoom.resized} {...outer.panHandlers}>
      <Animated.View style={[styles.fill, { transform }]} testID={testID} collapsable={false} {...inner.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

/** In a browser a zoomed picture keeps every touch; at rest the page may still scroll, never pinch-zoom. */
function _webTouch(zoomedIn: boolean): ViewStyle {
  return { touchAction: zoomedIn ? 'none' : 'pan-x pan-y' } as ViewStyle;
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
