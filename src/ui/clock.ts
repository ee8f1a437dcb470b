// Animation clocks: one Animated value per clock, running 0 → 1 over a duration, created with the
// screen and stopped when it goes away. Painters that need the plain number subscribe with
// useClockValue so that only the painter re-renders on each frame.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';

export interface AnimationClock {
  value: Animated.Value;
  durationMs: number;
  /** Runs from the current value to 1 (or, for a repeating clock, loops from 0). */
  forward(from?: number): void;
  /** Runs back to 0 over the part of the duration still to cover. */
  reverse(): void;
  stop(): void;
  current(): number;
}

interface ClockOptions {
  repeat?: boolean;
  /** Starts on mount (repeating clocks default to true). */
  autoStart?: boolean;
  initial?: number;
  easing?: EasingFunction;
}

export function useAnimationClock(durationMs: number, options: ClockOptions = {}): AnimationClock {
  const { repeat = false, autoStart = repeat, initial = 0, easing = Easing.linear } = options;
  const valueRef = useRef<Animated.Value | null>(null);
  if (valueRef.current === null) valueRef.current = new Animated.Value(initial);
  const value = valueRef.current;
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const currentRef = useRef(initial);

  const clock = useMemo<AnimationClock>(() => {
    const run = (anim: Animated.CompositeAnimation) => {
      running.current?.stop();
      running.current = anim;
      anim.start();
    };
    const timing = (toValue: number, duration: number) =>
      Animated.timing(value, { toValue, duration, easing, useNativeDriver: false, isInteraction: false });
    return {
      value,
      durationMs,
      forward(from?: number) {
        if (from !== undefined) value.setValue(from);
        if (repeat) {
          value.setValue(from ?? 0);
          run(Animated.loop(timing(1, durationMs), { resetBeforeIteration: true }));
        } else {
          const start = from ?? currentRef.current;
          run(timing(1, Math.max(0, (1 - start) * durationMs)));
        }
      },
      reverse() {
        run(timing(0, Math.max(0, currentRef.current * durationMs)));
      },
      stop() {
        running.current?.stop();
        running.current = null;
      },
      current: () => currentRef.current,
    };
  }, [value, durationMs, repeat, easing]);

  useEffect(() => {
    const id = value.addListener(({ value: v }) => {
      currentRef.current = v;
    });
    if (autoStart) clock.forward();
    return () => {
      value.removeListener(id);
      clock.stop();
    };
  }, [clock, value, autoStart]);

  return clock;
}

/** The clock's current number, re-rendering the caller on every frame. */
export function useClockValue(clock: AnimationClock): number {
  const [t, setT] = useState(() => clock.current());
  useEffect(() => {
    const id = clock.value.addListener(({ value }) => setT(value));
    return () => clock.value.removeListener(id);
  }, [clock]);
  return t;
}
