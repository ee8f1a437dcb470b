// The chat room's background: five translucent bubbles rising over an 8-second clock, each with a small
// highlight. Each bubble is a round view that the clock's animated value moves through an interpolation of
// its height, so a frame re-renders nothing: on the phone the platform moves the views itself. On the web,
// Animated's own driver would render each animated view again on every frame; there a listener on the
// clock moves the five elements itself.
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useClockFrames, type AnimationClock } from '../../../ui/clock';

export interface _Bubble {
  /** Centre, as a fraction of the width. */
  x: number;
  /** Centre at clock 0, as a fraction of the height. */
  y: number;
  radius: number;
  speed: number;
}

export const BUBBLES: readonly _Bubble[] = [
  { x: 0.1, y: 0.9, radius: 38, speed: 0.12 },
  { x: 0.3, y: 0.8, radius: 50, speed: 0.08 },
  { x: 0.6, y: 0.85, radius: 28, speed: 0.1 },
  { x: 0.8, y: 0.7, radius: 45, speed: 0.06 },
  { x: 0.45, y: 0.6, radius: 22, speed: 0.13 },
];

/** The bubble's fill alpha (0..255): faster bubbles are a little brighter. */
export function bubbleAlpha(speed: number): number {
  return Math.round(255 * (0.03 + speed * 0.04 * 8));
}

const HIGHLIGHT_ALPHA = Math.round(255 * 0.015);
const WRAP = 1.3;

/** The centre's height fraction at clock value t: rises, leaves the top and comes back from below. */
export function bubbleY(bubble: _Bubble, t: number): number {
  const y = (bubble.y - t * (bubble.speed + 0.6)) % WRAP;
  return y < 0 ? y + WRAP : y;
}

/**
 * `bubbleY` over one turn of the clock as straight pieces: falling from y at 0, and, where it passes the
 * top within the turn, jumping from 0 to 1.3 at that moment (a bubble wraps at most once per turn).
 */
export function bubbleYKeyframes(bubble: _Bubble): { inputRange: number[]; outputRange: number[] } {
  const y0 = bubbleY(bubble, 0);
  const rise = bubble.speed + 0.6;
  const wrapAt = y0 / rise;
  if (wrapAt >= 1) return { inputRange: [0, 1], outputRange: [y0, y0 - rise] };
  return { inputRange: [0, wrapAt, wrapAt, 1], outputRange: [y0, 0, WRAP, WRAP + y0 - rise] };
}

const white = (alpha: number) => `rgba(255,255,255,${alpha / 255})`;
const FILLS = BUBBLES.map((b) => white(bubbleAlpha(b.speed)));
const HIGHLIGHT_FILL = white(HIGHLIGHT_ALPHA);

interface PainterProps {
  clock: AnimationClock;
  width: number;
  height: number;
}

function Highlight({ bubble, index }: { bubble: _Bubble; index: number }) {
  const r = bubble.radius;
  const h = r / 3;
  // centred a quarter radius left of and above the bubble's centre
  return (
    <View
      testID={`bubble-highlight-${index}`}
      style={[
        styles.disc,
        {
          left: r - r / 4 - h,
          top: r - r / 4 - h,
          width: 2 * h,
          height: 2 * h,
          borderRadius: h,
          backgroundColor: HIGHLIGHT_FILL,
        },
      ]}
    />
  );
}

function discStyle(b: _Bubble, i: number, width: number) {
  return {
    left: b.x * width - b.radius,
    width: 2 * b.radius,
    height: 2 * b.radius,
    borderRadius: b.radius,
    backgroundColor: FILLS[i],
  };
}

const AnimatedPainter = memo(function BubblesPainter({ clock, width, height }: PainterProps) {
  // made once per size: the view's top, in pixels, as the clock turns
  const tops = useMemo(
    () =>
      BUBBLES.map((b) => {
        const { inputRange, outputRange } = bubbleYKeyframes(b);
        return clock.value.interpolate({
          inputRange,
          outputRange: outputRange.map((y) => y * height - b.radius),
          extrapolate: 'clamp',
        });
      }),
    [clock.value, height],
  );
  return (
    <View testID="bubbles-painter" style={StyleSheet.absoluteFill}>
      {BUBBLES.map((b, i) => (
        <Animated.View
          key={i}
          testID={`bubble-${i}`}
          style={[styles.disc, discStyle(b, i, width), { transform: [{ translateY: tops[i] }] }]}
        >
          <Highlight bubble={b} index={i} />
        </Animated.View>
      ))}
    </View>
  );
});

/** The web's painter: the same views, moved by the clock's listener writing their transforms. */
const WebPainter = memo(function BubblesPainter({ clock, width, height }: PainterProps) {
  const elements = useRef<(HTMLElement | null)[]>([]);
  const [start] = useState(() => clock.current());
  const place = useCallback(
    (t: number) => {
      BUBBLES.forEach((b, i) => {
        const element = elements.current[i];
        if (element) element.style.transform = `translateY(${bubbleY(b, t) * height - b.radius}px)`;
      });
    },
    [height],
  );
  useClockFrames(clock, place);
  return (
    <View testID="bubbles-painter" style={StyleSheet.absoluteFill}>
      {BUBBLES.map((b, i) => (
        <View
          key={i}
          testID={`bubble-${i}`}
          ref={(view) => {
            // on the web a view is its element
            elements.current[i] = view as unknown as HTMLElement | null;
          }}
          style={[
            styles.disc,
            discStyle(b, i, width),
            { transform: [{ translateY: bubbleY(b, start) * height - b.radius }] },
          ]}
        >
          <Highlight bubble={b} index={i} />
        </View>
      ))}
    </View>
  );
});

export const _BubblesPainter = Platform.OS === 'web' ? WebPainter : AnimatedPainter;

/** Fills its parent and paints the bubbles once its size is known; screen readers do not see it. */
export const _BubblesBackground = memo(function BubblesBackground({ clock }: { clock: AnimationClock }) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
  };
  return (
    <View
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      onLayout={onLayout}
      testID="bubbles-background"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {size ? <_BubblesPainter clock={clock} width={size.width} height={size.height} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  disc: { position: 'absolute', top: 0 },
});
