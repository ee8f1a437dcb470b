// Curves handed to Animated interpolations as straight pieces. The platform's animation thread can
// follow a piecewise-linear interpolation but not a JavaScript function (an interpolation's `easing`
// runs only in JavaScript), so a curve, a sine or a path is sampled once into points instead.
import type { EasingFunction } from 'react-native';

export interface Ranges {
  inputRange: number[];
  outputRange: number[];
}

/** `segments` straight pieces of fn between from and to (inclusive). */
export function sampled(fn: (x: number) => number, segments: number, from = 0, to = 1): Ranges {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= segments; i++) {
    const x = i === segments ? to : from + ((to - from) * i) / segments;
    inputRange.push(x);
    outputRange.push(fn(x));
  }
  return { inputRange, outputRange };
}

/** A clock's 0 → 1 through an easing curve, onto from → to. */
export function eased(easing: EasingFunction, from: number, to: number, segments = 60): Ranges {
  return sampled((x) => from + (to - from) * easing(x), segments);
}
