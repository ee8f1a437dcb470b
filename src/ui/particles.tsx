// The falling-particle background of the announcement and policy screens: records that sink a little
// on every painted frame and re-enter at the top, drawn as faint circles behind the content.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { withOpacity } from '../utils/kolva_theme';
import type { AnimationClock } from './clock';

export interface Particle {
  /** Fractions of the painted width and height (0 = top). */
  x: number;
  y: number;
  /** Radius in logical pixels. */
  size: number;
  /** Fall per painted frame, as a fraction of the height (before any factor of the frame). */
  speed: number;
}

/**
 * One painted frame: every particle falls by its speed times `factor` and re-enters at the top once
 * past the bottom. The records are changed in place so that a frame allocates nothing.
 */
export function dropParticles(particles: Particle[], factor: number): void {
  for (const p of particles) {
    p.y += p.speed * factor;
    if (p.y > 1) p.y = 0;
  }
}

export interface ParticleLayerProps {
  particles: Particle[];
  clock: AnimationClock;
  colour: string;
  /** The circles' opacity, 0 to 1. */
  opacity: number;
  /** Moves the particles for one frame, given the clock's value. */
  step: (particles: Particle[], t: number) => void;
}

/** What a screen hands its painter: its own opacity and motion rule are fixed by the screen. */
export type ParticlePainterProps = Omit<ParticleLayerProps, 'opacity' | 'step'>;

/** Steps and redraws the particles on every frame of the clock; only this layer re-renders. */
export const ParticleLayer = React.memo(function ParticleLayer({
  particles,
  clock,
  colour,
  opacity,
  step,
}: ParticleLayerProps) {
  const [, setFrame] = useState(0);
  useEffect(() => {
    const id = clock.value.addListener(({ value }) => {
      step(particles, value);
      setFrame((f) => (f + 1) % 1_000_000);
    });
    return () => clock.value.removeListener(id);
  }, [clock, particles, step]);
  const fill = withOpacity(colour, opacity);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="particles">
      <Svg width="100%" height="100%">
        {particles.map((p, i) => (
          <Circle key={i} testID="particle" cx={`${p.x * 100}%`} cy={`${p.y * 100}%`} r={p.size} fill={fill} />
        ))}
      </Svg>
    </View>
  );
});
