// The four translucent icons rising behind the log-in form, moved by the screen's clock.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useMemo } from 'react';
import { Animated } from 'react-native';

import type { AnimationClock } from '../../ui/clock';
import { materialColors } from '../../utils/kolva_theme';

interface FloatingIconSpec {
  glyph: keyof typeof MaterialIcons.glyphMap;
  size: number;
  color: string;
  left: number;
  factor: number;
  base: number;
}

export const FLOATING_ICONS: readonly FloatingIconSpec[] = [
  { glyph: 'favorite', size: 60, color: materialColors.pinkAccent, left: 50, factor: 1.0, base: 900 },
  { glyph: 'chat-bubble', size: 80, color: materialColors.blueAccent, left: 180, factor: 0.8, base: 1000 },
  {
    glyph: 'emoji-emotions',
    size: 70,
    color: materialColors.yellowAccent,
    left: 280,
    factor: 0.6,
    base: 1100,
  },
  { glyph: 'local-florist', size: 75, color: materialColors.purpleAccent, left: 120, factor: 0.9, base: 950 },
];

/**
 * One icon rising from 1.2 × base to (1.2 − factor) × base per cycle, a little more opaque as it goes:
 * it stands at its lowest place and the platform moves it up.
 */
export function FloatingIcon({ clock, spec }: { clock: AnimationClock; spec: FloatingIconSpec }) {
  const style = useMemo(
    () => ({
      position: 'absolute' as const,
      left: spec.left,
      top: spec.base * 1.2,
      transform: [
        {
          translateY: clock.value.interpolate({
            inputRange: [0, 1],
            outputRange: [0, -spec.base * spec.factor],
          }),
        },
      ],
      opacity: clock.value.interpolate({ inputRange: [0, 1], outputRange: [0.15, 0.25] }),
    }),
    [clock, spec],
  );
  return (
    <Animated.View style={style} testID={`floating-${spec.glyph}`}>
      <MaterialIcons name={spec.glyph} size={spec.size} color={spec.color} />
    </Animated.View>
  );
}
