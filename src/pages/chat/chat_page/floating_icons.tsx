// The conversation list's background: faint icons drifting upwards, moved by the platform's animation
// thread from one clock, hidden from screen readers.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { AnimationClock } from '../../../ui/clock';
import { accentColor, withOpacity } from '../../../utils/kolva_theme';

interface _FloatingIcon {
  icon: keyof typeof MaterialIcons.glyphMap;
  left: number;
  size: number;
  speed: number;
}

const FLOATING_ICONS: readonly _FloatingIcon[] = [
  { icon: 'favorite', left: 40, size: 55, speed: 0.5 },
  { icon: 'bubble-chart', left: 120, size: 70, speed: 0.7 },
  { icon: 'chat-bubble', left: 230, size: 50, speed: 0.6 },
  { icon: 'local-florist', left: 80, size: 60, speed: 0.8 },
  { icon: 'favorite', left: 310, size: 65, speed: 0.9 },
];

const faintAccent = withOpacity(accentColor, 0.12);

/**
 * One icon rising linearly with the clock: its top at (1 − t) × 900 × speed. The offset is a translation,
 * which the platform's animation thread can move without JavaScript.
 */
export function _floatingBubble(clock: AnimationClock, icon: _FloatingIcon, key: number) {
  return (
    <Animated.View
      key={key}
      testID={`floating-icon-${key}`}
      style={{
        position: 'absolute',
        left: icon.left,
        top: 0,
        transform: [
          { translateY: clock.value.interpolate({ inputRange: [0, 1], outputRange: [900 * icon.speed, 0] }) },
        ],
      }}
    >
      <MaterialIcons name={icon.icon} size={icon.size} color={faintAccent} />
    </Animated.View>
  );
}

// Animated styles follow the clock without re-rendering, so this layer renders once.
const BackgroundEffects = memo(function BackgroundEffects({ clock }: { clock: AnimationClock }) {
  return (
    <View pointerEvents="none" aria-hidden style={StyleSheet.absoluteFill}>
      {FLOATING_ICONS.map((icon, i) => _floatingBubble(clock, icon, i))}
    </View>
  );
});

export function _backgroundEffects(clock: AnimationClock) {
  return <BackgroundEffects clock={clock} />;
}
