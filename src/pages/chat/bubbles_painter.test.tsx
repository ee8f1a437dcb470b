import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { useAnimationClock, type AnimationClock } from '../../ui/clock';
import { advance } from '../../test_support';
import { _BubblesBackground, BUBBLES, bubbleAlpha, bubbleY } from './bubbles_painter';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('fill alphas follow the speeds: 17, 14, 16, 13, 18', () => {
  expect(BUBBLES.map((b) => bubbleAlpha(b.speed))).toEqual([17, 14, 16, 13, 18]);
});

test.each([
  // bubble 1 (y 0.90, speed 0.12): rises by 0.72 per cycle
  [1, 0, 0.9],
  [1, 0.5, 0.54],
  [1, 1, 0.18],
  // bubble 5 (y 0.60, speed 0.13) leaves the top and re-enters from below: the remainder is never negative
  [5, 0.9, 1.3 + 0.6 - 0.9 * 0.73],
])('bubble %i at clock %d', (n, t, y) => {
  expect(bubbleY(BUBBLES[n - 1], t)).toBeCloseTo(y, 10);
  expect(bubbleY(BUBBLES[n - 1], t)).toBeGreaterThanOrEqual(0);
});

// the field is hidden from screen readers, and so from the default queries
const HIDDEN = { includeHiddenElements: true };
const byId = (id: string) => screen.getByTestId(id, HIDDEN);

const W = 400;
const H = 800;
let clock: AnimationClock;

function Room() {
  // the test reads the room's clock from outside
  // eslint-disable-next-line react-hooks/globals
  clock = useAnimationClock(8000, { repeat: true });
  return <_BubblesBackground clock={clock} />;
}

async function paint() {
  await render(<Room />);
  expect(screen.queryByTestId('bubbles-painter', HIDDEN)).toBeNull();
  await fireEvent(byId('bubbles-background'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } },
  });
}

const style = (id: string) => StyleSheet.flatten(byId(id).props.style);
/** Where a bubble's centre is drawn, as the frame shows it. */
function centre(i: number): { x: number; y: number } {
  const s = style(`bubble-${i}`);
  const dy = (s.transform as { translateY: number }[])[0].translateY;
  return {
    x: (s.left as number) + (s.width as number) / 2,
    y: (s.top as number) + dy + (s.height as number) / 2,
  };
}

test('five round bubbles with their highlights, in the fills and sizes of the painting', async () => {
  await paint();
  const white = (a: number) => `rgba(255,255,255,${a / 255})`;
  BUBBLES.forEach((b, i) => {
    expect(style(`bubble-${i}`)).toMatchObject({
      width: 2 * b.radius,
      height: 2 * b.radius,
      borderRadius: b.radius,
      backgroundColor: white(bubbleAlpha(b.speed)),
    });
    expect(centre(i).x).toBeCloseTo(b.x * W, 5);
    // the highlight: radius r/3, centred r/4 left of and above the bubble's centre (its parent's middle)
    const h = style(`bubble-highlight-${i}`);
    expect(h.backgroundColor).toBe(white(4));
    expect(h.borderRadius).toBeCloseTo(b.radius / 3, 5);
    expect((h.left as number) + (h.width as number) / 2).toBeCloseTo(b.radius - b.radius / 4, 5);
    expect((h.top as number) + (h.height as number) / 2).toBeCloseTo(b.radius - b.radius / 4, 5);
  });
  expect(centre(0).y).toBeCloseTo(0.9 * H, 5);
});

test('every bubble is where bubbleY puts it at every clock value, wrap included', async () => {
  await paint();
  const ts = Array.from({ length: 401 }, (_, k) => k / 400);
  // both sides of each bubble's wrap, a hair apart
  for (const b of BUBBLES) {
    const wrapAt = b.y / (b.speed + 0.6);
    if (wrapAt < 1) ts.push(wrapAt - 1e-7, wrapAt + 1e-7);
  }
  for (const t of ts) {
    await act(async () => clock.value.setValue(t));
    BUBBLES.forEach((b, i) => expect(centre(i).y).toBeCloseTo(bubbleY(b, t) * H, 3));
  }
});

test('the clock moves the bubbles over 8 seconds without rendering the painter again', async () => {
  await paint();
  const highlight = byId('bubble-highlight-0').props;
  const y0 = centre(0).y;
  await advance(4000, 100);
  expect(centre(0).y).toBeCloseTo(0.54 * H, -1);
  expect(centre(0).y).not.toBeCloseTo(y0, 0);
  // a painter rendered again would have made its elements anew; nothing listens to the clock from React
  expect(byId('bubble-highlight-0').props).toBe(highlight);
  expect(clock.value.hasListeners()).toBe(false);
});

test('screen readers do not see the field', async () => {
  await paint();
  expect(byId('bubbles-background').props).toMatchObject({
    'aria-hidden': true,
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
    pointerEvents: 'none',
  });
});
