// The app's buttons: filled, outlined, text and icon, each at least 48 × 48, named for what it does and
// read as a button. A busy button shows a spinner in place of its label, takes no press and keeps its
// name, so a screen reader still says what is under way.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { MIN_TOUCH, notePress } from './a11y';
import { accentColor, black, scheme, transparent, white, white12, withOpacity } from './palette';
import { T } from './text';

export type Glyph = keyof typeof MaterialIcons.glyphMap;
export type ButtonKind = 'filled' | 'outlined' | 'text';

export interface ButtonProps {
  /** The visible label, and the name read out unless `accessibilityLabel` says otherwise. */
  label: string;
  onPress: () => void;
  kind?: ButtonKind;
  /** The fill of a filled button (the accent by default). */
  background?: string;
  /** The label's colour: black on a filled button, white on the others, by default. */
  color?: string;
  /** The outline of an outlined button (white at 12 % by default). */
  borderColor?: string;
  busy?: boolean;
  disabled?: boolean;
  selected?: boolean;
  /** For a button that opens and closes something below it. */
  expanded?: boolean;
  accessibilityLabel?: string;
  /** What pressing it does, when the label alone does not say. */
  hint?: string;
  /** Named by the texts it shows (its children), as a card is, rather than by its label. */
  namedByContent?: boolean;
  /** A glyph before the label. */
  icon?: Glyph;
  iconSize?: number;
  testID?: string;
  spinnerTestID?: string;
  spinnerSize?: number;
  /** The box: size, corners, padding, margins. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Content drawn in place of the label (the label still names the button). */
  children?: React.ReactNode;
}

export function Button({
  label,
  onPress,
  kind = 'filled',
  background = accentColor,
  color,
  borderColor = white12,
  busy: busyProp,
  disabled: disabledProp,
  selected,
  expanded,
  accessibilityLabel,
  namedByContent = false,
  hint,
  icon,
  iconSize = 20,
  testID,
  spinnerTestID,
  spinnerSize = 24,
  style,
  labelStyle,
  children,
}: ButtonProps) {
  const ink = color ?? (kind === 'filled' ? black : white);
  const busy = busyProp ?? false;
  const inactive = busy || (disabledProp ?? false);
  const state = {
    // said only by the buttons that can be busy or disabled, as the toolkit's own buttons do
    ...(busyProp === undefined && disabledProp === undefined ? null : { disabled: inactive, busy }),
    ...(selected === undefined ? null : { selected }),
    ...(expanded === undefined ? null : { expanded }),
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (namedByContent ? undefined : label)}
      accessibilityHint={hint}
      accessibilityState={Object.keys(state).length > 0 ? state : undefined}
      disabled={inactive ? true : undefined}
      onPress={(e: GestureResponderEvent) => {
        notePress(e);
        onPress();
      }}
      style={[
        styles.box,
        kind === 'filled' && { backgroundColor: background },
        kind === 'outlined' && { borderWidth: 1, borderColor },
        kind === 'text' && { backgroundColor: transparent },
        icon !== undefined && styles.withIcon,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={spinnerTestID} color={ink} size={spinnerSize} />
      ) : (
        (children ?? (
          <>
            {icon ? <MaterialIcons name={icon} size={iconSize} color={ink} /> : null}
            <T style={[styles.label, { color: ink }, labelStyle]}>{label}</T>
          </>
        ))
      )}
    </Pressable>
  );
}

export interface IconButtonProps {
  icon: Glyph;
  /** What the button does: its only name, since the glyph says nothing to a screen reader. */
  label: string;
  onPress: () => void;
  testID?: string;
  color?: string;
  size?: number;
  disabled?: boolean;
  /** For a button that opens and closes something. */
  expanded?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** One glyph in a 48 × 48 touch area (the glyph itself is kept from screen readers). */
export function IconButton({
  icon,
  label,
  onPress,
  testID,
  color = white,
  size = 24,
  disabled = false,
  expanded,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={
        disabled || expanded !== undefined
          ? { ...(disabled ? { disabled } : null), ...(expanded === undefined ? null : { expanded }) }
          : undefined
      }
      disabled={disabled}
      testID={testID}
      onPress={(e: GestureResponderEvent) => {
        notePress(e);
        onPress();
      }}
      style={[styles.icon48, style]}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

export interface PillButtonProps {
  label: string;
  /** What a screen reader says (it starts with the label, so a voice command by the label finds it). */
  name?: string;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
  /** The pill's fill and label (the scheme's primary, black on it, by default). */
  background?: string;
  color?: string;
  /** How high the pill is drawn: 40, the toolkit's compact pill, by default. */
  height?: number;
  /** Its corners: half its height, a full pill, by default. */
  radius?: number;
  /** A spinner in place of the label, no press taken; the name stays. */
  busy?: boolean;
  spinnerTestID?: string;
  spinnerColor?: string;
  /** Stretched across its row rather than as wide as its label. */
  wide?: boolean;
  /** More of the pill's look (a shadow, its inner margins). */
  pillStyle?: StyleProp<ViewStyle>;
}

/**
 * A compact contained button: a pill 40 high by default. Its touch area reaches 4 beyond the pill above
 * and below (and is at least 48 wide), so a finger finds a 48-high target while the drawing and the
 * layout stay those of the pill. While pressed it shows the toolkit's pressed layer.
 */
export function PillButton({
  label,
  name = label,
  onPress,
  disabled = false,
  testID,
  background = scheme.primary,
  color = scheme.onPrimary,
  height = 40,
  radius = height / 2,
  busy,
  spinnerTestID,
  spinnerColor,
  wide = false,
  pillStyle,
}: PillButtonProps) {
  const fill = disabled ? withOpacity(scheme.onSurface, 0.12) : background;
  const ink = disabled ? withOpacity(scheme.onSurface, 0.38) : color;
  const reach = Math.max(0, (MIN_TOUCH - height) / 2);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={busy === undefined ? { disabled } : { disabled: disabled || busy, busy }}
      disabled={disabled || busy === true}
      onPress={(e: GestureResponderEvent) => {
        notePress(e);
        onPress?.();
      }}
      testID={testID}
      style={[styles.touchArea, wide && styles.wide, { paddingVertical: reach, marginVertical: -reach }]}
    >
      {({ pressed }) => (
        <View
          style={[styles.pill, { minHeight: height, borderRadius: radius, backgroundColor: fill }, pillStyle]}
        >
          {busy ? (
            <ActivityIndicator
              testID={spinnerTestID}
              size={20}
              color={spinnerColor ?? ink}
              accessibilityLabel="A carregar"
            />
          ) : (
            <T style={[styles.pillLabel, { color: ink }]} numberOfLines={1} selectable={false}>
              {label}
            </T>
          )}
          {pressed && !disabled && !busy ? (
            <View style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(color, 0.12) }]} />
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  withIcon: { gap: 8 },
  label: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  touchArea: { minWidth: MIN_TOUCH, justifyContent: 'center' },
  wide: { alignSelf: 'stretch' },
  pill: { overflow: 'hidden', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pillLabel: {
    fontSize: 14,
    fontWeight: '500',
    lineHeight: 20,
    letterSpacing: 0.1,
    marginVertical: 10,
    marginHorizontal: 8,
    textAlign: 'center',
  },
  icon48: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
