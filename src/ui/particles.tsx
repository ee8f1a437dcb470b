// The falling-particle background of the announcement and policy screens: faint circles that sink a
// little on every frame and re-enter at the top, behind the content.
//
// A particle falls its speed per painted frame (at 60 frames a second) and goes back to the top once
// past the bottom, so its height is a sawtooth of time: one pass lasts the frames it takes to get
// past 1 from 0. Each particle therefore has a clock of its own whose cycle is one pass, and the
// platform moves it along (translateY of the clock's value); no frame re-renders React. On the policy
// screen the fall breathes with the screen's 12-second clock (between half and one and a half times
// the speed): what that adds to the distance travelled is a function of that clock alone, added
// before the wrap.
//
// The web has no animation thread: there Animated would re-render every moving view on every frame,
// which a slow phone cannot afford for forty circles. On the web the layer follows the screen's clock
// (counting its cycles) and writes the circles' transforms itself, with the same heights.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { withOpacity } from './palette';
import { useAnimationClock, useClockFrames, type AnimationClock } from './clock';
import { sampled } from './curves';
import { discAt } from './disc';

export interface Particle {
  /** Fractions of the painted width and height (0 = top). */
  x: number;
  /** The height when the screen opens. */
  y: number;
  /** Radius in logical pixels. */
  size: number;
  /** Fall per painted frame, as a fraction of the height (before any factor of the frame). */
  speed: number;
}

/** Painted frames per second the fall is counted in. */
export const FRAMES_PER_SECOND = 60;

/** One painted frame of the fall: `y` grows by `step` and goes back to 0 once past 1. */
function fall(y: number, step: number): number {
  const next = y + step;
  return next > 1 ? 0 : next;
}

/**
 * The frames a particle of this speed takes from the top to its return to the top (`pass`), and
 * from its first height to its first return (`first`), counted as the frame-by-frame fall counts
 * them (in doubles: 0.999 + 0.001 is exactly 1, not yet past the edge).
 */
export function passFrames(p: Particle): { pass: number; first: number } {
  const count = (from: number) => {
    let y = from;
    let n = 0;
    do {
      y = fall(y, p.speed);
      n++;
    } while (y !== 0);
    return n;
  };
  return { pass: count(0), first: count(p.y) };
}

/**
 * Frames of fall at the base speed that `depth × sin(2π t)` adds over a cycle of `cycleFrames`
 * frames, from its start to t: depth × cycleFrames / 2π × (1 − cos 2πt). Nothing after a whole cycle.
 */
export function breathFrames(t: number, depth: number, cycleFrames: number): number {
  return ((depth * cycleFrames) / (2 * Math.PI)) * (1 - Math.cos(2 * Math.PI * t));
}

/**
 * The height of a particle after `frames` painted frames at the base speed (and `extra` frames that
 * breathing added), as the platform draws it: a sawtooth of one pass, whose first wrap comes on the
 * frame the frame-by-frame fall would wrap.
 */
export function particleHeight(p: Particle, frames: number, extra = 0, plan = passFrames(p)): number {
  const { pass, first } = plan;
  const phase = (((frames + extra + pass - first) % pass) + pass) % pass;
  return p.speed * phase;
}

const BREATH_SEGMENTS = 120;

function useBreath(clock: AnimationClock, depth: number) {
  return useMemo(() => {
    if (depth === 0) return null;
    const cycleFrames = (clock.durationMs * FRAMES_PER_SECOND) / 1000;
    return clock.value.interpolate(sampled((t) => breathFrames(t, depth, cycleFrames), BREATH_SEGMENTS));
  }, [clock, depth]);
}

