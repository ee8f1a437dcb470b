import { clampOffset, clampScale } from './zoom_view';

describe('how far the zoomed content may move', () => {
  test.each([
    // offset, side, scale, allowed
    [50, 400, 1, 0],
    [-50, 400, 0.8, 0],
    [50, 400, 2, 50],
    [250, 400, 2, 200],
    [-250, 400, 2, -200],
    [999, 400, 2.5, 300],
    [10, 0, 2, 0],
  ])('offset %p on a side of %p at %p× stays at %p', (offset, side, scale, allowed) => {
    expect(clampOffset(offset, side, scale)).toBe(allowed);
  });

  test.each([
    [0.5, 0.8],
    [1.7, 1.7],
    [9, 2.5],
  ])('scale %p is held to %p', (s, held) => expect(clampScale(s)).toBe(held));
});
