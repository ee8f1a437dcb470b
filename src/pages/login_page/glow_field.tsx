// The log-in form's boxes: each glows while the user types, its frame's shadow following the glow clock.
import React, { useMemo } from 'react';
import { Animated, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import type { AnimationClock } from '../../ui/clock';
import { FormField } from '../../ui/form_field';

// The glow clock lives between 0.4 and 1.0 and covers that span in 600 ms. The shared clocks run
// 0 → 1, so a clock of 600 / 0.6 ms started at 0.4 gives exactly that run.
export const GLOW_LOWER = 0.4;
export const GLOW_RUN_MS = 600;

// The frames' shadow colour runs from white at 24 % (at 0) to the accent colour (at 1).
const GLOW_FROM = [255, 255, 255, 0.24] as const;
const GLOW_TO = [91, 192, 190, 1] as const;

const rgba = ([r, g, b, a]: readonly number[], fn = 'rgba') => `${fn}(${r}, ${g}, ${b}, ${a})`;

/**
 * The frames' shadow (spread 1, blur 14) in the glow colour of the clock's value, each channel blended
 * linearly. On the phone Animated blends the colour inside the shadow list. The web's Animated cannot
 * reach into a list, so there the whole shadow is one interpolated text; its colour is spelt in
 * capitals, which CSS reads alike, because Animated would take any text holding a lower-case "rgba("
 * for a lone colour.
 */
function useGlowShadow(clock: AnimationClock) {
  return useMemo(() => {
    if (Platform.OS === 'web') {
      const shadow = (c: readonly number[]) => `0px 0px 14px 1px ${rgba(c, 'RGBA')}`;
      return clock.value.interpolate({
        inputRange: [0, 1],
        outputRange: [shadow(GLOW_FROM), shadow(GLOW_TO)],
      });
    }
    const color = clock.value.interpolate({
      inputRange: [0, 1],
      outputRange: [rgba(GLOW_FROM), rgba(GLOW_TO)],
    });
    return [{ offsetX: 0, offsetY: 0, blurRadius: 14, spreadDistance: 1, color }];
  }, [clock]);
}

/**
 * The frame's shadow in the glow colour. Animated writes it into this layer alone while the glow
 * runs, not into the text field in front of it, and no frame re-renders the screen.
 */
function GlowShadow({ clock, testID }: { clock: AnimationClock; testID: string }) {
  const boxShadow = useGlowShadow(clock);
  return (
    <Animated.View
      testID={testID}
      pointerEvents="none"
      style={[styles.glow, { boxShadow } as unknown as ViewStyle]}
    />
  );
}

interface GlowFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onCursorChange: () => void;
  glow: AnimationClock;
  secure?: boolean;
  testID: string;
}

export function GlowField({
  label,
  value,
  onChangeText,
  onCursorChange,
  glow,
  secure = false,
  testID,
}: GlowFieldProps) {
  return (
    <View style={styles.frame}>
      <GlowShadow clock={glow} testID={`${testID}-glow`} />
      <FormField
        testID={testID}
        label={label}
        value={value}
        onChangeText={onChangeText}
        onSelectionChange={onCursorChange}
        secure={secure}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 14 },
  // the outlined box draws its border 6 px below its top, to leave room for the floating label
  glow: { position: 'absolute', top: 6, left: 0, right: 0, bottom: 0, borderRadius: 14 },
});
