import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, processColor } from 'react-native';

import { _ParticlePainter as LojaPainter } from '../pages/loja_page';
import { _ParticlePainter as PoliticaPainter } from '../pages/politica_privacidade_page';
import type { AnimationClock } from './clock';
import { ParticleLayer, type Particle } from './particles';

function fakeClock(): AnimationClock {
  const value = new Animated.Value(0);
  return {
    value,
    durationMs: 12000,
    forward: () => undefined,
    reverse: () => undefined,
    stop: () => undefined,
    current: () => 0,
  };
}

// the drawing library hands the colour on as a packed number
const circles = () =>
  screen.getAllByTestId('particle').map((c) => ({ cy: String(c.props.cy), fill: c.props.fill.payload as unknown }));
const packed = (colour: string) => processColor(colour) as unknown;

describe('ParticleLayer', () => {
  test('each clock frame steps the shared records with the clock value, then redraws them where they now are', async () => {
    const clock = fakeClock();
    const particles: Particle[] = [{ x: 0.5, y: 0.25, size: 2, speed: 0.01 }];
    const seen: number[] = [];
    const step = (ps: Particle[], t: number) => {
      seen.push(t);
      ps[0].y = t;
    };
    await render(<ParticleLayer particles={particles} clock={clock} colour="#00FF88" opacity={0.5} step={step} />);
    expect(circles()).toEqual([{ cy: '25%', fill: packed('rgba(0,255,136,0.5)') }]);

    await act(async () => clock.value.setValue(0.75));
    await act(async () => clock.value.setValue(0.5));
    expect(seen).toEqual([0.75, 0.5]);
    expect(circles()).toEqual([{ cy: '50%', fill: packed('rgba(0,255,136,0.5)') }]);
  });
});

describe.each([
  // the shop falls at its own speed whatever the clock says; the policy's drift is 1.5 times it at a quarter cycle
  { screenName: 'shop and watch', Painter: LojaPainter, fill: 'rgba(0,255,136,0.35)', yAtQuarter: '60%' },
  { screenName: 'policy', Painter: PoliticaPainter, fill: 'rgba(0,255,136,0.18)', yAtQuarter: '65%' },
])('the $screenName painter', ({ Painter, fill, yAtQuarter }) => {
  test('paints in its own opacity and moves by its own rule', async () => {
    const clock = fakeClock();
    const particles: Particle[] = [{ x: 0.1, y: 0.5, size: 3, speed: 0.1 }];
    await render(<Painter particles={particles} clock={clock} colour="#00FF88" />);
    await act(async () => clock.value.setValue(0.25));
    expect(circles()).toEqual([{ cy: yAtQuarter, fill: packed(fill) }]);
  });
});
