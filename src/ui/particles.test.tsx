import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { _ParticlePainter as LojaPainter } from '../pages/loja_page';
import { _ParticlePainter as PoliticaPainter } from '../pages/politica_privacidade_page';
import { advance } from '../test_support';
import { useAnimationClock } from './clock';
import { type Particle } from './particles';

// Every falling particle is a moving view of its own, which the test renderer redraws on each of its
// frames: on a busy machine these screens take far longer than the usual limit to run through.
jest.setTimeout(180_000);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const HEIGHT = 1000;
const FRAME_MS = 1000 / 60;

/** The fall as it used to be painted, one frame at a time: y grows by speed × factor and wraps to 0 past 1. */
function paintFrames(p: Particle, frames: number, factor: (frame: number) => number): number {
  let y = p.y;
  for (let k = 1; k <= frames; k++) {
    y += p.speed * factor(k);
    if (y > 1) y = 0;
  }
  return y;
}

function Screen({ Painter, particles }: { Painter: typeof LojaPainter; particles: Particle[] }) {
  const clock = useAnimationClock(12000, { repeat: true });
  return <Painter particles={particles} clock={clock} colour="#00FF88" />;
}

// the drawn circles: round boxes at the top, moved down to their height
const drawn = () =>
  screen.getAllByTestId('particle', { includeHiddenElements: true }).map((c) => {
    const s = StyleSheet.flatten(c.props.style) as {
      left: number;
      top: number;
      width: number;
      backgroundColor: string;
      transform: [{ translateY: number }];
    };
    return {
      cx: s.left + s.width / 2,
      cy: s.top + s.width / 2 + s.transform[0].translateY,
      r: s.width / 2,
      fill: s.backgroundColor,
    };
  });

describe.each([
  // the shop falls at its own speed whatever the clock says; the policy's fall breathes with its 12-second clock
  // a steady fall is followed exactly; a breathing one can end each pass up to a frame apart, as the
  // frame-by-frame fall drops what passes the edge
  {
    screenName: 'shop and watch',
    Painter: LojaPainter,
    fill: 'rgba(0,255,136,0.35)',
    factor: () => 1,
    perWrap: 0,
  },
  {
    screenName: 'policy',
    Painter: PoliticaPainter,
    fill: 'rgba(0,255,136,0.18)',
    factor: (k: number) => Math.sin(((k / 720) % 1) * 2 * Math.PI) * 0.5 + 1,
    perWrap: 1,
  },
])('the $screenName particles', ({ Painter, fill, factor, perWrap }) => {
  // the slowest and the fastest of the screens, and one just above the bottom edge
  const particles = (): Particle[] => [
    { x: 0.1, y: 0.5, size: 3, speed: 0.0004 },
    { x: 0.6, y: 0.2, size: 1.5, speed: 0.0014 },
    { x: 0.9, y: 0.998, size: 2, speed: 0.001 },
  ];

  test('are drawn where the frame-by-frame fall would have them, within one frame of fall, wraps included', async () => {
    const ps = particles();
    await render(<Screen Painter={Painter} particles={ps} />);
    await act(async () => {
      screen.getByTestId('particles', { includeHiddenElements: true }).props.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: HEIGHT } },
      });
    });
    expect(drawn().map(({ cx, r, fill: f }) => ({ cx, r, f }))).toEqual([
      { cx: 40, r: 3, f: fill },
      { cx: 240, r: 1.5, f: fill },
      { cx: 360, r: 2, f: fill },
    ]);
    // 0, 1 s and 1 min in: the fast particle passes the edge five times in a minute and the clock
    // wraps five times
    let done = 0;
    for (const frames of [0, 60, 3600]) {
      await advance((frames - done) * FRAME_MS, 200);
      done = frames;
      const now = drawn();
      ps.forEach((p, i) => {
        const expected = paintFrames(p, frames, factor) * HEIGHT;
        const step = p.speed * 1.5 * HEIGHT;
        const wraps = Math.floor((p.y + p.speed * frames) / 1);
        // a wrap a frame early or late shows as a jump between the edges
        const gap = Math.abs(now[i].cy - expected);
        expect(Math.min(gap, Math.abs(gap - HEIGHT))).toBeLessThanOrEqual(
          step * (1 + perWrap * wraps) + 1e-6,
        );
      });
    }
    // the records are what the screen made: nothing is written into them
    expect(ps).toEqual(particles());
  });
});
