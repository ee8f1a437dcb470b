// Animation clocks: one Animated value per clock, running 0 → 1 over a duration, created with the
// screen and stopped when it goes away. The platform animates the value itself (the native driver on
// the phone; on the web Animated writes the styles directly), so what it moves reads it through
// interpolated styles and a frame re-renders no React component. While the screen is out of sight
// (covered, or the app in the background) the clock stands still and resumes where it stopped.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';

import { nativeDriver } from './native_driver';
import { useSeen } from './seen';

export interface AnimationClock {
  value: Animated.Value;
  durationMs: number;
  /** Runs from the current value to 1 (or, for a repeating clock, loops from 0). */
  forward(from?: number): void;
  /** Runs back to 0 over the part of the duration still to cover. */
  reverse(): void;
  stop(): void;
  /** The value when the clock last stopped or finished a run (not followed frame by frame). */
  current(): number;
}

interface ClockOptions {
  repeat?: boolean;
  /** Starts on mount (repeating clocks default to true). */
  autoStart?: boolean;
  initial?: number;
  easing?: EasingFunction;
  /**
   * Runs on the platform's animation thread (default). Only transforms and opacity can follow such a
   * clock; a clock that drives colours or layout sizes passes false.
   */
  native?: boolean;
}

type Motion = 'forward' | 'reverse' | 'loop' | null;

export function useAnimationClock(durationMs: number, options: ClockOptions = {}): AnimationClock {
  const {
    repeat = false,
    autoStart = repeat,
    initial = 0,
    easing = Easing.linear,
    native = nativeDriver,
  } = options;
  const valueRef = useRef<Animated.Value | null>(null);
  if (valueRef.current === null) valueRef.current = new Animated.Value(initial);
  const value = valueRef.current;
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const currentRef = useRef(initial);
  // what the clock is doing, so that it can stand still out of sight and carry on afterwards
  const motion = useRef<Motion>(null);
  const paused = useRef(false);
  const seen = useSeen();
  const seenRef = useRef(seen);
  seenRef.current = seen;

  const clock = useMemo(() => {
    const timing = (toValue: number, duration: number) =>
      Animated.timing(value, { toValue, duration, easing, useNativeDriver: native, isInteraction: false });
    const halt = (then?: (v: number) => void) => {
      const anim = running.current;
      running.current = null;
      anim?.stop();
      value.stopAnimation((v) => {
        currentRef.current = v;
        then?.(v);
      });
    };
    const start = (anim: Animated.CompositeAnimation, done?: () => void) => {
      running.current = anim;
      anim.start(({ finished }) => {
        if (!finished || running.current !== anim) return;
        running.current = null;
        done?.();
      });
    };
    const loopFrom = (from: number) => {
      value.setValue(from);
      const rest = () => {
        currentRef.current = 0;
        start(Animated.loop(timing(1, durationMs), { iterations: -1, resetBeforeIteration: true }));
      };
      if (from <= 0) rest();
      else start(timing(1, Math.max(0, (1 - from) * durationMs)), rest);
    };
    const towards = (target: 0 | 1, from: number) => {
      const span = target === 1 ? 1 - from : from;
      start(timing(target, Math.max(0, span * durationMs)), () => {
        currentRef.current = target;
        motion.current = null;
      });
    };
    // begins (or resumes) the current motion from `from`, unless the screen is out of sight
    const go = (from: number) => {
      currentRef.current = from;
      if (!seenRef.current) {
        paused.current = true;
        value.setValue(from);
        return;
      }
      paused.current = false;
      if (motion.current === 'loop') loopFrom(from);
      else if (motion.current === 'forward') towards(1, from);
      else if (motion.current === 'reverse') towards(0, from);
    };
    const api: AnimationClock & { pause(): void; resume(): void } = {
      value,
      durationMs,
      forward(from?: number) {
        motion.current = repeat ? 'loop' : 'forward';
        if (from !== undefined) {
          halt();
          value.setValue(from);
          go(from);
        } else if (repeat) {
          halt();
          go(0);
        } else {
          halt(go);
        }
      },
      reverse() {
        motion.current = 'reverse';
        halt(go);
      },
      stop() {
        motion.current = null;
        paused.current = false;
        halt();
      },
      current: () => currentRef.current,
      pause() {
        if (motion.current === null || paused.current) return;
        paused.current = true;
        halt();
      },
      resume() {
        if (!paused.current) return;
        go(currentRef.current);
      },
    };
    return api;
  }, [value, durationMs, repeat, easing, native]);

  useEffect(() => {
    if (autoStart) clock.forward();
    return () => clock.stop();
  }, [clock, autoStart]);

  useEffect(() => {
    if (seen) clock.resume();
    else clock.pause();
  }, [clock, seen]);

  return clock;
}

/**
 * The clock's current number, re-rendering the caller on every frame. Only for a layer that must be
 * drawn anew from the number itself; anything a transform or an opacity can show interpolates
 * `clock.value` instead.
 */
export function useClockValue(clock: AnimationClock): number {
  const [t, setT] = useState(() => clock.current());
  useEffect(() => {
    const id = clock.value.addListener(({ value }) => setT(value));
    return () => clock.value.removeListener(id);
  }, [clock]);
  return t;
}

/**
 * Calls `draw` with the clock's value at once and on every frame it moves, with no React render: for
 * the web's layers that write their elements' transforms themselves (react-native-web's Animated
 * re-renders each animated component on every frame, which a slow phone's browser cannot afford for
 * dozens of moving views). `draw` is memoised by the caller; a new one redraws at once.
 */
export function useClockFrames(clock: AnimationClock, draw: (t: number) => void): void {
  useEffect(() => {
    draw(clock.current());
    const id = clock.value.addListener(({ value }) => draw(value));
    return () => clock.value.removeListener(id);
  }, [clock, draw]);
}
