import {
  bounded,
  clampZoom,
  doubleTapped,
  panLimits,
  panned,
  pinched,
  restingZoom,
  settled,
  spreadOf,
  ZoomTracker,
  type Point,
  type ZoomState,
} from './zoom_gesture';

const size = { width: 400, height: 800 };
/** Where a point of the picture (from the middle) is drawn. */
const drawn = (s: ZoomState, p: Point): Point => ({ x: s.scale * p.x + s.x, y: s.scale * p.y + s.y });

test.each([
  [1, 1],
  [0.2, 0.5],
  [0.5, 0.5],
  [4, 4],
  [9, 4],
  [2.5, 2.5],
])('scale %d is held at %d', (asked, held) => {
  expect(clampZoom(asked)).toBe(held);
});

test.each([
  [0.5, { x: 0, y: 0 }],
  [1, { x: 0, y: 0 }],
  [2, { x: 200, y: 400 }],
  [4, { x: 600, y: 1200 }],
])('at %d× the picture may move %o', (scale, limits) => {
  expect(panLimits(scale, size)).toEqual(limits);
});

test('a pan stops at the picture edges and does nothing at 1×', () => {
  const atTwo = { scale: 2, x: 0, y: 0 };
  expect(panned(atTwo, { x: 150, y: -90 }, size)).toEqual({ scale: 2, x: 150, y: -90 });
  expect(panned(atTwo, { x: 900, y: -900 }, size)).toEqual({ scale: 2, x: 200, y: -400 });
  expect(panned(restingZoom, { x: 80, y: 40 }, size)).toEqual(restingZoom);
  expect(bounded({ scale: 0.6, x: -30, y: 12 }, size)).toEqual({ scale: 0.6, x: 0, y: 0 });
});

test('a pinch keeps the point between the fingers under them', () => {
  const from = spreadOf([{ x: 40, y: 100 }, { x: 120, y: 100 }]);
  const to = spreadOf([{ x: 0, y: 100 }, { x: 160, y: 100 }]);
  expect(from).toEqual({ focal: { x: 80, y: 100 }, spread: 40 });
  const state = pinched(restingZoom, from, to, size);
  expect(state.scale).toBe(2);
  // The picture point that was under (80, 100) at 1× is still drawn there at 2×.
  expect(drawn(state, { x: 80, y: 100 })).toEqual({ x: 80, y: 100 });
});

test('fingers moving together while pinching carry the picture with them, inside its edges', () => {
  const start = { scale: 2, x: 0, y: 0 };
  const from = spreadOf([{ x: -50, y: 0 }, { x: 50, y: 0 }]);
  const slid = pinched(start, from, spreadOf([{ x: 0, y: 30 }, { x: 100, y: 30 }]), size);
  expect(slid).toEqual({ scale: 2, x: 50, y: 30 });
  const far = pinched(start, from, spreadOf([{ x: 950, y: 0 }, { x: 1050, y: 0 }]), size);
  expect(far).toEqual({ scale: 2, x: 200, y: 0 });
});

test.each([
  ['spread five times from 1×', restingZoom, 10, 50, 4],
  ['squeezed to a tenth', restingZoom, 50, 5, 0.5],
  ['spread further from 3×', { scale: 3, x: 0, y: 0 }, 20, 40, 4],
  ['fingers on one spot', { scale: 2, x: 0, y: 0 }, 0, 30, 2],
])('a pinch %s stays within 0.5× to 4×', (_, start, fromSpread, toSpread, scale) => {
  const focal = { x: 0, y: 0 };
  expect(pinched(start, { focal, spread: fromSpread }, { focal, spread: toSpread }, size).scale).toBe(scale);
});

test('a double tap zooms in about the tapped point and back out to rest', () => {
  const tap = { x: 100, y: -200 };
  const zoomed = doubleTapped(restingZoom, tap, size);
  expect(zoomed.scale).toBe(2);
  expect(drawn(zoomed, tap)).toEqual(tap);
  // Near a corner the picture would leave the view's edge: it stops there instead.
  expect(doubleTapped(restingZoom, { x: 190, y: 390 }, size)).toEqual({ scale: 2, x: -190, y: -390 });
  expect(doubleTapped({ scale: 3.2, x: 40, y: 10 }, tap, size)).toEqual(restingZoom);
  expect(doubleTapped({ scale: 0.7, x: 0, y: 0 }, { x: 0, y: 0 }, size).scale).toBe(2);
});

