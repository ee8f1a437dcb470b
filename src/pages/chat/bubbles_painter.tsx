// The chat room's background: five translucent bubbles rising over an 8-second clock, each with a small
// highlight. Only the painter follows the clock; the room around it does not re-render per frame.
import React, { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useClockValue, type AnimationClock } from '../../ui/clock';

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

/** The centre's height fraction at clock value t: rises, leaves the top and comes back from below. */
export function bubbleY(bubble: _Bubble, t: number): number {
  const y = (bubble.y - t * (bubble.speed + 0.6)) % 1.3;
  return y < 0 ? y + 1.3 : y;
}

const white = (alpha: number) => `rgba(255,255,255,${alpha / 255})`;
// computed once: the painter allocates nothing per frame beyond its elements
const FILLS = BUBBLES.map((b) => white(bubbleAlpha(b.speed)));
const HIGHLIGHT_FILL = white(HIGHLIGHT_ALPHA);

interface PainterProps {
  clock: AnimationClock;
  width: number;
  height: number;
}

export const _BubblesPainter = memo(function BubblesPainter({ clock, width, height }: PainterProps) {
  const t = useClockValue(clock);
  return (
    <Svg testID="bubbles-painter" width={width} height={height}>
      {BUBBLES.map((b, i) => {
        const cx = b.x * width;
        const cy = bubbleY(b, t) * height;
        return (
          <React.Fragment key={i}>
            <Circle testID={`bubble-${i}`} cx={cx} cy={cy} r={b.radius} fill={FILLS[i]} />
            <Circle
              testID={`bubble-highlight-${i}`}
              cx={cx - b.radius / 4}
              cy={cy - b.radius / 4}
              r={b.radius / 3}
              fill={HIGHLIGHT_FILL}
            />
          </React.Fragment>
        );
      })}
    </Svg>
  );
});

/** Fills its parent and paints the bubbles once its size is known. */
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
    >
      {size ? <_BubblesPainter clock={clock} width={size.width} height={size.height} /> : null}
    </View>
  );
});
