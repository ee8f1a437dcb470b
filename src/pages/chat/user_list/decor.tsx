// The directory's moving decoration: three dots orbiting each avatar and four faint icons floating
// behind the content. Both follow the screen's one 12-second clock without re-rendering a row or the
// screen: on the phone through interpolated styles the platform animates itself; on the web, where
// react-native-web's Animated re-renders every animated component on each frame, by writing the
// transforms straight to the elements from the clock's listener. Screen readers skip them.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { Animated, Platform, StyleSheet, View, type ViewInstance, type ViewProps } from 'react-native';

import { useClockFrames, type AnimationClock } from '../../../ui/clock';
import { accentColor, withOpacity } from '../../../utils/kolva_theme';

const TWO_PI = 2 * Math.PI;
// The dots' centres run on a circle of radius 26 about (30, 30) of the avatar's 52-wide box.
const ORBIT_CENTRE = 30;
const ORBIT_RADIUS = 26;

/** What assistive technologies are told to pass over. */
export const hiddenFromReaders = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** One orbiting dot: its size, its colour's alpha, its own opacity, its angle on the turn. */
export const orbitDots = [0, 1, 2].map((i) => ({
  size: 6 + 2 * i,
  alpha: Math.round((0.9 - 0.15 * i) * 255) / 255,
  opacity: 0.9 - 0.2 * i,
  offset: (i * TWO_PI) / 3,
}));

/** Each dot where its angle puts it about the turning point, in its colour with its opacity folded in. */
const dotStyles = orbitDots.map((d) => ({
  position: 'absolute' as const,
  left: ORBIT_RADIUS * Math.cos(d.offset) - d.size / 2,
  top: ORBIT_RADIUS * Math.sin(d.offset) - d.size / 2,
  width: d.size,
  height: d.size,
  borderRadius: d.size / 2,
  backgroundColor: withOpacity(accentColor, d.alpha * d.opacity),
}));

/** How a view moves with the clock's t in [0, 1): a full turn from an angle, or a shift down by f(2π·t). */
type Motion = { turnFrom: number } | { shift: (b: number) => number };

// A sine or cosine of b = 2π·t, as an interpolation of the clock: linear between 240 points of the
// turn, which stays within a hundredth of a pixel of the curve for these amplitudes.
const STEPS = 240;
const inputRange = Array.from({ length: STEPS + 1 }, (_, k) => k / STEPS);

function animatedTransform(clock: AnimationClock, motion: Motion) {
  if ('turnFrom' in motion) {
    const start = motion.turnFrom;
    return [
      {
        rotate: clock.value.interpolate({
          inputRange: [0, 1],
          outputRange: [`${start}rad`, `${start + TWO_PI}rad`],
        }),
      },
    ];
  }
  const f = motion.shift;
  return [
    {
      translateY: clock.value.interpolate({ inputRange, outputRange: inputRange.map((t) => f(TWO_PI * t)) }),
    },
  ];
}

function cssTransform(motion: Motion, t: number): string {
  if ('turnFrom' in motion) return `rotate(${motion.turnFrom + TWO_PI * t}rad)`;
  return `translateY(${motion.shift(TWO_PI * t)}px)`;
}

interface MovingProps extends ViewProps {
  clock: AnimationClock;
  motion: Motion;
}

function NativeMoving({ clock, motion, style, ...view }: MovingProps) {
  const transform = useMemo(() => animatedTransform(clock, motion), [clock, motion]);
  return <Animated.View {...view} style={[style, { transform }]} />;
}

// Only the elements in view are moved, and those out of view are left out of the drawing: the list keeps
// a few screens of rows mounted around the visible ones, and every moving element the page holds costs
// each frame's compositing (measured at 4× CPU: the dots of the rows out of view took more of a frame
// than those in view). Whether a moving element is in view is told by its parent, which stays laid out
// while the element itself is taken out; a margin lets a row's dots be back before its edge shows.
let watcher: IntersectionObserver | null = null;
const inView = new Map<Element, Set<(visible: boolean) => void>>();

