// The arithmetic of the zoom view, apart from any touch system so it can be checked without a device.
// Points are measured from the middle of the view; the picture is drawn as `screen = scale * point +
// offset` (a translation, then a scale about the middle, as the view's transform applies them).

export const minZoom = 0.5;
export const maxZoom = 4;
/** The scale a double tap goes to from 1× or less. */
export const tapZoom = 2;

/** Two taps count as one double tap when the second ends this soon after the first, this near it. */
const _doubleTapMs = 300;
const _doubleTapSlop = 40;
/** A touch that moves less than this and lifts this soon is a tap. */
const _tapSlop = 10;
const _tapMs = 250;

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export const restingZoom: ZoomState = { scale: 1, x: 0, y: 0 };

export function clampZoom(scale: number): number {
  return Math.min(maxZoom, Math.max(minZoom, scale));
}

/** How far the picture may move each way: its edges never come inside the view's; at 1× or less not at all. */
export function panLimits(scale: number, size: Size): Point {
  return { x: Math.max(0, ((scale - 1) * size.width) / 2), y: Math.max(0, ((scale - 1) * size.height) / 2) };
}

function _clamp(value: number, limit: number): number {
  // `+ 0` turns the -0 a clamp of a small negative value can give into 0.
  return Math.min(limit, Math.max(-limit, value)) + 0;
}

/** The state moved inside the pan limits of its scale. */
export function bounded(state: ZoomState, size: Size): ZoomState {
  const limits = panLimits(state.scale, size);
  return { scale: state.scale, x: _clamp(state.x, limits.x), y: _clamp(state.y, limits.y) };
}

/**
 * A pinch: the scale follows the fingers' spread, and the point of the picture that was under their
 * middle when they came down stays under it as they move.
 */
export function pinched(start: ZoomState, from: { focal: Point; spread: number }, to: { focal: Point; spread: number }, size: Size): ZoomState {
  const scale = from.spread > 0 ? clampZoom((start.scale * to.spread) / from.spread) : start.scale;
  const held = { x: (from.focal.x - start.x) / start.scale, y: (from.focal.y - start.y) / start.scale };
  return bounded({ scale, x: to.focal.x - scale * held.x, y: to.focal.y - scale * held.y }, size);
}

/** One finger dragging a zoomed-in picture; at 1× or less it stays put. */
export function panned(start: ZoomState, by: Point, size: Size): ZoomState {
  return bounded({ scale: start.scale, x: start.x + by.x, y: start.y + by.y }, size);
}

/** A double tap: back to 1× when zoomed in, else 2× about the tapped point. */
export function doubleTapped(state: ZoomState, at: Point, size: Size): ZoomState {
  if (state.scale > 1) return restingZoom;
  const held = { x: (at.x - state.x) / state.scale, y: (at.y - state.y) / state.scale };
  return bounded({ scale: tapZoom, x: at.x - tapZoom * held.x, y: at.y - tapZoom * held.y }, size);
}

/** The gesture is over: at 1× or less the picture goes back to the middle. */
export function settled(state: ZoomState): ZoomState {
  return state.scale > 1 ? state : { scale: state.scale, x: 0, y: 0 };
}

/** The middle of the touches and their mean distance from it. */
export function spreadOf(touches: readonly Point[]): { focal: Point; spread: number } {
  const n = touches.length;
  if (n === 0) return { focal: { x: 0, y: 0 }, spread: 0 };
  const focal = { x: touches.reduce((s, t) => s + t.x, 0) / n, y: touches.reduce((s, t) => s + t.y, 0) / n };
  const spread = touches.reduce((s, t) => s + Math.hypot(t.x - focal.x, t.y - focal.y), 0) / n;
  return { focal, spread };
}

export interface Tap {
  at: Point;
  endedAt: number;
}

/** Whether a touch that came down at `down` and lifted at `up` was a tap. */
export function isTap(down: Tap, up: Tap): boolean {
  return up.endedAt - down.endedAt <= _tapMs && Math.hypot(up.at.x - down.at.x, up.at.y - down.at.y) < _tapSlop;
}

/** Whether a tap, with the one before it, makes a double tap. */
export function isDoubleTap(previous: Tap | null, tap: Tap): boolean {
  if (!previous) return false;
  return tap.endedAt - previous.endedAt <= _doubleTapMs && Math.hypot(tap.at.x - previous.at.x, tap.at.y - previous.at.y) <= _doubleTapSlop;
}

/** What the view shows after a touch event, and whether it glides there rather than jumps. */
export interface ZoomStep {
  state: ZoomState;
  glide: boolean;
}

/**
 * Follows one touch sequence after another: pinch with two fingers (or more), pan with one while
 * zoomed in, double tap to switch between 1× and 2×. A finger added or lifted mid-gesture starts the
 * gesture afresh from where the picture is, so it never jumps.
 */
export class ZoomTracker {
  private _state: ZoomState = restingZoom;
  private _start: ZoomState = restingZoom;
  private _from = { focal: { x: 0, y: 0 }, spread: 0 };
  private _fingers = 0;
  private _firstDown: Tap | null = null;
  private _several = false;
  private _lastTap: Tap | null = null;

  constructor(private _size: Size) {}

  get state(): ZoomState {
    return this._state;
  }

  get zoomedIn(): boolean {
    return this._state.scale > 1;
  }

  resized(size: Size): ZoomState {
    this._size = size;
    this._state = bounded(this._state, size);
    return this._state;
  }

  /** Fingers came down or were added; `now` in milliseconds. */
  touched(touches: readonly Point[], now: number): void {
    if (this._fingers === 0) {
      this._firstDown = touches.length === 1 ? { at: touches[0], endedAt: now } : null;
      this._several = touches.length > 1;
    }
    this._rebase(touches);
  }

  moved(touches: readonly Point[]): ZoomState {
    if (touches.length === 0) return this._state;
    if (touches.length !== this._fingers) this._rebase(touches);
    const to = spreadOf(touches);
    this._state =
      touches.length > 1
        ? pinched(this._start, this._from, to, this._size)
        : panned(this._start, { x: to.focal.x - this._from.focal.x, y: to.focal.y - this._from.focal.y }, this._size);
    return this._state;
  }

  /** All fingers are up, the last at `at`. */
  released(at: Point, now: number): ZoomStep {
    const down = this._firstDown;
    const tap = !this._several && down !== null && isTap(down, { at, endedAt: now }) ? { at, endedAt: now } : null;
    this._fingers = 0;
    this._firstDown = null;
    if (tap && isDoubleTap(this._lastTap, tap)) {
      this._lastTap = null;
      this._state = doubleTapped(this._state, tap.at, this._size);
      return { state: this._state, glide: true };
    }
    this._lastTap = tap;
    return this._settle();
  }

  /** Another view took the touches over: the picture stays where it is, at rest. */
  cancelled(): ZoomStep {
    this._fingers = 0;
    this._firstDown = null;
    this._lastTap = null;
    return this._settle();
  }

  private _settle(): ZoomStep {
    const rest = settled(this._state);
    const glide = rest.x !== this._state.x || rest.y !== this._state.y;
    this._state = rest;
    return { state: rest, glide };
  }

  private _rebase(touches: readonly Point[]): void {
    if (touches.length > 1) this._several = true;
    this._fingers = touches.length;
    this._start = this._state;
    this._from = spreadOf(touches);
  }
}
