import { A3Layout, withOpacity } from './a3_tokens';

describe('A3Layout.scrollDockReserve', () => {
  test.each([
    [0, 80],
    [34, 104],
    [21, 91],
  ])('bottom inset %d leaves %d free', (inset, reserve) => {
    expect(A3Layout.scrollDockReserve(inset)).toBe(reserve);
  });
});

describe('withOpacity', () => {
  test.each([
    ['#1C1C1E', 0.88, 'rgba(28, 28, 30, 0.88)'],
    ['#868F91', 0.32, 'rgba(134, 143, 145, 0.32)'],
    ['#1A6F7C', 0.07, 'rgba(26, 111, 124, 0.07)'],
  ])('%s at %d', (hex, opacity, rgba) => {
    expect(withOpacity(hex, opacity)).toBe(rgba);
  });
});