function watch(node: Element, onChange: (visible: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true);
    return () => undefined;
  }
  watcher ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) inView.get(e.target)?.forEach((f) => f(e.isIntersecting));
    },
    { rootMargin: '64px' },
  );
  let listeners = inView.get(node);
  if (!listeners) {
    inView.set(node, (listeners = new Set()));
    watcher.observe(node);
  }
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
    if (listeners.size > 0) return;
    inView.delete(node);
    watcher?.unobserve(node);
  };
}

function WebMoving({ clock, motion, ...view }: MovingProps) {
  const ref = useRef<ViewInstance>(null);
  const seen = useRef({ visible: false, t: clock.current() });
  const write = useCallback(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node?.style && seen.current.visible) node.style.transform = cssTransform(motion, seen.current.t);
  }, [motion]);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node?.style) return;
    node.style.transform = cssTransform(motion, seen.current.t);
    // out of the drawing until its place is known to be in view
    node.style.display = 'none';
    return watch(node.parentElement ?? node, (now) => {
      if (now === seen.current.visible) return;
      seen.current.visible = now;
      node.style.display = now ? '' : 'none';
      write();
    });
  }, [motion, write]);
  const frame = useCallback(
    (t: number) => {
      seen.current.t = t;
      write();
    },
    [write],
  );
  useClockFrames(clock, frame);
  return <View ref={ref} {...view} />;
}

/** A view the clock moves, with no React render per frame. */
const Moving = Platform.OS === 'web' ? WebMoving : NativeMoving;

const OrbitingAroundAvatar = React.memo(function OrbitingAroundAvatar({
  id,
  phase,
  clock,
}: {
  id: number;
  phase: number;
  clock: AnimationClock;
}) {
  // The three dots keep their places on the turn, a third of it apart, so one view turned by the clock
  // carries them all: a point at the orbit's centre, each dot's centre 26 from it at the dot's own angle.
  // One moving element per avatar, and the dots themselves neither turned nor faded (their opacity is in
  // their colour): the fewer layers a frame has to put together, the cheaper it is.
  const motion = useMemo(() => ({ turnFrom: phase }), [phase]);
  return (
    <View pointerEvents="none" style={styles.orbit} testID={`orbit-${id}`} {...hiddenFromReaders}>
      <Moving clock={clock} motion={motion} style={styles.orbitHub} testID={`orbit-${id}-hub`}>
        {orbitDots.map((d, i) => (
          <View key={i} testID={`orbit-${id}-dot-${i}`} style={dotStyles[i]} />
        ))}
      </Moving>
    </View>
  );
});

/** The three dots around the avatar of user `id`, starting from his phase (0 when he has none). */
export function _orbitingAroundAvatar(id: number, phase: number | undefined, clock: AnimationClock) {
  return <OrbitingAroundAvatar id={id} phase={phase ?? 0} clock={clock} />;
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

const layerMotion: Motion = { shift: (b) => 20 * Math.sin(b) };
const iconMotions: Motion[] = floatingIcons.map((icon) => ({ shift: icon.move }));

const FloatingLayer = React.memo(function FloatingLayer({ clock }: { clock: AnimationClock }) {
  return (
    <Moving
      clock={clock}
      motion={layerMotion}
      pointerEvents="none"
      testID="floating-layer"
      {...hiddenFromReaders}
      style={[StyleSheet.absoluteFill, { opacity: 0.08 }]}
    >
      {floatingIcons.map((icon, i) => (
        <Moving
          key={icon.name}
          clock={clock}
          motion={iconMotions[i]}
          style={[styles.floating, icon.place, { top: icon.top }]}
        >
          <MaterialIcons name={icon.name} size={icon.size} color={accentColor} />
        </Moving>
      ))}
    </Moving>
  );
});

/** The layer of four faint icons behind the content, moving with the clock. */
export function _backgroundFloating(clock: AnimationClock) {
  return <FloatingLayer clock={clock} />;
}

const styles = StyleSheet.create({
  orbit: { position: 'absolute', left: 0, top: 0, width: 56, height: 56, overflow: 'visible' },
  // a point-sized box at the orbit's centre: what turns about it carries the dots around
  orbitHub: {
    position: 'absolute',
    left: ORBIT_CENTRE,
    top: ORBIT_CENTRE,
    width: 0,
    height: 0,
    overflow: 'visible',
  },
  orbitArm: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'visible' },
  floating: { position: 'absolute' },
});
