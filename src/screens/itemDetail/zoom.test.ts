/*
 * Checks the viewer's arithmetic with plain numbers, without drawing anything.
 */
import { clampPan, swipeOf, zoomAfterDoubleTap, zoomAfterWheel } from './zoom';

describe('picture zoom', () => {
  it.each([
    ['a sideways swipe to the left', -120, 10, 1, 'next'],
    ['a sideways swipe to the right', 120, -10, 1, 'previous'],
    ['a swipe down', 15, 140, 1, 'close'],
    ['a swipe up', 0, -140, 1, 'none'],
    ['a short drag', 40, 30, 1, 'none'],
    ['a drag of a zoomed picture', -200, 0, 2, 'none'],
  ] as const)('reads %s', (_, x, y, zoom, swipe) => {
    expect(swipeOf(x, y, zoom)).toBe(swipe);
  });

  // The first wheel result is a power of 1.2, hence the tolerance. The others hit the bounds: 300
  // would give about 0.58, and -500 from 4.9 about 12.2.
  it('zooms in and out by double tap, and by wheel within its bounds', () => {
    expect(zoomAfterDoubleTap(1)).toBe(2.5);
    expect(zoomAfterDoubleTap(1.7)).toBe(1);
    expect(zoomAfterWheel(1, -100)).toBeCloseTo(1.2);
    expect(zoomAfterWheel(1, 300)).toBe(1);
    expect(zoomAfterWheel(4.9, -500)).toBe(5);
  });

  // At zoom 2 and size 400 the limit is (2 - 1) * 400 / 2 = 200; at zoom 1 it is 0.
  it('keeps a zoomed picture from being dragged past its edges', () => {
    expect(clampPan(500, 2, 400)).toBe(200);
    expect(clampPan(-50, 2, 400)).toBe(-50);
    expect(clampPan(30, 1, 400)).toBe(0);
  });
});
