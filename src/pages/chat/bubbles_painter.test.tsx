import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { useAnimationClock } from '../../ui/clock';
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

function Room() {
  const clock = useAnimationClock(8000, { repeat: true });
  return <_BubblesBackground clock={clock} />;
}

test('paints five bubbles with their highlights over the laid-out body, moving with the 8-second clock', async () => {
  await render(<Room />);
  expect(screen.queryByTestId('bubbles-painter')).toBeNull();
  await fireEvent(screen.getByTestId('bubbles-background'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  const circle = (id: string) =>
    screen.getByTestId(id).props as { cx: number; cy: number; r: number; fill: { payload: number } };
  // svg hands colours to the native side as 0xAARRGGBB
  const argb = (id: string) => [circle(id).fill.payload >>> 24, circle(id).fill.payload & 0xffffff];
  for (let i = 0; i < 5; i++) expect(screen.getByTestId(`bubble-highlight-${i}`)).toBeTruthy();
  const [first, highlight] = [circle('bubble-0'), circle('bubble-highlight-0')];
  expect(first).toMatchObject({ cx: 40, r: 38 });
  expect(first.cy).toBeCloseTo(720, 0);
  expect([0, 1, 2, 3, 4].map((i) => argb(`bubble-${i}`))).toEqual(
    [17, 14, 16, 13, 18].map((a) => [a, 0xffffff]),
  );
  expect(argb('bubble-highlight-0')).toEqual([4, 0xffffff]);
  expect(highlight.r).toBeCloseTo(38 / 3, 5);
  expect(highlight.cx).toBeCloseTo(40 - 9.5, 5);
  expect(highlight.cy).toBeCloseTo(first.cy - 9.5, 5);
  await advance(4000, 100);
  expect(circle('bubble-0').cy).toBeCloseTo(0.54 * 800, -1);
});