test('at rest a picture at 1× or less goes back to the middle, a zoomed one stays', () => {
  expect(settled({ scale: 0.8, x: 5, y: 5 })).toEqual({ scale: 0.8, x: 0, y: 0 });
  expect(settled({ scale: 1.5, x: 30, y: -20 })).toEqual({ scale: 1.5, x: 30, y: -20 });
});

describe('a touch sequence', () => {
  const one = (x: number, y: number) => [{ x, y }];

  test('two quick taps near each other zoom in, two more zoom out', () => {
    const z = new ZoomTracker(size);
    const doubleTap = (t: number) => {
      z.touched(one(10, 10), t);
      expect(z.released({ x: 12, y: 10 }, t + 80).glide).toBe(false);
      z.touched(one(14, 12), t + 180);
      return z.released({ x: 14, y: 12 }, t + 240);
    };
    expect(doubleTap(0)).toMatchObject({ glide: true, state: { scale: 2 } });
    expect(z.zoomedIn).toBe(true);
    expect(doubleTap(1000)).toEqual({ glide: true, state: restingZoom });
    expect(z.zoomedIn).toBe(false);
  });

  test.each([
    ['too far apart in time', 0, 400, { x: 0, y: 0 }],
    ['too far apart on screen', 0, 150, { x: 120, y: 0 }],
  ])('two taps %s stay taps', (_, first, second, at) => {
    const z = new ZoomTracker(size);
    z.touched(one(0, 0), first);
    z.released({ x: 0, y: 0 }, first + 50);
    z.touched([at], second);
    expect(z.released(at, second + 50).state).toEqual(restingZoom);
  });

  test('a long press or a drag is no tap', () => {
    const z = new ZoomTracker(size);
    z.touched(one(0, 0), 0);
    z.released({ x: 0, y: 0 }, 50);
    z.touched(one(0, 0), 100);
    z.moved(one(30, 0));
    expect(z.released({ x: 30, y: 0 }, 150).state.scale).toBe(1);
    z.touched(one(0, 0), 200);
    z.released({ x: 0, y: 0 }, 250);
    z.touched(one(0, 0), 300);
    expect(z.released({ x: 0, y: 0 }, 900).state.scale).toBe(1);
  });

  test('a pinch, a finger lifted, then a pan: the picture never jumps', () => {
    const z = new ZoomTracker(size);
    z.touched([{ x: -20, y: 0 }, { x: 20, y: 0 }], 0);
    expect(z.moved([{ x: -60, y: 0 }, { x: 60, y: 0 }])).toEqual({ scale: 3, x: 0, y: 0 });
    // One finger up: the other goes on from where the picture is.
    expect(z.moved([{ x: 60, y: 0 }])).toEqual({ scale: 3, x: 0, y: 0 });
    expect(z.moved([{ x: 100, y: 20 }])).toEqual({ scale: 3, x: 40, y: 20 });
    const rest = z.released({ x: 100, y: 20 }, 400);
    expect(rest).toEqual({ state: { scale: 3, x: 40, y: 20 }, glide: false });
    expect(z.zoomedIn).toBe(true);
  });

  test('a pinch below 1× rests in the middle and counts as no tap', () => {
    const z = new ZoomTracker(size);
    z.touched([{ x: 0, y: 0 }, { x: 100, y: 0 }], 0);
    z.moved([{ x: 30, y: 0 }, { x: 70, y: 0 }]);
    expect(z.released({ x: 70, y: 0 }, 60)).toEqual({ state: { scale: 0.5, x: 0, y: 0 }, glide: false });
    z.touched(one(0, 0), 120);
    // A single tap after a pinch does not make a double tap with it.
    expect(z.released({ x: 0, y: 0 }, 160).state.scale).toBe(0.5);
  });

  test('a zoomed picture stays inside its edges when the view shrinks, and a cancelled touch leaves it be', () => {
    const z = new ZoomTracker(size);
    z.touched(one(190, 390), 0);
    z.released({ x: 190, y: 390 }, 40);
    z.touched(one(190, 390), 100);
    expect(z.released({ x: 190, y: 390 }, 140).state).toEqual({ scale: 2, x: -190, y: -390 });
    expect(z.resized({ width: 200, height: 300 })).toEqual({ scale: 2, x: -100, y: -150 });
    z.touched(one(0, 0), 200);
    z.moved(one(10, 10));
    expect(z.cancelled().state).toEqual({ scale: 2, x: -90, y: -140 });
  });
});
