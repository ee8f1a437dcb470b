// Animation clocks: one Animated value per clock, running 0 → 1 over a duration, created with the
// screen and stopped when it goes away. The platform animates the value itself (the native driver on
// the phone; on the web Animated writes the styles directly), so what it moves reads it through
// interpolated styles and a frame re-renders no React component. While the screen is out of sight
// (covered, or the app in the background) the clock stands still and resumes where it stopped.
import { useEffect, useMemo, useState } from 'react';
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

/** One clock's motion: what it is doing, so that it can stand still out of sight and carry on afterwards. */
class Clock implements AnimationClock {
  private running: Animated.CompositeAnimation | null = null;
  private motion: Motion = null;
  private paused = false;
  private seen = true;

  constructor(
    readonly value: Animated.Value,
    readonly durationMs: number,
    private readonly repeat: boolean,
    private readonly easing: EasingFunction,
    private readonly native: boolean,
    /** where the value stood when the clock last stopped or finished a run */
    private at: number,
  ) {}

  private timing(toValue: number, duration: number) {
    return Animated.timing(this.value, {
      toValue,
      duration,
      easing: this.easing,
      useNativeDriver: this.native,
      isInteraction: false,
    });
  }

  private halt(then?: (v: number) => void) {
    const anim = this.running;
    this.running = null;
    anim?.stop();
    this.value.stopAnimation((v) => {
      this.at = v;
      then?.(v);
    });
  }

  private start(anim: Animated.CompositeAnimation, done?: () => void) {
    this.running = anim;
    anim.start(({ finished }) => {
      if (!finished || this.running !== anim) return;
      this.running = null;
      done?.();
    });
  }

  private loopFrom(from: number) {
    this.value.setValue(from);
    const rest = () => {
      this.at = 0;
      this.start(
        Animated.loop(this.timing(1, this.durationMs), { iterations: -1, resetBeforeIteration: true }),
      );
    };
    if (from <= 0) rest();
    else this.start(this.timing(1, Math.max(0, (1 - from) * this.durationMs)), rest);
  }

  private towards(target: 0 | 1, from: number) {
    const span = target === 1 ? 1 - from : from;
    this.start(this.timing(target, Math.max(0, span * this.durationMs)), () => {
      this.at = target;
      this.motion = null;
    });
  }

  // begins (or resumes) the current motion from `from`, unless the screen is out of sight
  private readonly go = (from: number) => {
    this.at = from;
    if (!this.seen) {
      this.paused = true;
      this.value.setValue(from);
      return;
    }
    this.paused = false;
    if (this.motion === 'loop') this.loopFrom(from);
    else if (this.motion === 'forward') this.towards(1, from);
    else if (this.motion === 'reverse') this.towards(0, from);
  };

  forward(from?: number) {
    this.motion = this.repeat ? 'loop' : 'forward';
    if (from !== undefined) {
      this.halt();
      this.value.setValue(from);
      this.go(from);
    } else if (this.repeat) {
      this.halt();
      this.go(0);
    } else {
      this.halt(this.go);
    }
  }

  reverse() {
    this.motion = 'reverse';
    this.halt(this.go);
  }

  stop() {
    this.motion = null;
    this.paused = false;
    this.halt();
  }

  readonly current = () => this.at;

  /** The screen went out of sight (false) or came back (true). */
  setSeen(seen: boolean) {
    if (seen === this.seen) return;
    this.seen = seen;
    if (!seen) {
      if (this.motion === null || this.paused) return;
      this.paused = true;
      this.halt();
    } else if (this.paused) {
      this.go(this.at);
    }
  }
}

export function useAnimationClock(durationMs: number, options: ClockOptions = {}): AnimationClock {
  const {
    repeat = false,
    autoStart = repeat,
    initial = 0,
    easing = Easing.linear,
    native = nativeDriver,
  } = options;
  // `initial` counts on the first render only
  const [start] = useState(initial);
  const [value] = useState(() => new Animated.Value(start));
  const seen = useSeen();
  const clock = useMemo(
    () => new Clock(value, durationMs, repeat, easing, native, start),
    [value, durationMs, repeat, easing, native, start],
  );

  // out of sight first, so that a clock started out of sight stands still from the start
  useEffect(() => {
    clock.setSeen(seen);
  }, [clock, seen]);

  useEffect(() => {
    if (autoStart) clock.forward();
    return () => clock.stop();
  }, [clock, autoStart]);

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
