// The directory's moving decoration: three dots orbiting each avatar and four faint icons floating
// behind the content. Both follow the screen's one 12-second clock through interpolated styles, so
// the platform moves them and no frame re-renders a row or the screen. Screen readers skip them.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { AnimationClock } from '../../ui/clock';
import { accentColor, withOpacity } from '../../utils/kolva_theme';

const TWO_PI = 2 * Math.PI;

/** What assistive technologies are told to pass over. */
export const hiddenFromReaders = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** One orbiting dot: its size, its colour (alpha included) and its own opacity. */
export const orbitDots = [0, 1, 2].map((i) => ({
  size: 6 + 2 * i,
  color: withOpacity(accentColor, Math.round((0.9 - 0.15 * i) * 255) / 255),
  opacity: 0.9 - 0.2 * i,
  offset: (i * TWO_PI) / 3,
}));

const OrbitingAroundAvatar = React.memo(function OrbitingAroundAvatar({
  id,
  phase,
  clock,
}: {
  id: number;
  phase: number;
  clock: AnimationClock;
}) {
  // Each dot's top-left corner runs on the circle (26 + 26·cos a, 26 + 26·sin a): a box of the dot's
  // size at (26, 26), turned about its centre by a, carries the dot 26 to the right of that centre.
  const turns = useMemo(
    () =>
      orbitDots.map((d) => {
        const start = phase + d.offset;
        return clock.value.interpolate({
          inputRange: [0, 1],
          outputRange: [`${start}rad`, `${start + TWO_PI}rad`],
        });
      }),
    [phase, clock],
  );
  return (
    <View pointerEvents="none" style={styles.orbit} testID={`orbit-${id}`} {...hiddenFromReaders}>
      {orbitDots.map((d, i) => (
        <Animated.View
          key={i}
          testID={`orbit-${id}-dot-${i}`}
          style={[styles.orbitArm, { width: d.size, height: d.size, transform: [{ rotate: turns[i] }] }]}
        >
          <View
            style={{
              position: 'absolute',
              left: 26,
              top: 0,
              width: d.size,
              height: d.size,
              borderRadius: d.size / 2,
              backgroundColor: d.color,
              opacity: d.opacity,
            }}
          />
        </Animated.View>
      ))}
    </View>
  );
});

/** The three dots around the avatar of user `id`, starting from his phase (0 when he has none). */
export function _orbitingAroundAvatar(id: number, phase: number | undefined, clock: AnimationClock) {
  return <OrbitingAroundAvatar id={id} phase={phase ?? 0} clock={clock} />;
}

// A sine or cosine of b = 2π·t, as an interpolation of the clock: linear between 240 points of the
// turn, which stays within a hundredth of a pixel of the curve for these amplitudes.
const STEPS = 240;
const inputRange = Array.from({ length: STEPS + 1 }, (_, k) => k / STEPS);

function wave(clock: AnimationClock, f: (b: number) => number): Animated.AnimatedInterpolation<number> {
  return clock.value.interpolate({ inputRange, outputRange: inputRange.map((t) => f(TWO_PI * t)) });
}

/** The four icons: name, size, horizontal place, the top at rest and how it moves with b. */
const floatingIcons = [
  { name: 'favorite', size: 60, place: { left: 10 }, top: 40, move: (b: number) => 10 * Math.sin(b) },
  { name: 'chat-bubble', size: 80, place: { left: 120 }, top: 80, move: (b: number) => 12 * Math.cos(b) },
  {
    name: 'local-florist',
    size: 55,
    place: { left: 250 },
    top: 20,
    move: (b: number) => 8 * Math.sin(b + 1),
  },
  {
    name: 'emoji-emotions',
    size: 50,
    place: { right: 20 },
    top: 140,
    move: (b: number) => 9 * Math.cos(b + 0.5),
  },
] as const;

const FloatingLayer = React.memo(function FloatingLayer({ clock }: { clock: AnimationClock }) {
  const motion = useMemo(
    () => ({
      layer: wave(clock, (b) => 20 * Math.sin(b)),
      icons: floatingIcons.map((icon) => wave(clock, icon.move)),
    }),
    [clock],
  );
  return (
    <Animated.View
      pointerEvents="none"
      testID="floating-layer"
      {...hiddenFromReaders}
      style={[StyleSheet.absoluteFill, { opacity: 0.08, transform: [{ translateY: motion.layer }] }]}
    >
      {floatingIcons.map((icon, i) => (
        <Animated.View
          key={icon.name}
          style={[
            styles.floating,
            icon.place,
            { top: icon.top, transform: [{ translateY: motion.icons[i] }] },
          ]}
        >
          <MaterialIcons name={icon.name} size={icon.size} color={accentColor} />
        </Animated.View>
      ))}
    </Animated.View>
  );
});

/** The layer of four faint icons behind the content, moving with the clock. */
export function _backgroundFloating(clock: AnimationClock) {
  return <FloatingLayer clock={clock} />;
}

const styles = StyleSheet.create({
  orbit: { position: 'absolute', left: 0, top: 0, width: 56, height: 56, overflow: 'visible' },
  orbitArm: { position: 'absolute', left: 26, top: 26, overflow: 'visible' },
  floating: { position: 'absolute' },
});