const Dot = React.memo(function Dot({
  p,
  width,
  height,
  fill,
  breath,
}: {
  p: Particle;
  width: number;
  height: number;
  fill: string;
  breath: Animated.AnimatedInterpolation<number> | null;
}) {
  const { pass, first } = useMemo(() => passFrames(p), [p]);
  const clock = useAnimationClock((pass * 1000) / FRAMES_PER_SECOND, { repeat: true, autoStart: false });
  // the pass starts where the particle stands, so that its first wrap comes when it would
  const start = (pass - first) / pass;
  useEffect(() => {
    clock.forward(start);
  }, [clock, start]);
  const translateY = useMemo(() => {
    const frames = clock.value.interpolate({ inputRange: [0, 1], outputRange: [0, pass] });
    const phase = breath ? Animated.modulo(Animated.add(frames, breath), pass) : frames;
    return phase.interpolate({ inputRange: [0, pass], outputRange: [0, p.speed * pass * height] });
  }, [breath, clock, height, p.speed, pass]);
  const style = useMemo(
    () => [
      styles.dot,
      {
        ...discAt(p.x * width, p.size),
        backgroundColor: fill,
        transform: [{ translateY }],
      },
    ],
    [fill, p.size, p.x, translateY, width],
  );
  return <Animated.View testID="particle" style={style} />;
});

/** Circles at rest whose transforms a listener of the screen's clock writes on every frame (web). */
const WebDots = React.memo(function WebDots({
  particles,
  clock,
  width,
  height,
  fill,
  breathing,
}: {
  particles: Particle[];
  clock: AnimationClock;
  width: number;
  height: number;
  fill: string;
  breathing: number;
}) {
  const nodes = useRef<(HTMLElement | null)[]>([]);
  const plans = useMemo(() => particles.map(passFrames), [particles]);
  // the clock's cycles so far, kept across a change of size
  const cycles = useRef({ count: 0, last: 0 });
  const draw = useCallback(
    (t: number) => {
      const cycleFrames = (clock.durationMs * FRAMES_PER_SECOND) / 1000;
      const c = cycles.current;
      if (t < c.last) c.count++;
      c.last = t;
      const frames = (c.count + t) * cycleFrames;
      const extra = breathing ? breathFrames(t, breathing, cycleFrames) : 0;
      particles.forEach((p, i) => {
        const node = nodes.current[i];
        if (node)
          node.style.transform = `translateY(${particleHeight(p, frames, extra, plans[i]) * height}px)`;
      });
    },
    [breathing, clock, height, particles, plans],
  );
  useClockFrames(clock, draw);
  return particles.map((p, i) => (
    <View
      key={i}
      testID="particle"
      ref={(node) => {
        nodes.current[i] = node as unknown as HTMLElement | null;
      }}
      style={[
        styles.dot,
        {
          ...discAt(p.x * width, p.size),
          backgroundColor: fill,
        },
      ]}
    />
  ));
});

export interface ParticleLayerProps {
  particles: Particle[];
  /** The screen's clock: on the web, the layer's time. */
  clock: AnimationClock;
  colour: string;
  /** The circles' opacity, 0 to 1. */
  opacity: number;
  /** The fall per frame is speed × (1 + breathing × sin(2π t)), t the screen's clock. */
  breathing?: number;
}

/** What a screen hands its painter: its own opacity and motion rule are fixed by the screen. */
export interface ParticlePainterProps {
  particles: Particle[];
  /** The screen's clock. */
  clock: AnimationClock;
  colour: string;
}

/** The particles over the whole area behind the content; hidden from screen readers. */
export const ParticleLayer = React.memo(function ParticleLayer({
  particles,
  clock,
  colour,
  opacity,
  breathing = 0,
}: ParticleLayerProps) {
  const window = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
  };
  const width = size?.width ?? window.width;
  const height = size?.height ?? window.height;
  const fill = withOpacity(colour, opacity);
  const breath = useBreath(clock, breathing);
  return (
    <View pointerEvents="none" style={styles.layer} testID="particles" onLayout={onLayout} aria-hidden>
      {Platform.OS === 'web' ? (
        <WebDots
          particles={particles}
          clock={clock}
          width={width}
          height={height}
          fill={fill}
          breathing={breathing}
        />
      ) : (
        particles.map((p, i) => (
          <Dot key={i} p={p} width={width} height={height} fill={fill} breath={breath} />
        ))
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  // circles at the edges are cut there, as a canvas cuts them
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  dot: { position: 'absolute' },
});
